import type { StreamingFetch } from './types';

export type { StreamingFetch } from './types';
/** Node's fetch streams bodies already. */
export const streamingFetch: StreamingFetch = (input, init) => fetch(input, init);
