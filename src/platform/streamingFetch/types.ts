/** A fetch whose answers stream their bodies (event streams read as they arrive). */
export type StreamingFetch = (input: string, init?: RequestInit) => Promise<Response>;
