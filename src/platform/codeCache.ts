/**
 * The phone's code is compiled ahead of time into its bundle, and tests keep nothing: only the web
 * build keeps its code between starts (codeCache.web.ts).
 */
export function keepCodeForNextStart(): void {}
