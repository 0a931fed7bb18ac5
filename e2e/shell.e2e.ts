import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';

// A returning user: the first-run guide was finished on an earlier start. Only written into a
// fresh profile, so the app's own writes survive reloads.
const RETURNING_USER = JSON.stringify({
  default: { ONBOARDING_COMPLETED: { data: true, expiry: -1, created: 1 } },
});
async function asReturningUser(page: Session['page']) {
  await page.addInitScript((record) => {
    if (!window.localStorage.getItem('CACHE_CHAT_MOBILE_V1')) {
      window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', record);
    }
  }, RETURNING_USER);
}

describe('app shell', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
    await asReturningUser(session.page);
  });
  afterEach(async () => {
    await session.close();
  });

  it("turns the splash's logo without the main thread, while the first data loads", async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    // The compositor runs the turn: an endless CSS animation of one turn per 3 s on the logo.
    const turn = await page.waitForFunction(
      () => {
        const splash = document.querySelector('[data-testid="splash-screen"]');
        if (!splash) return null;
        const running = splash
          .getAnimations({ subtree: true })
          .filter((animation) => animation.playState === 'running');
        const timing = running[0]?.effect?.getComputedTiming();
        return timing ? { duration: timing.duration, iterations: timing.iterations } : null;
      },
      null,
      { timeout: 30_000 },
    );
    expect(await turn.jsonValue()).toEqual({ duration: 3000, iterations: Infinity });
  });

  it('opened at the root, draws the chats list at once, with the splash, at its own address', async () => {
    const { page } = session;
    // Whether the chats list is already in the page when the splash first is: a redirect would
    // draw it only in a later pass.
    await page.addInitScript(() => {
      const seen = window as { __listWithSplash?: boolean };
      new MutationObserver(() => {
        if (seen.__listWithSplash !== undefined) return;
        if (!document.querySelector('[data-testid="splash-screen"]')) return;
        seen.__listWithSplash = !!document.querySelector('[data-testid="chats-screen"]');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${base}/`);
    await page.getByTestId('chats-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/chats');
    expect(
      await page.evaluate(() => (window as { __listWithSplash?: boolean }).__listWithSplash),
    ).toBe(true);
    // In the same history entry: back leaves the app instead of landing on "/" again.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('shows the not-found screen for an unknown address, with a way home to the chats list', async () => {
    const { page } = session;
    await page.goto(`${base}/nope`);
    await page.getByText("This screen doesn't exist.").waitFor();
    await page.getByText('Go to home screen!').click();
    // "/" redirects to the chats list, which a fresh profile shows empty.
    await page.getByText('No chats yet').waitFor();
    expect(decodeURIComponent(new URL(page.url()).pathname)).toMatch(/^\/(\(drawer\)\/)?chats$/);
    expect(
      await page.getByText("This screen doesn't exist.").filter({ visible: true }).count(),
    ).toBe(0);
  });
});
