/*
 * Takes the support screens through creating, answering, closing, listing and reporting tickets,
 * with a local fixture in place of the real service. Each test calls `start` first, which brings
 * up the fixture, opens a session and has `prepare` install the stored account and the routes
 * before the first navigation. The page's requests then pass through those routes to the fixture,
 * which records them. Tests check both sides: what the screen shows, and what `ticketCalls` finds
 * among the recorded requests.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer, RecordedRequest } from '../test/fixtures/providers/fixtureServer';
import { startTicketApiServer } from '../test/fixtures/maker/makerApi';
import type { TicketServiceOptions } from '../test/fixtures/maker/ticketService';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

/**
 * Given both to the page's stored record and to the fixture, so the two agree on who is signed in.
 */
const ACCOUNT = 'acct-1';
const base = inject('baseUrl');

/**
 * The service state is left loosely typed so that a test can push tickets straight into it.
 */
type TicketApi = FixtureServer & { service: ReturnType<typeof Object> & { state: any } };

/**
 * The page's account, as a signed-in user has it stored; with `returning`, past the first run.
 * The maker's API and gateway hosts are answered by the ticket fixture.
 */
async function prepare(page: Page, api: FixtureServer, returning: boolean) {
  // An init script runs before the page's own scripts at each load, so the app finds the account
  // already stored when it starts.
  await page.addInitScript(
    ([uid, done]) => {
      // An existing record is left alone; without this, each later navigation would throw away
      // what the app had saved since.
      if (window.localStorage.getItem('CACHE_CHAT_MOBILE_V1')) return;
      const record: Record<string, unknown> = {
        ACCOUNT_UID: { data: uid, expiry: -1, created: 1 },
      };
      // Left out for a test that walks through the first-run guide itself, as the report test
      // does.
      if (done) record.ONBOARDING_COMPLETED = { data: true, expiry: -1, created: 1 };
      window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', JSON.stringify({ default: record }));
    },
    [ACCOUNT, returning] as const,
  );
  // Both hosts lead to the same fixture with path and query kept: a request for `/ticket?x=1` on
  // either one goes to `/ticket?x=1` on the local server.
  for (const host of [BUILD_SETTINGS_DEFAULTS.apiHost, BUILD_SETTINGS_DEFAULTS.gatewayHost]) {
    await page.route(`${host}/**`, async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: `${api.url}${url.pathname}${url.search}` });
        // The answer appears to the page as coming from another origin, so the header is set here
        // for the browser to let the app read it.
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'access-control-allow-origin': '*' },
        });
      } catch {
        // The app gave up on a slow answer (or the test ended): the request is gone already.
        await route.abort().catch(() => undefined);
      }
    });
  }
}

/**
 * A real encoded image of 8 by 8 pixels in one colour, small to upload; callers pass different
 * colours so that the files differ in content.
 */
async function png(color: { r: number; g: number; b: number }): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: color } })
    .png()
    .toBuffer();
}

async function attach(page: Page, button: string, files: { name: string; buffer: Buffer }[]) {
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(button).click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })));
}

/**
 * Calls share the path `/ticket` and differ by the action in the body, so both are compared.
 * Requests without such a body are passed over by the optional steps. Callers take the first match
 * for a single call, or the last for the latest list load.
 */
const ticketCalls = (api: FixtureServer, action: string) =>
  api.requests.filter(
    (request: RecordedRequest) =>
      request.path === '/ticket' && request.body?.data?.action === action,
  );

async function openSupport(page: Page) {
  await page.goto(`${base}/support`);
  await page.getByTestId('support-screen').waitFor({ timeout: 60_000 });
}

describe('support tickets', () => {
  let session: Session;
  let api: TicketApi;

  // `options` is spread after the uid, so a test can add fixture settings such as a page size. The
  // routes need the fixture's URL, hence the server comes up before the page is prepared.
  async function start(options: TicketServiceOptions = {}, returning = true) {
    api = (await startTicketApiServer({ uid: ACCOUNT, ...options })) as TicketApi;
    session = await openSession();
    await prepare(session.page, api, returning);
  }

  afterEach(async () => {
    // The browser goes first, so the fixture is still there to answer while the page is open.
    await session?.close();
    await api?.close();
  });

  it('creates a ticket with two screenshots and diagnostics, answers it with an image, and closes it', async () => {
    await start();
    const { page } = session;
    await openSupport(page);
    await page.getByTestId('support-empty').waitFor();

    await page.getByTestId('support-new-ticket').click();
    await page.getByTestId('new-ticket-sheet').waitFor();
    await page.getByTestId('new-ticket-subject').fill('App crashes');
    await page.getByTestId('new-ticket-message').fill('It crashes when I open a chat.');
    await attach(page, 'new-ticket-images-attach', [
      { name: 'first.png', buffer: await png({ r: 255, g: 0, b: 0 }) },
      { name: 'second.png', buffer: await png({ r: 0, g: 0, b: 255 }) },
    ]);
    // Thumbnails count from 0, so number 1 is the second picture; waiting for it keeps the ticket
    // from being created with just one attached.
    await page.getByTestId('new-ticket-images-thumb-1').waitFor();
    await page.getByTestId('new-ticket-create').click();
    await page.getByText('Ticket created successfully').first().waitFor();

    const create = ticketCalls(api, 'create')[0].body.data;
    expect(create.attachment_ids).toHaveLength(2);
    expect(create.priority).toBe('normal');
    // The diagnostics travel as a JSON string inside the metadata, which is why they are parsed
    // once more here.
    expect(JSON.parse(create.metadata.diagnostics).schema).toBe(1);

    await page.getByTestId('ticket-row-T-1').waitFor();
    // The row can be there before its status text is final, so the text is polled instead of read
    // once.
    await expect.poll(() => page.getByTestId('ticket-status-T-1').innerText()).toBe('Open');
    // The list's open-ticket count is the drawer's badge, and its entry leads back here.
    await page.getByTestId('support-open-drawer').click();
    await expect.poll(() => page.getByTestId('drawer-support-badge').innerText()).toBe('1');
    await page.getByTestId('drawer-support').click();
    // The entry pushes the support route again: the newest screen is the one on top.
    await page.getByTestId('support-screen').nth(1).waitFor();
    // A locator is looked up anew at each use, so `top` means the newest support screen at that
    // moment. Two screens now hold the same row ids, and an unscoped lookup would match both and
    // be refused.
    const top = page.getByTestId('support-screen').last();
    await top.getByTestId('ticket-row-T-1').waitFor();

    await top.getByTestId('ticket-open-T-1').click();
    await page.getByTestId('ticket-sheet').waitFor();
    await page.getByTestId('ticket-image-A-1').waitFor();
    await page.getByTestId('ticket-image-A-2').waitFor();

    await page.getByTestId('ticket-reply').fill('Here is one more.');
    await attach(page, 'ticket-reply-images-attach', [
      { name: 'third.png', buffer: await png({ r: 0, g: 255, b: 0 }) },
    ]);
    await page.getByTestId('ticket-reply-images-thumb-0').waitFor();
    await page.getByTestId('ticket-send-reply').click();
    await page.getByText('Reply sent successfully').first().waitFor();
    await page.getByTestId('ticket-message-M-T-1-2').waitFor();
    await page.getByTestId('ticket-image-A-3').waitFor();
    // The two screenshots of the new ticket took A-1 and A-2, so the reply's picture is A-3, and
    // the reply must name that one alone.
    expect(ticketCalls(api, 'reply')[0].body.data.attachment_ids).toEqual(['A-3']);

    await page.getByTestId('ticket-close-ticket').click();
    await page.getByText('Ticket closed successfully').first().waitFor();
    // The sheet has to be gone before the list is looked at; the status there is then polled until
    // it turns to "Closed".
    await page.getByTestId('ticket-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => top.getByTestId('ticket-status-T-1').innerText()).toBe('Closed');
  });

  it('filters by status and loads more pages', async () => {
    // Five tickets at two a page load as 2, 2 and 1. Those with even numbers, S-2 and S-4, are the
    // resolved ones.
    await start({ pageSize: 2 });
    const at = '2026-01-05T10:00:00.000Z';
    // Put into the fixture before the page opens, so that the first list load already finds them.
    api.service.state.tickets.push(
      ...['open', 'resolved', 'open', 'resolved', 'open'].map((status, index) => ({
        ticket_id: `S-${index + 1}`,
        subject: `Seeded ${index + 1}`,
        status,
        priority: 'low',
        created_at: at,
        updated_at: at,
      })),
    );
    const { page } = session;
    await openSupport(page);
    await page.getByTestId('ticket-row-S-2').waitFor();
    expect(await page.locator('[data-testid^="ticket-row-"]').count()).toBe(2);
    await page.getByTestId('support-load-more').click();
    await page.getByTestId('ticket-row-S-4').waitFor();
    // Two rows were loaded, so the second page is asked for from index 2.
    expect(ticketCalls(api, 'list').at(-1)?.body.data.startIndex).toBe(2);
    await page.getByTestId('support-load-more').click();
    await page.getByTestId('ticket-row-S-5').waitFor();
    // The third page brings the fifth and last ticket, after which there is nothing more to offer
    // and the button goes.
    await page.getByTestId('support-load-more').waitFor({ state: 'detached' });

    await page.getByTestId('support-filter').click();
    await page.getByTestId('support-filter-resolved').click();
    // S-2 and S-4 were on screen before the filter was chosen, so the disappearance of the open
    // S-1 is what shows that the filter took effect.
    await page.getByTestId('ticket-row-S-1').waitFor({ state: 'detached' });
    await page.getByTestId('ticket-row-S-2').waitFor();
    await page.getByTestId('ticket-row-S-4').waitFor();
    // The filter has to reach the service as part of the request; hiding loaded rows on the page
    // would not satisfy this.
    expect(ticketCalls(api, 'list').at(-1)?.body.data.status).toBe('resolved');
  });

  it('ends a failing and a slow list load with a message and "Try again"', async () => {
    // The override reads this variable at each request, so the test can change how the fixture
    // behaves without restarting it. It is set before each click on retry, so the new load meets
    // the new mode.
    let mode: 'fail' | 'slow' | 'ok' = 'fail';
    await start({
      override: (_request, action) => {
        // Returning undefined leaves the request to the fixture's usual handling, which also
        // covers the other actions while list loads fail.
        if (action !== 'list' || mode === 'ok') return undefined;
        // Longer than the API client waits, so the load gives up on its own.
        if (mode === 'slow') return { kind: 'body', delayMs: 12_000, body: { status: 'success' } };
        return { kind: 'body', status: 500, body: { status: 'error' } };
      },
    });
    const { page } = session;
    await openSupport(page);
    await page.getByTestId('support-load-failed').waitFor({ timeout: 30_000 });
    mode = 'slow';
    await page.getByTestId('support-load-failed-retry').click();
    // Seeing the loading state first proves that the retry began; otherwise the message left from
    // the first failure could satisfy the next wait.
    await page.getByTestId('support-loading').waitFor();
    await page.getByTestId('support-load-failed').waitFor({ timeout: 60_000 });
    mode = 'ok';
    await page.getByTestId('support-load-failed-retry').click();
    await page.getByTestId('support-empty').waitFor({ timeout: 30_000 });
  });

  it('files a report of an answer with its excerpt and reason', async () => {
    // The answer arrives in two pieces, so the check on the report's excerpt also shows that they
    // were joined into one sentence.
    const model = await startLocalModelServer(() =>
      chatStream({
        text: ['The moon is ', 'made of cheese.'],
        model: LOCAL_MODEL,
        usage: { input: 5, output: 5 },
      }),
    );
    try {
      // Not a returning user: the first-run guide is where this page gets the local model's
      // address and sends the question.
      await start({}, false);
      const { page } = session;
      await page.goto(`${base}/`);
      await passFirstRun(page, {
        localServer: model.url,
        firstMessage: 'What is the moon made of?',
      });
      const reply = page.getByTestId('message-assistant').first();
      // The button is waited for on the answer itself, with time for the reply to stream in.
      await reply.getByTestId('message-report').waitFor({ timeout: 30_000 });
      await reply.getByTestId('message-report').click();
      await page.getByTestId('report-sheet').waitFor();
      await page.getByTestId('report-reason-misinformation').click();
      await page.getByTestId('report-details').fill('Plainly wrong');
      await page.getByTestId('report-submit').click();
      await page.getByText('Report submitted. Thanks - our team will review it.').first().waitFor();
      const create = ticketCalls(api, 'create')[0].body.data;
      // A report is filed with high priority, unlike the ticket written by hand in the first test,
      // which goes out as normal.
      expect(create.priority).toBe('high');
      expect(create.subject).toBe('Report AI message: Misinformation');
      // The chosen reason, the typed details and the excerpt all end up in the one message text,
      // so each is looked for separately.
      expect(create.message).toContain('Reason: Misinformation');
      expect(create.message).toContain('Plainly wrong');
      expect(create.message).toContain('The moon is made of cheese.');
    } finally {
      // This server belongs to the test alone and `afterEach` does not know of it, so it is closed
      // here even when a check fails.
      await model.close();
    }
  });
});
