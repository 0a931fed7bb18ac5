/*
 * Drives the app in a browser page and checks the sheets reached from its drawer: profile, release
 * notes and usage. Two local servers are started once for the suite. One streams chat answers with
 * known token counts, the other answers what the page sends to the maker's API host, by way of a
 * route handler. Before each test a session is opened and both request logs are emptied, so what a
 * test reads from them is its own traffic. The usage test depends on that, since it works out its
 * expected totals from the number of POSTs logged.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type {
  FixtureServer,
  RecordedRequest,
  Reply,
} from '../test/fixtures/providers/fixtureServer';
import { startMakerApiServer } from '../test/fixtures/maker/makerApi';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, skipFirstRun, startLocalModelServer } from './helpers/firstRun';

/**
 * A relative path, so the pictures land under the directory the test run was started from.
 */
const ARTIFACTS = 'e2e/.artifacts';
/**
 * The two questions double as keys in answerFor: their wording decides which requests get the
 * large usage.
 */
const FIRST_QUESTION = 'What is a prime number?';
const SECOND_QUESTION = 'And a composite one?';
/** Large enough that the tokens of two answers read in tens of thousands. */
const TURN_USAGE = { input: 20_000, output: 10_000 };

// The maker's hosts other than the fixture cannot be reached from this machine.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/**
 * Content that is not a string is searched as JSON, so a question inside an array of parts is
 * still found by a substring test. With no user message the result is two quote characters, which
 * match neither question.
 */
function lastUserText(request: RecordedRequest): string {
  const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
  // The spread makes a copy first, because reverse works in place and would otherwise turn round
  // the messages of the recorded request.
  const last = [...messages].reverse().find((message) => message.role === 'user');
  return typeof last?.content === 'string' ? last.content : JSON.stringify(last?.content ?? '');
}

/** Chat answers carry the large usage; anything the app asks on its own (a title) a small one. */
function answerFor(request: RecordedRequest): Reply {
  const asked = lastUserText(request);
  // The usage test counts on exactly two requests matching here. A request that quotes a question
  // in its last user message would get the large usage too and push the token total past what that
  // test computes.
  if (asked.includes(FIRST_QUESTION) || asked.includes(SECOND_QUESTION)) {
    // The tests look for the second piece of this text on screen. Each such answer counts 20,000 +
    // 10,000 = 30,000 tokens.
    return chatStream({
      text: ['A number ', 'with two divisors.'],
      model: LOCAL_MODEL,
      usage: TURN_USAGE,
    });
  }
  // Such a request counts 20 + 5 = 25 tokens. The usage test has that 25 written into its sum, so
  // the two must change together.
  return chatStream({ text: ['Numbers'], model: LOCAL_MODEL, usage: { input: 20, output: 5 } });
}

/** The gateway's own figures, as the maker's service reports them for this account. */
const SERVER_ROW = {
  model_id: 'auto',
  model_key: 'oxmere:auto',
  tokens_input: 600,
  tokens_output: 300,
  tokens_reasoning: 0,
  total_tokens: 900,
  total_cost: 0.12,
  message_count: 4,
};
/**
 * One period object serves all four ranges, so the figures a test expects do not depend on which
 * range the usage sheet has selected.
 */
function serverStats() {
  // The totals restate SERVER_ROW by hand: 600 + 300 = 900 tokens, 4 messages and a cost of 0.12.
  // A change to the row has to be repeated here.
  const period = {
    chat: [SERVER_ROW],
    images: [],
    audio: [],
    embeddings: [],
    totals: {
      chat_tokens: 900,
      chat_cost: 0.12,
      chat_messages: 4,
      image_count: 0,
      image_cost: 0,
      audio_count: 0,
      audio_characters: 0,
      audio_cost: 0,
      embedding_tokens: 0,
      embedding_cost: 0,
      total_cost: 0.12,
    },
  };
  return { today: period, weekly: period, monthly: period, all_time: period };
}

/** The maker's API host, answered by the local fixture: the page asks it as it would the real one. */
async function serveMakerApi(page: Page, server: FixtureServer) {
  // The handler belongs to this one page, so it is set up again for each session, and before the
  // first navigation so that requests made during loading are caught as well.
  await page.route(`${BUILD_SETTINGS_DEFAULTS.apiHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    // The host is swapped while path and query are kept: a request for /usage_stats on the API
    // host goes to /usage_stats on the fixture. Method, headers and body pass through unchanged,
    // which is what lets the tests inspect them in the fixture's log.
    const response = await route.fetch({ url: `${server.url}${url.pathname}${url.search}` });
    // Status and body come from the fixture. The added header is needed because the page has
    // another origin than the API host, and the browser would refuse to hand the answer to the app
    // without it.
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': '*' },
    });
  });
}

async function openDrawer(page: Page) {
  // The long timeout covers the app still starting up, as this is often the first tap after a page
  // load.
  await page.getByTestId('chats-open-drawer').click({ timeout: 30_000 });
  await page.getByTestId('drawer-footer').waitFor();
}

/**
 * Expects the drawer to be closed and its button on screen, as after a load or the first run.
 */
async function openProfile(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-profile').click();
  await page.getByTestId('profile-sheet').waitFor();
}

/** Waits until a sheet has stopped sliding, for a picture that shows it whole. */
async function settled(page: Page, testId: string) {
  // NaN is not equal to itself, so the first reading can never count as still, and neither can one
  // taken while the sheet has no box. Readings of 600, 420, 300 and 300 end the wait at the
  // fourth.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const y = (await page.getByTestId(testId).boundingBox())?.y ?? Number.NaN;
      const still = y === last;
      last = y;
      return still;
    })
    .toBe(true);
}

/** The label of the first trait chip on show. */
async function firstChipLabel(page: Page): Promise<string> {
  const id = await page
    .locator('[data-testid^="profile-trait-"]')
    .first()
    .getAttribute('data-testid');
  // The label is the rest of the test id, so "profile-trait-witty" would give "witty". Reading it
  // from the page keeps the test free of a fixed list of traits.
  return (id ?? '').slice('profile-trait-'.length);
}

/** Makes every write of the app's key-value record fail, as a full or blocked storage does. */
async function failStorageWrites(page: Page, failing: boolean) {
  // The flag is passed as an argument because the function runs inside the page and cannot see
  // variables of the test. The change is made to the page's own Storage prototype, so a reload
  // undoes it.
  await page.evaluate((on) => {
    const proto = Storage.prototype as Storage & { __setItem?: Storage['setItem'] };
    // The real method is kept on the first call and not replaced later. Without that condition, a
    // second call would save the throwing function as the original and writes could not be
    // restored.
    proto.__setItem ??= proto.setItem;
    proto.setItem = on
      ? function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
      : proto.__setItem;
  }, failing);
}

describe('the drawer sheets', () => {
  let session: Session;
  let models: FixtureServer;
  let maker: FixtureServer;
  // The address is handed over by the test run's global setup, not worked out here.
  const base = inject('baseUrl');

  beforeAll(async () => {
    models = await startLocalModelServer(answerFor);
    // The newer entry mixes a heading, bold text, a rule, a subheading and a quote, so the release
    // notes test can tell whether Markdown marks are turned into layout or leak through as text.
    maker = await startMakerApiServer({
      releaseNotes: [
        {
          version: '9.9.0',
          content:
            '## New\n- **Speed** – faster start\n---\n### Bug fixes\n> Thanks for the reports',
          created_at: '2026-03-04T10:00:00Z',
        },
        { version: '1.0.0', content: '- First release' },
      ],
      usage: serverStats(),
    });
  });
  afterAll(async () => {
    await models.close();
    await maker.close();
  });
  beforeEach(async () => {
    session = await openSession();
    // Setting the length empties the logs in place, so the array object stays the same for whoever
    // holds it.
    maker.requests.length = 0;
    models.requests.length = 0;
    await serveMakerApi(session.page, maker);
  });
  afterEach(async () => {
    await session.close();
  });

  // The values are checked after a reload, when nothing is left in the page's memory and they can
  // come only from what was stored.
  it('keeps a name and a picture set in the profile sheet across a reload', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    await openProfile(page);

    await page.getByTestId('profile-name').fill('Grace');
    // Leaving the field stores the name; the drawer's row follows the stored record.
    await page.getByTestId('profile-tab-customize').click();
    await page.getByTestId('drawer-profile').getByText('Grace').waitFor();

    // The picture is made in memory, so the test needs no image file of its own.
    const picture = await sharp({
      create: { width: 300, height: 200, channels: 3, background: '#cc3366' },
    })
      .png()
      .toBuffer();
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await page.getByText('Avatar Updated').waitFor();
    // No step closes the sheet here: it is expected to go away by itself once the picture is taken
    // over.
    await page.getByTestId('profile-sheet').waitFor({ state: 'hidden' });

    await page.reload();
    await openProfile(page);
    await page.getByTestId('profile-avatar-picture').waitFor();
    expect(await page.getByTestId('profile-name').inputValue()).toBe('Grace');
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    await page.getByTestId('profile-tab-customize').click();
    await page.getByTestId('profile-trait-' + (await firstChipLabel(page))).click();
    await settled(page, 'profile-sheet');
    // With the recursive option an existing directory is not an error, so each test can make it
    // without checking.
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/profile-sheet.png` });
    // Failed loads are filtered out because some hosts are out of reach. What remains must be
    // empty.
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  // The name is stored on leaving its field, the profession on pressing the save button, and a
  // failure is handled differently: the name goes back to its stored value, the profession keeps
  // the typed text.
  it('says so when the profile cannot be stored, and shows the stored values again', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    await openProfile(page);
    await page.getByTestId('profile-name').fill('Ada');
    await page.getByTestId('profile-tab-customize').click();
    await page.getByTestId('drawer-profile').getByText('Ada').waitFor();

    // Writes start failing after "Ada" is known to be stored, so there is an earlier value to fall
    // back to.
    await failStorageWrites(page, true);
    await page.getByTestId('profile-name').fill('Lovelace');
    // This tap takes the focus from the name field, which sets off the attempt to store
    // "Lovelace".
    await page.getByTestId('profile-profession').click();
    await page.getByText('Could not save these changes').waitFor();
    // Polled, since the field may be reset a moment after the message appears.
    await expect.poll(() => page.getByTestId('profile-name').inputValue()).toBe('Ada');
    expect(await page.getByTestId('drawer-profile').innerText()).toContain('Ada');

    await page.getByTestId('profile-profession').fill('Mathematician');
    await page.getByTestId('profile-save').click();
    await page.getByText('Settings Save Failed').waitFor();
    // The sheet stays open with the text as typed, to be saved again.
    expect(await page.getByTestId('profile-profession').inputValue()).toBe('Mathematician');
    // Nothing is typed again before the second save, so its success shows that the failed one lost
    // no input.
    await failStorageWrites(page, false);
    await page.getByTestId('profile-save').click();
    await page.getByText('Settings Saved').waitFor();
    await page.reload();
    await openProfile(page);
    await page.getByTestId('profile-tab-customize').click();
    expect(await page.getByTestId('profile-profession').inputValue()).toBe('Mathematician');
  }, 180_000);

  it('opens the release notes from the version line', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await skipFirstRun(page);
    await openDrawer(page);
    await page.getByTestId('drawer-version').click();
    const sheet = page.getByTestId('changelog-entry-9.9.0');
    await sheet.waitFor();
    // The bullet "**Speed** – faster start" must be split into a title and a text. Exact matching
    // makes both pieces stand alone, without the dash or the asterisks.
    await sheet.getByText('Speed', { exact: true }).waitFor();
    await sheet.getByText('faster start', { exact: true }).waitFor();
    // This badge stands for the "### Bug fixes" heading of the fixture's notes.
    await sheet.getByTestId('changelog-badge-fixed').waitFor();
    await sheet.getByTestId('changelog-latest').waitFor();
    await settled(page, 'changelog-sheet');
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/changelog-sheet.png` });
    expect(await sheet.innerText()).not.toContain('**');
    expect(await sheet.innerText()).not.toContain('---');
    const notes = maker.requests.filter((request) => request.path === '/public/logs/vorlix');
    // Requests for this path are counted whatever their method, so a second fetch while the sheet
    // opens would fail here.
    expect(notes).toHaveLength(1);
    expect(notes[0].method).toBe('GET');
    await page.getByTestId('changelog-close').click();
    await page.getByTestId('changelog-entry-9.9.0').waitFor({ state: 'hidden' });
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);

  it('shows the requests, tokens and cost per model after two chat turns', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: models.url, firstMessage: FIRST_QUESTION });
    await page.getByText('with two divisors.').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('composer-input').fill(SECOND_QUESTION);
    await page.getByTestId('composer-send').click();
    await expect
      .poll(() => page.getByText('with two divisors.').count(), { timeout: 30_000 })
      .toBe(2);
    // The text can be complete on screen while the stream is still open. The stop button leaving
    // marks the end of the turn, and the usage is looked at after that.
    await page.getByTestId('composer-stop').waitFor({ state: 'detached' });

    // The tab's own usage, from the chat menu: its two answers, from this device alone.
    await page.getByTestId('chat-header-menu').click();
    await page.getByTestId('more-actions-view-tab-usage').click();
    const tabSheet = page.getByTestId('usage-sheet');
    await tabSheet.getByText('Thread Usage').waitFor({ timeout: 30_000 });
    const tabRow = page.getByTestId(`usage-row-${LOCAL_MODEL}`);
    await tabRow.waitFor({ timeout: 30_000 });
    // Two answers of 30,000 tokens. Requests the app made on its own are not part of the tab's
    // figures, though they are part of the drawer's sheet further on.
    expect(await tabRow.getByTestId('usage-row-tokens').innerText()).toBe('60,000');
    expect(await page.getByTestId('usage-requests-value').innerText()).toBe('2');
    expect(await page.getByTestId('usage-row-auto').count()).toBe(0);

    // The gateway's billed figures are asked for only while the maker's account is in use:
    // here the notes go to the gateway's Auto, beside the chats on the local server.
    await page.goto(`${base}/settings/default-models`);
    const notesRow = page.getByTestId('default-model-notesModel');
    await notesRow.click({ timeout: 20_000 });
    await page.getByTestId('model-picker-search').fill('Auto');
    await page.getByTestId('model-picker-row-oxmere:oxmere/auto').click();
    await notesRow.getByText('Auto').waitFor();

    await page.goto(`${base}/chats`);
    await openDrawer(page);
    await page.getByTestId('drawer-usage').click();
    const row = page.getByTestId(`usage-row-${LOCAL_MODEL}`);
    await row.waitFor({ timeout: 30_000 });
    // Waiting for this note first means the server's figures have arrived before rows and totals
    // are read.
    await page
      .getByTestId('usage-note')
      .getByText('Oxmere usage reflects server billing', { exact: false })
      .waitFor();

    // Two answers of 30,000 tokens each on the local server, which bills nobody, and the
    // gateway's row as its server charged it.
    const chatPosts = models.requests.filter((request) => request.method === 'POST');
    // How many small requests the app adds is not fixed, so it is counted: the POSTs less the two
    // chat turns. With three POSTs oneShot is 1, the row shows 60,025 tokens and the sheet 2 + 1 +
    // 4 = 7 requests.
    const oneShot = chatPosts.length - 2;
    expect(await row.getByTestId('usage-row-cost').innerText()).toBe('Free');
    expect(await row.getByTestId('usage-row-tokens').innerText()).toBe(
      (60_000 + oneShot * 25).toLocaleString('en-US'),
    );
    const gateway = page.getByTestId('usage-row-auto');
    expect(await gateway.getByTestId('usage-row-tokens').innerText()).toBe('900');
    expect(await gateway.getByTestId('usage-row-cost').innerText()).toBe('$0.120');
    // The last term is message_count of SERVER_ROW, as the sheet adds the server's messages to the
    // requests counted on the device.
    expect(await page.getByTestId('usage-requests-value').innerText()).toBe(
      String(2 + oneShot + 4),
    );
    // The local row adds nothing to the cost, so the total equals the server's 0.12, shown with
    // three decimals.
    expect(await page.getByTestId('usage-total-cost-value').innerText()).toBe('$0.120');

    // The gateway's figures came from a request that carried its proof.
    const usage = maker.requests.filter((request) => request.path === '/usage_stats');
    expect(usage.length).toBeGreaterThan(0);
    // Three ranges come with a start and all_time has none; a further key with a value would fail
    // the comparison.
    expect(usage[0].body.period_starts).toEqual({
      today: expect.any(Number),
      weekly: expect.any(Number),
      monthly: expect.any(Number),
    });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTIFACTS}/usage-sheet.png` });
    expect(unexpected(session.errors)).toEqual([]);
  }, 240_000);
});
