// React Native's own fetch hands over a body only once it has arrived whole, which an event
// stream never does; Expo's fetch streams it.
import { fetch as expoFetch } from 'expo/fetch';
import type { StreamingFetch } from './types';

export type { StreamingFetch } from './types';
export const streamingFetch: StreamingFetch = (input, init) =>
  expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
