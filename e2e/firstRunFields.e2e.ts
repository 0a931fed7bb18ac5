/*
 * Exercises the guide's typed fields in a phone-sized window: the local server address and the
 * first message. One model server runs for the whole suite, while each test gets a new session and
 * an emptied request log, so what the log holds belongs to the current test. Both tests prove that
 * nothing is sent too early, the first by watching the browser's requests and the second by
 * reading the server's log, and then go on to the accepted case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { passFirstRunSteps, startLocalModelServer, waitForFirstRun } from './helpers/firstRun';

const ADDRESS_REFUSAL = 'Enter an address such as http://localhost:11434/v1';
const MAKER_HOST = 'api.vorlix.app';
const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

describe('the first-run guide fields', () => {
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
    session = await openSession({ viewport: { width: 390, height: 844 } });
    server.requests.length = 0;
  });
  afterEach(async () => {
    await session.close();
  });

  it('refuses a server address that is no address, as it refuses ftp, and asks nothing', async () => {
    const { page, context } = session;
    // The listener is attached before the first navigation, so requests made during start-up are
    // seen too. Only the path and host decide: /v1/models on a typed address would be recorded,
    // with or without a query string.
    const asked: string[] = [];
    // Every model list asked for but the maker's own catalogue, which the start-up reads.
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/models') && url.host !== MAKER_HOST) asked.push(request.url());
    });
    await page.goto(`${base}/`);
    await waitForFirstRun(page);
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('first-run-name').waitFor();
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('first-run-model-local').click();

    const field = page.getByTestId('first-run-server-address');
    const refusal = page.getByText(ADDRESS_REFUSAL);
    // Each entry fails differently: a scheme other than http, plain words, a scheme with no host,
    // and a host and port followed by stray text.
    for (const typed of [
      'ftp://127.0.0.1/v1',
      'not a url at all',
      'http://',
      'localhost:11434 x',
    ]) {
      await field.fill(typed);
      await page.getByTestId('first-run-server-connect').click();
      await refusal.waitFor();
      // A field that changes drops the refusal, so the next one is its own.
      await field.fill('');
      await refusal.waitFor({ state: 'detached' });
    }
    // Has to come before the real address is tried, because connecting there asks for a model
    // list, which this check would count.
    expect(asked).toEqual([]);

    // A real address next to the refusals still connects.
    await field.fill(`${server.url}/v1`);
    await page.getByTestId('first-run-server-connect').click();
    await page.getByTestId('first-run-server-connected').waitFor({ timeout: 20_000 });
    expect(session.errors).toEqual([]);
  });

  it('sends the first message on Enter, keeps Shift+Enter and a composing Enter in the box', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { localServer: `${server.url}/v1` });
    const box = page.getByTestId('first-run-message');
    await box.click();
    await box.pressSequentially('First line');
    await page.keyboard.press('Shift+Enter');
    await box.pressSequentially('second line');
    expect(await box.inputValue()).toBe('First line\nsecond line');

    // An input method's Enter commits its candidate: the browser reports it composing (229).
    for (const composing of [
      { isComposing: true, keyCode: 13 },
      { isComposing: false, keyCode: 229 },
    ]) {
      // The two signs of composing are tried one at a time, so a key handler that looks at just
      // one of them fails here. Listeners run during dispatchEvent, so defaultPrevented is settled
      // when it is read. The event must be cancelable, or preventDefault would have no effect and
      // the result would be true whatever the page did.
      const kept = await box.evaluate((node, press) => {
        const event = new KeyboardEvent('keydown', {
          key: 'Enter',
          bubbles: true,
          cancelable: true,
          isComposing: press.isComposing,
        });
        // keyCode is a read-only getter inherited from the prototype, so the event gets a property
        // of its own that hides it.
        Object.defineProperty(event, 'keyCode', { get: () => press.keyCode });
        node.dispatchEvent(event);
        return !event.defaultPrevented;
      }, composing);
      expect(kept).toBe(true);
    }
    expect(page.url()).not.toContain('/chat/');
    // Only POSTs count, since connecting the local server during the setup steps has already left
    // a GET for the models in the log.
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([]);

    // Dispatching events by script does not move the focus, so this real key press still lands in
    // the message box and sends both lines.
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => pathOf(url.href).startsWith('/chat/'), { timeout: 20_000 });
    await page.getByTestId('first-run').waitFor({ state: 'detached' });
    // The pattern accepts any whitespace between the lines, so it does not depend on how the sent
    // message renders the line break.
    await page
      .getByTestId('message-user')
      .getByText(/First line\s+second line/)
      .first()
      .waitFor();
    expect(session.errors).toEqual([]);
  });
});
