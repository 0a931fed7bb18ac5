/*
 * Opens the support screen in a phone-sized browser as a returning user and checks what it says
 * when the device has no account to hold tickets. Requests to the ticket path of both configured
 * hosts are recorded and aborted, so the list left at the end shows whether loading the screen or
 * pressing the create button tried to reach them. The failure texts must therefore come from the
 * app itself, and the banner must also lie within the viewport.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import type { RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { asReturningUser } from './helpers/returningUser';

describe('support on a device without an account of the maker', () => {
  let session: Session;
  const base = inject('baseUrl');
  afterEach(async () => {
    await session?.close();
  });

  it('says why there are no tickets, and that a ticket was not sent, where the user looks', async () => {
    session = await openSession({ viewport: { width: 390, height: 700 } });
    const { page } = session;
    await asReturningUser(page);
    const ticketRequests: RecordedRequest[] = [];
    // The routes have to be in place before the page opens, or a request made while the screen
    // loads would go unrecorded.
    for (const host of [BUILD_SETTINGS_DEFAULTS.apiHost, BUILD_SETTINGS_DEFAULTS.gatewayHost]) {
      await page.route(`${host}/ticket`, async (route) => {
        ticketRequests.push({ path: '/ticket' } as RecordedRequest);
        await route.abort();
      });
    }
    await page.goto(`${base}/support`);
    await page.getByTestId('support-screen').waitFor({ timeout: 60_000 });
    const failure = page.getByTestId('support-load-failed');
    await failure.getByText(/this device has none/).waitFor({ timeout: 30_000 });
    expect(await page.getByText('Failed to load tickets').count()).toBe(0);

    await page.getByTestId('support-new-ticket').click();
    await page.getByTestId('new-ticket-subject').fill('Sync is stuck');
    await page.getByTestId('new-ticket-message').fill('It hangs at forty percent every time.');
    await page.getByTestId('new-ticket-create').click();
    const banner = page.getByTestId('new-ticket-error');
    await banner.getByText(/^Ticket not sent/).waitFor();
    // Next to the button that was pressed, on the screen, not scrolled away above the form.
    await expect.poll(() => banner.evaluate(isOnScreen)).toBe(true);
    expect(ticketRequests).toEqual([]);
  }, 180_000);
});

/**
 * Playwright runs this inside the page, so it can use only its argument and browser globals,
 * nothing from this module. The whole height must fit: in a 700 px window a box from 660 to 710
 * fails. The height test rules out an element that is not rendered, whose all-zero box would pass
 * the other two.
 */
function isOnScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
}
