import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * Runs `task` just after the next frame has been painted; the returned function cancels it.
 * A frame callback runs just before that frame is painted; the timeout runs after it.
 */
function afterNextPaint(task: () => void): () => void {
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
 * Runs `task` once the frame being drawn is on screen: on the web just after its paint (work
 * started inside a tap holds that frame back); on phones at once, as their frames are drawn
 * beside the JavaScript. The returned function cancels a task not run yet.
 */
export function oncePainted(task: () => void): () => void {
  if (Platform.OS === 'web') return afterNextPaint(task);
  task();
  return () => undefined;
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
