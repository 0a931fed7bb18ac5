import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';

describe('app shell', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('shows the not-found screen for an unknown address, with a way home', async () => {
    const { page } = session;
    await page.goto(`${base}/nope`);
    await page.getByText("This screen doesn't exist.").waitFor();
    await page.getByText('Go to home screen!').click();
    // "/" redirects to the chats list, which is not built yet, so the app ends on not-found.
    await page.waitForURL((url) => url.pathname !== '/nope');
    // The stack keeps the screen it came from; only the new one is visible.
    await page.getByText("This screen doesn't exist.").filter({ visible: true }).waitFor();
    expect(decodeURIComponent(new URL(page.url()).pathname)).toMatch(/^\/((\(drawer\)\/)?chats)?$/);
  });
});
