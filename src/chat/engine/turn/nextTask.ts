/**
 * Resolves in a later task of the event loop, after what the current one still does (its
 * redraws among it). A message to a channel of its own is such a task at once, where a timer of
 * 0 ms is held back at least 4 ms once timers nest in a browser, and runs only when a clock
 * lets it; React Native has no channel, and its `setImmediate` is that task there.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
      return;
    }
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}
