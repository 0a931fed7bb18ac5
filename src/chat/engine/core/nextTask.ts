/**
 * Resolves in a later task of the event loop, after what the current one still does (its
 * redraws among it). A message to a channel of its own is such a task at once, where a timer of
 * 0 ms is held back at least 4 ms once timers nest in a browser, and runs only when a clock
 * lets it; React Native has no channel, and its `setImmediate` is that task there.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = keptChannel();
    if (channel) {
      waiting.push(resolve);
      // Node keeps the process alive for a port only while someone waits on it.
      if (waiting.length === 1) channel.port1.ref?.();
      channel.port2.postMessage(null);
      return;
    }
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
}

/** Node's ports can be told not to hold the process open; a browser's have no such thing. */
type KeptPort = MessagePort & { ref?: () => void; unref?: () => void };

// One channel serves every call: making one costs about a fifth of a millisecond in Node, once
// per turn's end. Every message is one task that wakes the longest waiting call, and messages
// arrive in the order they were posted, so the calls resolve in theirs.
let channel: { port1: KeptPort; port2: MessagePort } | null | undefined;
const waiting: (() => void)[] = [];

function keptChannel(): { port1: KeptPort; port2: MessagePort } | null {
  if (channel !== undefined) return channel;
  if (typeof MessageChannel !== 'function') return (channel = null);
  const made = new MessageChannel();
  const port1 = made.port1 as KeptPort;
  port1.onmessage = () => {
    const resolve = waiting.shift();
    if (waiting.length === 0) port1.unref?.();
    resolve?.();
  };
  port1.unref?.();
  channel = { port1, port2: made.port2 };
  return channel;
}
