/** Runs a player call whose failure changes nothing the user needs to know (rate, pause, lock screen). */
export function quietly(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The platform player refused; playback goes on as it can.
  }
}
