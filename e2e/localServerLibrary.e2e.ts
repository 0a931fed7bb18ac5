/*
 * Sets the app up against a local model server and checks that server's page and its entry in the
 * Model Library. One fixture server is shared by the suite, but each test opens its own session,
 * because the layout test needs a particular window width. Both tests finish the first-run guide
 * with a sent message before they navigate to the screen under test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import {
  LOCAL_MODEL,
  passFirstRunSteps,
  sendFirstMessage,
  startLocalModelServer,
} from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** Each control of a model card past the card's inner edges (border and padding taken off), in px. */
function overflowOf(page: Page, cardTestId: string) {
  // The callback runs inside the page and cannot see variables of the test, so the test id is
  // passed in as an argument.
  return page.evaluate((testId) => {
    const card = document.querySelector(`[data-testid="${testId}"]`);
    // Throwing matters: an empty result means "nothing overflows", so a missing card would
    // otherwise pass.
    if (!card) throw new Error(`no card ${testId}`);
    const box = card.getBoundingClientRect();
    const style = getComputedStyle(card);
    // With a card from 16 to 304, a 1 px border and 12 px padding, the inner edges are 29 and 291.
    // A control ending at 295 is then 4 px past; one wholly inside gives a negative number or
    // zero. Anything up to 0.5 px is let through, which absorbs fractional layout.
    const left = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const right = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
    return [...card.querySelectorAll('[role="button"], [role="switch"], button, input')]
      .map((control) => {
        const own = control.getBoundingClientRect();
        return {
          control: control.getAttribute('data-testid') ?? control.getAttribute('aria-label'),
          past: Math.max(own.right - right, left - own.left),
        };
      })
      .filter(({ past }) => past > 0.5);
  }, cardTestId);
}

describe("a local server's page", () => {
  let server: FixtureServer;
  let session: Session;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer();
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    await session.close();
  });

  it.each([320, 390])(
    'keeps every action of its model card inside the card at %i px',
    async (width) => {
      // The width is fixed when the session opens, so the page is laid out narrow from its first
      // load.
      session = await openSession({ viewport: { width, height: 800 } });
      const { page } = session;
      await page.goto(`${base}/`);
      await passFirstRunSteps(page, { localServer: `${server.url}/v1` });
      // The guide ends with the first message; until then it stays over every screen.
      await sendFirstMessage(page, 'Hello');

      await page.goto(`${base}/models/ollama`);

      await page.getByTestId('provider-models-screen').waitFor({ timeout: 20_000 });
      // The measurement is taken once, without retries, so the card's controls have to be drawn
      // before it.
      await page.getByTestId(`provider-model-remove-${LOCAL_MODEL}`).waitFor();
      expect(await overflowOf(page, `provider-model-${LOCAL_MODEL}`)).toEqual([]);
      expect(unexpected(session.errors)).toEqual([]);
    },
    180_000,
  );

  it('is listed in the Model Library after the local set-up, and opens its page there', async () => {
    session = await openSession();
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRunSteps(page, { localServer: `${server.url}/v1` });
    await sendFirstMessage(page, 'Hello');

    await page.goto(`${base}/models`);
    const card = page.getByTestId('models-provider-ollama');
    await card.getByText('Your model server').waitFor({ timeout: 20_000 });
    await card.getByText('Active').waitFor();
    await card.getByText('Your model server').click();
    // Only the path is compared, so a query string on the address would not matter.
    await page.waitForURL((url) => new URL(url.href).pathname === '/models/ollama');
    await page.getByTestId('local-server-address').waitFor({ timeout: 20_000 });
    expect(unexpected(session.errors)).toEqual([]);
  }, 180_000);
});
