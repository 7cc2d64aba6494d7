interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Gives the page its turn: resolves in a later task, after what is waiting already (a frame to
 * draw, input) has run. A message to oneself rather than a timer: nested timers are held back
 * to 4 ms each.
 */
export function yieldToUi(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
