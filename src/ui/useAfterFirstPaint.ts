import { startTransition, useEffect, useState } from 'react';

/**
 * Runs `task` just after the next frame has been painted; the returned function cancels it.
 * A frame callback runs just before that frame is painted; the timeout runs after it.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False on the first render, true from just after the next frame has been painted. Lets a
 * screen draw what is on screen first and build the rest in a task of its own, so the first
 * frame is not held back by work the customer cannot see yet.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  // As a transition, the rest is built in slices that give way to the customer's taps.
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}
