// Pages on 127.0.0.1 under a public-looking name: fake DNS records for the address checks and
// the fetch, a fresh record before each test.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { clearFakeHostRecords, setFakeHostRecord } from '../../../platform/hostResolver/index.node';
import {
  fakeDnsFetch,
  PAGE_HOST,
  startPageServer,
  type PageServer,
} from '../../../../test/fixtures/pages/pageServer';
import { readWebpage, ReadWebpageError, type ReadWebpageOptions } from '../readWebpage';

export interface PageReads {
  server: () => PageServer;
  /** The fetch options of the current test (its fake DNS). */
  options: () => ReadWebpageOptions;
  read: (path: string, more?: ReadWebpageOptions) => ReturnType<typeof readWebpage>;
  failure: (promise: Promise<unknown>) => Promise<ReadWebpageError>;
}

/** Registers the page server's hooks in the calling test file. */
export function pageReadsHooks(): PageReads {
  let server: PageServer;
  let options: ReadWebpageOptions;
  beforeAll(async () => {
    server = await startPageServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    setFakeHostRecord(PAGE_HOST, ['93.184.215.14']);
    options = { fetchImpl: fakeDnsFetch(server) };
    server.requested.length = 0;
  });
  afterEach(() => clearFakeHostRecords());
  return {
    server: () => server,
    options: () => options,
    read: (path, more = {}) =>
      readWebpage(server.url(path), new AbortController().signal, { ...options, ...more }),
    async failure(promise) {
      const error = await promise.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ReadWebpageError);
      return error as ReadWebpageError;
    },
  };
}
