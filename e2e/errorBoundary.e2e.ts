/*
 * Opens a page whose screen throws, expects the crash screen in its place, and then expects a
 * retry to mount the screen again.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';

describe('error boundary', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it('shows the crash screen for a screen that throws, and "Try again" draws it anew', async () => {
    const { page } = session;
    await page.goto(`${base}/__app/#boundary`);
    await page.getByText('Something went wrong').waitFor();
    // The flag is cleared before the retry; otherwise the new mount would throw too and the crash
    // screen would return.
    await page.evaluate(() => {
      (window as { screenBroken?: boolean }).screenBroken = false;
    });
    await page.getByTestId('crash-retry').click();
    await page.getByText(/^Screen drawn \(mount \d+\)$/).waitFor();
    expect(await page.getByText('Something went wrong').count()).toBe(0);
  });
});
