/**
 * Holding the page's SQLite worker, for the browser tests: the worker sits in a synchronous
 * request to a fixture server until the test lets it go, so it takes every message the page
 * posts meanwhile and answers none, as a worker on a loaded machine that is slow to answer.
 * A test that leaves the page while the worker is held knows which writes were unanswered.
 */
import type { Page } from 'playwright-core';
import type { RecordedRequest, Reply } from '../../test/fixtures/providers/fixtureServer';

const STALL_PATH = '/hold-the-database-worker';

export interface WorkerStall {
  /** The fixture server's reply to the worker's request; null for any other request. */
  reply(request: RecordedRequest): Reply | null;
  /** Holds the worker of `page`; resolves once it is held. */
  hold(page: Page, serverUrl: string): Promise<void>;
  /** Lets the worker go (nothing when it went with its page). */
  release(): void;
}

export function workerStall(): WorkerStall {
  let release = () => {};
  let released: Promise<void> = Promise.resolve();
  let arrived = () => {};
  return {
    reply(request) {
      if (!request.path.startsWith(STALL_PATH)) return null;
      arrived();
      return { kind: 'stream', frames: ['released'], holds: [{ before: 0, until: released }] };
    },
    async hold(page, serverUrl) {
      released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const reached = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      const worker = page.workers().find((candidate) => candidate.url().includes('sqlite-worker'));
      if (!worker) throw new Error('The page runs no SQLite worker');
      // Not awaited: the call returns only once the worker is let go, or fails with its page.
      void worker
        .evaluate((url) => {
          const request = new XMLHttpRequest();
          request.open('GET', url, false);
          request.send();
        }, `${serverUrl}${STALL_PATH}`)
        .catch(() => undefined);
      await reached;
    },
    release: () => release(),
  };
}
