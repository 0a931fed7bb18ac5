import type { StreamingFetch } from './types';

export type { StreamingFetch } from './types';
/** The browser's fetch streams bodies already. */
export const streamingFetch: StreamingFetch = (input, init) => fetch(input, init);
