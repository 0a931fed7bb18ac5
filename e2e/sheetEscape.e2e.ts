import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { asReturningUser } from './helpers/returningUser';

/**
 * Waits until the backdrop is fully shown: these steps are about what happens once the sheet is
 * up (a close asked while it still opens is the last test's).
 */
async function waitUntilOpened(page: Page, label: string): Promise<void> {
  // The backdrop is the element of that label that spans the page (a close button may share it).
  const opacity = () =>
    page
      .getByLabel(label, { exact: true })
      .evaluateAll((nodes) =>
        Math.max(
          0,
          ...nodes
            .filter((node) => node.getBoundingClientRect().width >= window.innerWidth)
            .map((node) => Number(getComputedStyle(node).opacity)),
        ),
      );
  await expect.poll(opacity, { timeout: 20_000 }).toBeGreaterThanOrEqual(0.5);
}

/** Where the top of the element is; below the page when its sheet is set aside or gone. */
async function topOf(page: Page, testId: string): Promise<number> {
  const height = page.viewportSize()?.height ?? 0;
  return (await page.getByTestId(testId).boundingBox())?.y ?? height;
}

describe('Escape on sheets and dialogs', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession({ viewport: { width: 390, height: 844 } });
  });
  afterEach(async () => {
    await session.close();
  });

  it('closes only the top sheet, and not a sheet its backdrop does not close', async () => {
    const { page, errors } = session;
    const height = page.viewportSize()!.height;
    await page.goto(`${base}/__app/#search-sheets`);
    // The picker has no backdrop: a tap beside it does nothing, and neither does Escape.
    await page.getByTestId('open-picker').click();
    await expect.poll(() => topOf(page, 'capability-picker-search')).toBeLessThan(height);
    await page.getByTestId('open-quick-switch').click();
    await page.getByTestId('quick-switch-search').waitFor();
    await expect.poll(() => topOf(page, 'capability-picker-search')).toBeGreaterThanOrEqual(height);
    await waitUntilOpened(page, 'Bottom sheet backdrop');

    await page.keyboard.press('Escape');
    await page.getByTestId('quick-switch-search').waitFor({ state: 'detached' });
    // The picker under it comes back and stays through another Escape.
    await expect.poll(() => topOf(page, 'capability-picker-search')).toBeLessThan(height);
    await page.keyboard.press('Escape');
    await page.getByTestId('capability-picker-done').click();
    await page.getByTestId('capability-picker-search').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('asks before closing a form with changes, closes the dialog first, and keeps the form under it', async () => {
    const { page, errors } = session;
    await asReturningUser(page);
    await page.goto(`${base}/tools`);
    await page.getByTestId('tools-index').waitFor({ timeout: 30_000 });

    // An untouched form closes at once, as a tap beside it does: also when Escape comes while
    // the sheet still rises and its draft still loads (a slowed page holds it there).
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('tool-add-sheet').waitFor();
    await page.keyboard.press('Escape');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('tool-add-sheet').waitFor({ state: 'detached', timeout: 20_000 });

    // A form with changes asks first; Escape closes that dialog and only it.
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('tool-add-sheet').waitFor();
    await waitUntilOpened(page, 'Close tool form');
    await page.getByTestId('tool-form-title').fill('Escape test');
    await page.keyboard.press('Escape');
    const dialog = page.getByTestId('draft-close-discard');
    await dialog.waitFor({ timeout: 20_000 });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await page.getByTestId('tool-form-title').inputValue()).toBe('Escape test');
    expect(await page.getByTestId('tool-add-sheet').count()).toBe(1);

    // Asked again, the form closes by the dialog's own choice.
    await page.keyboard.press('Escape');
    await page.getByTestId('draft-close-discard').click();
    await page.getByTestId('tool-add-sheet').waitFor({ state: 'detached', timeout: 20_000 });
    expect(errors).toEqual([]);
  });

  it('closes a sheet that is still coming up', async () => {
    const { page, errors } = session;
    await page.goto(`${base}/__app/#search-sheets`);
    await page.getByTestId('open-actions').waitFor();
    // Slowed down, the sheet is on the page long before it stands at its snap point, and the
    // sheet library drops a close it is asked for before it has measured the sheet.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
    await page.getByTestId('open-actions').click();
    await page.getByTestId('case-action-rename').waitFor();
    await page.keyboard.press('Escape');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('case-action-rename').waitFor({ state: 'detached', timeout: 20_000 });
    expect(errors).toEqual([]);
  });
});
