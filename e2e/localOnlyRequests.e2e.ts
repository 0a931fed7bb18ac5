/*
 * Drives the app in a real browser and checks which requests reach the maker's hosts under two
 * setups: one with a local model server only, and one with the gateway as the default model. Two
 * records are compared: the page's own outgoing requests, and those that arrive at a fixture
 * standing in for the maker's API host. Both fixture servers live for the whole suite, while each
 * test gets a fresh browser session and an emptied fixture record. Routing and recording have to
 * be in place before the first navigation, or the requests made at start-up would escape them.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { startMakerApiServer } from '../test/fixtures/maker/makerApi';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  sendFirstMessage,
  skipFirstRun,
  startLocalModelServer,
  waitForFirstRun,
} from './helpers/firstRun';

// The maker's hosts other than the fixture cannot be reached from this machine.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * One object serves all four periods of USAGE, so a figure changed here changes in every period at
 * once.
 */
const EMPTY_PERIOD = {
  chat: [],
  images: [],
  audio: [],
  embeddings: [],
  totals: {
    chat_tokens: 0,
    chat_cost: 0,
    chat_messages: 0,
    image_count: 0,
    image_cost: 0,
    audio_count: 0,
    audio_characters: 0,
    audio_cost: 0,
    embedding_tokens: 0,
    embedding_cost: 0,
    total_cost: 0,
  },
};
const USAGE = {
  today: EMPTY_PERIOD,
  weekly: EMPTY_PERIOD,
  monthly: EMPTY_PERIOD,
  all_time: EMPTY_PERIOD,
};

/** Every host of the maker's that the build knows. */
const MAKER_ORIGINS = [
  BUILD_SETTINGS_DEFAULTS.apiHost,
  BUILD_SETTINGS_DEFAULTS.gatewayHost,
  BUILD_SETTINGS_DEFAULTS.aiHost,
].map((host) => new URL(host).origin);

/**
 * `body` is null when a request carries no post data; the check for plain public reads relies on
 * that null.
 */
interface Sent {
  method: string;
  url: string;
  body: string | null;
}

/** Records every request the page makes, in order. */
function recordRequests(page: Page): Sent[] {
  // The caller gets this same array, which keeps growing as requests go out, so each later look at
  // it covers everything since the listener was attached. Listening on the context, not the page,
  // takes in the requests of every page in it.
  const sent: Sent[] = [];
  page
    .context()
    .on('request', (request: Request) =>
      sent.push({ method: request.method(), url: request.url(), body: request.postData() }),
    );
  return sent;
}

/**
 * The scheme is tested first because a `blob:` URL reports the origin of the page that made it,
 * and `data:` URLs never leave the browser. Origins are compared whole, so scheme, host and port
 * must all agree.
 */
const toMaker = (sent: readonly Sent[]) =>
  sent.filter(({ url }) => /^https?:/.test(url) && MAKER_ORIGINS.includes(new URL(url).origin));
/**
 * The query is dropped, so a GET of `/public/models?x=1` reads `GET /public/models` and the
 * assertions need not know the parameters.
 */
const described = (sent: readonly Sent[]) =>
  sent.map(({ method, url }) => `${method} ${new URL(url).pathname}`);

/** The maker's API host, answered by the local fixture, which records what it is asked. */
async function serveMakerApi(page: Page, server: FixtureServer) {
  // Covers `apiHost` alone. Requests to the gateway and AI hosts are not answered here, though
  // `recordRequests` still sees them.
  await page.route(`${BUILD_SETTINGS_DEFAULTS.apiHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Only the address changes: method, headers and body go on as the page sent them, which lets a
    // test inspect the body at the fixture. The page still believes it asked the maker's host, so
    // its own record keeps the original URL.
    const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
    // The app is served from another origin than the API host, so the browser would withhold the
    // answer without this header. It comes after the spread to win over a value the fixture may
    // have set.
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': '*' },
    });
  });
}

async function openDrawer(page: Page) {
  await page.getByTestId('chats-open-drawer').click({ timeout: 30_000 });
  await page.getByTestId('drawer-footer').waitFor();
}

/** Each sheet from a fresh page of the chats list, so no sheet stands over the drawer. */
async function fromChats(page: Page, base: string) {
  await page.goto(`${base}/chats`);
  await openDrawer(page);
}

describe('what a setup sends to the maker', () => {
  let session: Session;
  let models: FixtureServer;
  let maker: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    models = await startLocalModelServer(() =>
      chatStream({ text: ['Noted.'], model: LOCAL_MODEL, usage: { input: 10, output: 4 } }),
    );
    maker = await startMakerApiServer({
      releaseNotes: [{ version: '1.0.0', content: '- First release' }],
      usage: USAGE,
    });
  });
  afterAll(async () => {
    await models.close();
    await maker.close();
  });
  beforeEach(async () => {
    session = await openSession();
    // The server outlives each test, so requests left by an earlier one would satisfy or break the
    // path checks of the next.
    maker.requests.length = 0;
    await serveMakerApi(session.page, maker);
  });
  afterEach(async () => {
    await session.close();
  });

  it('with a local server only: no balance, no billed usage, release notes only when opened', async () => {
    const { page } = session;
    // Attached before the first `goto`, so that start-up requests are counted too.
    const sent = recordRequests(page);
    await page.goto(`${base}/`);
    await waitForFirstRun(page);
    await page.getByTestId('first-run-continue').click();
    await page.getByTestId('first-run-name').waitFor();
    await page.getByTestId('first-run-continue').click();

    // The card names what still goes out: the public model list, and the release notes.
    const card = page.getByTestId('first-run-model-local');
    const words = await card.innerText();
    expect(words).toContain("The app still reads vorlix's public model list");
    expect(words).toContain('release notes when you open them');
    expect(words).toContain(
      'Voice chat, dictation and read-out send nothing until you choose a provider for them',
    );
    await card.click();
    await page.getByTestId('first-run-server-address').fill(models.url);
    await page.getByTestId('first-run-server-connect').click();
    await page.getByTestId('first-run-server-connected').waitFor({ timeout: 20_000 });
    await page.getByTestId('first-run-continue').click();
    // This exchange also gives the usage screen its data: the row for LOCAL_MODEL awaited further
    // down comes from it.
    await sendFirstMessage(page, 'Is anyone there?');
    await page.getByText('Noted.').first().waitFor({ timeout: 30_000 });

    await fromChats(page, base);
    await page.getByTestId('drawer-profile').click();
    await page
      .getByTestId('profile-credits-line')
      .getByText('Not in use: nothing is asked of vorlix')
      .waitFor({ timeout: 20_000 });
    // `count()` does not wait, so it is read only after the credits line has settled; earlier, a
    // zero could just mean the card was not drawn yet.
    expect(await page.getByTestId('profile-credits-amount').count()).toBe(0);

    await fromChats(page, base);
    await page.getByTestId('drawer-usage').click();
    await page.getByTestId(`usage-row-${LOCAL_MODEL}`).waitFor({ timeout: 30_000 });
    await page
      .getByTestId('usage-note')
      .getByText('Usage is calculated from this device. No vorlix account is in use.')
      .waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('usage-syncing').count()).toBe(0);

    // Until the version line is pressed, no release notes were fetched.
    await fromChats(page, base);
    // Must stand before the press on the version line, since `sent` is never cleared and would
    // hold the request from then on.
    expect(described(toMaker(sent))).not.toContain('GET /public/logs/vorlix');
    await page.getByTestId('drawer-version').click();
    await page.getByTestId('changelog-entry-1.0.0').waitFor({ timeout: 20_000 });

    // What reached the maker's hosts: the public lists the card names, plain GETs with no body.
    const reached = toMaker(sent);
    // All three conditions must hold. A POST to `/public/models`, or a GET of `/balance`, stays
    // out of this list and so turns up in the leftovers, which must be empty.
    const publicReads = reached.filter(
      ({ method, url, body }) =>
        method === 'GET' &&
        body === null &&
        ['/public/models', '/public/logs/vorlix'].includes(new URL(url).pathname),
    );
    expect(described(reached.filter((request) => !publicReads.includes(request)))).toEqual([]);
    // Shows that the recorder does catch this request once it is made, which gives the earlier
    // absence its meaning.
    expect(described(publicReads)).toContain('GET /public/logs/vorlix');
    expect(maker.requests.map((request) => request.path)).not.toContain('/balance');
    expect(maker.requests.map((request) => request.path)).not.toContain('/usage_stats');
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);

  it('with the gateway as the default model: asks the balance and the billed usage as before, as the web', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    await openDrawer(page);
    await page.getByTestId('drawer-profile').click();
    // The fixture knows no "balance": the request fails, and the card shows no amount for it.
    await page
      .getByTestId('profile-credits-line')
      .getByText('Balance unavailable')
      .waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('profile-credits-amount').count()).toBe(0);
    // `find` yields undefined when the balance was never asked for; the optional chaining then
    // makes the expectations below fail instead of throwing.
    const balance = maker.requests.find((request) => request.path === '/balance');
    expect(balance?.method).toBe('POST');
    expect(balance?.body).toMatchObject({ machineType: 'web', installSource: 'web' });

    await fromChats(page, base);
    await page.getByTestId('drawer-usage').click();
    // A substring match is enough here, as the note may go on after these words.
    await page
      .getByTestId('usage-note')
      .getByText('Oxmere usage reflects server billing', { exact: false })
      .waitFor({ timeout: 30_000 });
    const usage = maker.requests.find((request) => request.path === '/usage_stats');
    expect(usage?.body).toMatchObject({ machineType: 'web' });
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
