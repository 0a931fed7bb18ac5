import { logger } from '../../log/logger';
import { runWhenIdle } from '../idle/runWhenIdle';
import type { CodeCachePort } from './types';

/**
 * The web export's service worker (written by scripts/finish-web.mjs) keeps the build's scripts
 * in the browser's cache storage, where the browser compiles them once, off the page: every later
 * start reads them compiled instead of compiling the bundle again on the main thread.
 */
const SERVICE_WORKER_URL = '/service-worker.js';
/** The worker's install fetches and compiles the whole build: not while the page is busy. */
const IDLE_WAIT_MS = 5_000;

/**
 * Registers the service worker once the page is idle; a registered one is checked for a newer
 * build by the browser. The development server has no such worker, and a browser without
 * service workers (or one that refuses them) starts as before.
 */
function keepCodeForNextStart(): void {
  if (process.env.NODE_ENV !== 'production') return;
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () => {
    container.register(SERVICE_WORKER_URL).catch((error: unknown) => {
      logger.warn('Code cache: the service worker could not be registered:', error);
    });
  };
  runWhenIdle(register, IDLE_WAIT_MS);
}

export const codeCache = { keepCodeForNextStart } satisfies CodeCachePort;
