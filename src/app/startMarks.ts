/**
 * The start's moments as user-timing marks, which `bench/web/startTrace.mjs` reads to split the
 * time to the chats list's data (modules evaluated, the shell's first render, the start-up task's
 * end). A mark costs microseconds; a runtime without user timing gets none.
 */
export type StartMark = 'database-open' | 'modules-evaluated' | 'first-render' | 'startup-done';

export function markStart(name: StartMark): void {
  globalThis.performance?.mark?.(`vorlix:${name}`);
}
