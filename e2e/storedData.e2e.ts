/*
 * Drives the web app in a browser and checks what becomes of stored chats, settings and secrets
 * across navigations, a refused storage read, a damaged database, a second tab and a refusing
 * IndexedDB. One local model server is shared by the suite, while each test opens and closes a
 * session of its own. Tests that need a chat make it through the first-run guide, then disturb the
 * storage and look at the page by test id. The secret tests go through the harness page instead,
 * calling the ports on `window` directly and waiting for its status to read "ready" first.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { passFirstRun, skipFirstRun, startLocalModelServer } from './helpers/firstRun';
import type { HarnessPorts } from './harness/main';

declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

/**
 * The localStorage entry that `storedChatModel` parses to see what was really saved, whatever a
 * tab shows on screen.
 */
const CACHE_KEY = 'CACHE_CHAT_MOBILE_V1';
/**
 * The one entry whose read is made to throw in the refused-read test; other keys keep working
 * there.
 */
const UNFINISHED_KEY = 'vorlix-sqlite-unfinished';
/** The log line of writes that could not be read back (src/platform/sqlite/index.web.ts). */
const LEFT_WRITES_LOG = "the previous page's last writes could not be read";

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

describe('stored data under real browser conditions', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  /** A returning user with one stored chat (made through the first-run guide); its id. */
  async function storeOneChat(): Promise<string> {
    // The guide is given `server.url`, so this relies on `beforeAll` having started the model
    // server and `beforeEach` having opened the session.
    const { page } = session;
    await page.goto(`${base}/`);
    return passFirstRun(page, { localServer: server.url, firstMessage: 'Hello there' });
  }

  it('keeps the stored chat across many full navigations between addresses in one tab', async () => {
    const { page } = session;
    const id = await storeOneChat();
    const row = page.getByTestId(`chat-row-${id}`);
    const addresses = ['/chats', '/settings', `/chat/${id}`];
    // With three addresses, rounds 0, 1 and 2 visit the list, the settings and the chat, and round
    // 3 starts over, so each is visited five times. Each visit is followed by a load of the list,
    // which makes 30 full navigations.
    for (let round = 0; round < 15; round += 1) {
      await page.goto(`${base}${addresses[round % addresses.length]}`);
      await page.goto(`${base}/chats`);
      // `count()` does not wait, so the row has to be there first; on a page still loading, the
      // two zero counts below would pass without proving anything.
      await row.waitFor({ timeout: 30_000 });
      expect(await page.getByText('No chats yet').count()).toBe(0);
      expect(await page.getByTestId('storage-notice').count()).toBe(0);
    }
    expect(unexpected(session.errors)).toEqual([]);
  }, 400_000);

  it('opens the stored data when the browser will not read the writes the last page left, and says so', async () => {
    const { page } = session;
    const id = await storeOneChat();
    // A storage that refuses to give back that one entry, at every start from now on.
    await page.addInitScript((key) => {
      // The real method is kept so that other names still read normally; `call(this, ...)` passes
      // on the storage object it was invoked on.
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (name: string) {
        if (name === key) throw new DOMException('The operation is insecure.', 'SecurityError');
        return getItem.call(this, name);
      };
    }, UNFINISHED_KEY);
    await page.goto(`${base}/chats`);
    await page.getByTestId(`chat-row-${id}`).waitFor({ timeout: 30_000 });
    await page.getByTestId('storage-notice-left-writes').waitFor();
    expect(await page.getByTestId('storage-notice-in-memory').count()).toBe(0);
    // The log line about the unreadable writes is expected here, so it is filtered out as well;
    // another error would still fail the test.
    expect(unexpected(session.errors).filter((line) => !line.includes(LEFT_WRITES_LOG))).toEqual(
      [],
    );
  }, 120_000);

  it('keeps a file found damaged after the open aside, says so, and starts empty after a reload', async () => {
    const { page } = session;
    await storeOneChat();
    // Off the app (its page left, its worker gone), a worker of the test's own damages the file
    // where only the full check looks: a spare table made to share a page with the chats.
    await page.goto(`${base}/sqlite-start.js`);
    await page.evaluate(async () => {
      const worker = new Worker('/sqlite-worker.js', { type: 'module' });
      let next = 0;
      // Requests and answers are paired by id: each call adds its own listener, which ignores
      // messages carrying another id and settles its promise on the matching one.
      const call = (type: string, payload: Record<string, unknown> = {}) =>
        new Promise<unknown>((resolve, reject) => {
          next += 1;
          // A copy, because `next` moves on with later calls while this listener stays attached
          // and must keep comparing with its own number.
          const id = next;
          worker.addEventListener('message', (event) => {
            if (event.data.id !== id) return;
            if (event.data.ok) resolve(event.data.result);
            else reject(new Error(event.data.error?.message));
          });
          worker.postMessage({ id, type, ...payload });
        });
      await call('start', { usePool: true });
      const { connectionId } = (await call('open', { name: 'chat.db' })) as {
        connectionId: number;
      };
      // `writable_schema` is what lets SQLite accept the update of `sqlite_master`. Afterwards
      // `spare` and `chat_threads` name the same root page, so two tables claim one b-tree.
      await call('exec', {
        connectionId,
        sql: `CREATE TABLE spare (x); INSERT INTO spare VALUES (1);
          PRAGMA writable_schema = ON;
          UPDATE sqlite_master SET rootpage =
            (SELECT rootpage FROM sqlite_master WHERE name = 'chat_threads') WHERE name = 'spare';`,
      });
      // The connection is closed before the worker is told to release the files, so the change is
      // finished by the time the app opens them.
      await call('close', { connectionId });
      // It lets go of the files and ends without an answer; the app's worker waits for them.
      worker.postMessage({ id: next + 1, type: 'release' });
    });

    await page.goto(`${base}/chats`);
    const notice = page.getByTestId('storage-notice-damaged');
    await notice.waitFor({ timeout: 60_000 });
    // The part of the file name after "damaged-" varies, so the pattern takes anything up to the
    // closing quote.
    expect(await notice.innerText()).toMatch(
      /kept the damaged data aside, untouched, as "chat\.db\.damaged-[^"]+"\. Nothing you do now is saved: restart Vorlix/,
    );

    // The empty list after this reload shows that the damaged file was not opened again, and the
    // missing notice that the new start counts as a normal one.
    await page.reload();
    await page.getByText('No chats yet').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
  }, 180_000);

  /** Picks `rowId` as the default chat model on the default models screen of `page`. */
  async function pickChatModel(page: Page, search: string, rowId: string, shown: string) {
    const chatRow = page.getByTestId('default-model-chatModel');
    await chatRow.click();
    await page.getByTestId('model-picker-search').fill(search);
    await page.getByTestId(`model-picker-row-${rowId}`).click();
    // Waiting for the name in the row makes sure the choice has been taken before the caller reads
    // the storage, which it does once and without polling.
    await chatRow.getByText(shown).waitFor();
  }

  const storedChatModel = async (page: Page) => {
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), CACHE_KEY);
    // A setting that was never saved gives `undefined` through the optional steps, but a missing
    // cache entry parses to null and throws at `.default`.
    return JSON.parse(stored!).default.USER_SETTINGS?.data?.defaultModels?.chatModel;
  };

  // The first tab must be up and have saved its choice before the second opens, since the test
  // rests on the first being the one that may write.
  it("a second tab says it works read-only and never overwrites the first tab's settings", async () => {
    const first = session.page;
    await first.goto(`${base}/settings/default-models`);
    await skipFirstRun(first);
    await first.getByTestId('default-models-screen').waitFor({ timeout: 20_000 });
    await pickChatModel(first, 'gpt-5.4 mini', 'openai:gpt-5.4-mini', 'OpenAI GPT-5.4 Mini');
    expect(await storedChatModel(first)).toBe('openai:gpt-5.4-mini');

    // A page of the same browser context shares its localStorage, which makes it a second tab on
    // the same data and not a separate user.
    const second = await session.context.newPage();
    const secondErrors: string[] = [];
    second.on('pageerror', (error) => secondErrors.push(String(error)));
    await second.goto(`${base}/settings/default-models`);
    await second.getByTestId('default-models-screen').waitFor({ timeout: 30_000 });
    // A change made here works for this window only.
    await pickChatModel(second, 'gpt-5.4 nano', 'openai:gpt-5.4-nano', 'OpenAI GPT-5.4 Nano');
    // The second tab now shows the Nano model while the stored value is still the Mini one: its
    // choice took effect on screen without being written.
    expect(await storedChatModel(second)).toBe('openai:gpt-5.4-mini');

    // A reload makes the first tab read its setting back from the storage, so an overwrite by the
    // second tab would show here.
    await first.reload();
    await first
      .getByTestId('default-model-chatModel')
      .getByText('OpenAI GPT-5.4 Mini')
      .waitFor({ timeout: 30_000 });
    expect(await storedChatModel(first)).toBe('openai:gpt-5.4-mini');
    expect(await first.getByTestId('storage-notice').count()).toBe(0);
    await second.getByTestId('storage-notice-second-window').waitFor({ timeout: 20_000 });
    expect(unexpected(session.errors)).toEqual([]);
    expect(secondErrors).toEqual([]);
  }, 180_000);

  it('two tabs starting at once share one secure store key, with no unhandled failure', async () => {
    const pages = [session.page, await session.context.newPage()];
    const errors: string[] = [];
    // Listened for before the navigation, so that an error thrown while the pages start is caught
    // too.
    for (const page of pages) page.on('pageerror', (error) => errors.push(String(error)));
    await Promise.all(pages.map((page) => page.goto(`${base}/__harness/`)));
    await Promise.all(
      pages.map((page) =>
        page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready'),
      ),
    );
    // Both ask for a key in the same moment, on a profile that has none yet.
    await Promise.all(
      pages.map((page, index) =>
        page.evaluate(
          (n) => window.__ports.secureStore.setItem(`e2e.tab${n}`, `secret ${n}`),
          index,
        ),
      ),
    );
    // One tab holds the stored data; the other reads the secret the holder sealed, with its key.
    const holds = await Promise.all(
      pages.map((page) => page.evaluate(() => window.__ports.tabHold())),
    );
    // Either tab may win the race, so the roles are sorted before comparing; the index of the
    // winner is looked up in the unsorted list.
    expect([...holds].sort()).toEqual(['holder', 'secondWindow']);
    const holder = holds.indexOf('holder');
    // If tab 1 is the holder, both tabs read `e2e.tab1` and both must get "secret 1". Had the tabs
    // ended up with different keys, the other one could not unseal it.
    const seen = await Promise.all(
      pages.map((page) =>
        page.evaluate((n) => window.__ports.secureStore.getItem(`e2e.tab${n}`), holder),
      ),
    );
    expect(seen).toEqual([`secret ${holder}`, `secret ${holder}`]);
    // Let a late rejection surface before looking.
    await pages[0].evaluate(() => new Promise((done) => setTimeout(done, 500)));
    expect(errors).toEqual([]);
  }, 120_000);

  it('tells the user when this window cannot keep API keys, and keeps them for the session', async () => {
    const { page } = session;
    // What some private windows do: IndexedDB refuses every database at once.
    await page.addInitScript(() => {
      // Replaced on the prototype before the page's own scripts run, so opening a database throws
      // at once instead of failing through a request's error event.
      IDBFactory.prototype.open = function () {
        throw new DOMException(
          'IndexedDB is not available in private windows',
          'InvalidStateError',
        );
      };
    });
    await page.goto(`${base}/__harness/`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // The flag is read before the write and again after the read: it starts as true and has turned
    // false by the end, while the secret still comes back although no database could be opened.
    const result = await page.evaluate(async () => {
      const { secureStore, storageStatus } = window.__ports;
      const before = storageStatus.get().secretsKept;
      await secureStore.setItem('e2e.private', 'kept for now');
      return {
        before,
        read: await secureStore.getItem('e2e.private'),
        after: storageStatus.get().secretsKept,
      };
    });
    expect(result).toEqual({ before: true, read: 'kept for now', after: false });

    // The init script applies to this navigation too, so the app's own screen meets the same
    // refusal and has to show the notice.
    await page.goto(`${base}/models/anthropic`);
    await skipFirstRun(page);
    await page.getByTestId('api-key-card').waitFor({ timeout: 20_000 });
    await page.getByTestId('storage-notice-secrets').waitFor({ timeout: 20_000 });
  }, 120_000);
});
