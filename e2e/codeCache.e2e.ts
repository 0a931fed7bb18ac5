/*
 * Checks that a service worker keeps the build's start scripts in Cache Storage and serves them on
 * the next load. Each test makes a first visit, waits for the worker, notes the scripts named in
 * the page, then reloads and compares where the browser says each one came from. The first test
 * also plants another build's cache and expects it to be removed; the second deletes one script
 * from the cache and expects only that one to come from elsewhere.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';

/**
 * Cache names are this prefix plus a build's own part. The tests find caches by it, and the
 * planted old cache must carry it to be taken for an earlier build's.
 */
const CACHE_PREFIX = 'vorlix-code-';

/** The scripts index.html starts with, by path. */
async function startScripts(page: Page): Promise<string[]> {
  // Runs inside the page. Only the path is kept, so the result can serve both as a cache key and
  // for comparison with resource timing entries.
  return page.evaluate(() =>
    [...document.querySelectorAll('script[src]')]
      .map((script) => new URL((script as HTMLScriptElement).src).pathname)
      .filter((path) => path.startsWith('/_expo/static/')),
  );
}

/** Where each of `paths` came from in this page's load ("cache-storage" when from the worker's). */
async function deliveries(page: Page, paths: string[]): Promise<Record<string, string>> {
  // The function is sent to the page as text and cannot see variables out here, so the paths are
  // passed in as an argument. A path that was not loaded is simply missing from the result.
  return page.evaluate((wanted) => {
    const found: Record<string, string> = {};
    // "deliveryType" is newer than the DOM types in use here.
    const entries = performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
      deliveryType: string;
    })[];
    for (const entry of entries) {
      const path = new URL(entry.name).pathname;
      if (wanted.includes(path)) found[path] = entry.deliveryType;
    }
    return found;
  }, paths);
}

async function reloadToChats(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('chats-screen').waitFor();
}

describe("the build's code kept for the next start", () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession({ serviceWorkers: true });
  });
  afterEach(async () => {
    await session?.close();
  });

  it('stores the scripts once the first visit is up, starts from them, and drops older builds', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    // An older build's cache, as a device updated from one would have.
    await page.evaluate(async (name) => {
      // Opening a cache creates it when it does not exist, and the entry makes it look used.
      const cache = await caches.open(name);
      await cache.put('/_expo/static/js/web/old.js', new Response('old build'));
    }, `${CACHE_PREFIX}older`);
    await skipFirstRun(page);
    await page.evaluate(() => navigator.serviceWorker.ready);

    const scripts = await startScripts(page);
    expect(scripts.length).toBeGreaterThan(0);
    // Activation has removed the older build's cache and kept this one's.
    await expect
      .poll(() =>
        page.evaluate(
          async (prefix) => (await caches.keys()).filter((name) => name.startsWith(prefix)),
          CACHE_PREFIX,
        ),
      )
      .toEqual([expect.stringMatching(new RegExp(`^${CACHE_PREFIX}(?!older$)`))]);
    // caches.match searches every cache and gives undefined on a miss, so a missing script becomes
    // false here.
    const kept = await page.evaluate(async (paths) => {
      const results = await Promise.all(paths.map((path) => caches.match(path)));
      return results.map((response) => response?.ok === true);
    }, scripts);
    expect(kept.every(Boolean)).toBe(true);

    await reloadToChats(page);
    const from = await deliveries(page, scripts);
    // Comparing the keys first makes sure that each script has a timing entry.
    expect(Object.keys(from).sort()).toEqual([...scripts].sort());
    for (const path of scripts) expect(from[path], path).toBe('cache-storage');
    expect(session.errors).toEqual([]);
  });

  it('fetches a file the cache does not hold (a newer build) from the network', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const scripts = await startScripts(page);
    // The entry chunk is recognised by its name, index- followed by a hexadecimal part, as in
    // /index-3fa9.js. Finding none throws, so the test cannot go on with nothing removed.
    const entry = scripts.find((path) => /\/index-[0-9a-f]+\.js$/.test(path));
    if (!entry) throw new Error(`No entry chunk among ${scripts.join(', ')}`);
    await page.evaluate(async (path) => {
      // The path is deleted from every cache, because a copy left in any of them could still be
      // matched.
      for (const name of await caches.keys()) await (await caches.open(name)).delete(path);
    }, entry);

    await reloadToChats(page);
    const from = await deliveries(page, scripts);
    expect(from[entry]).not.toBe('cache-storage');
    for (const path of scripts.filter((other) => other !== entry)) {
      expect(from[path], path).toBe('cache-storage');
    }
    expect(session.errors).toEqual([]);
  });
});
