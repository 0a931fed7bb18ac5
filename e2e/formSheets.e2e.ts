import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { asReturningUser } from './helpers/returningUser';
import { sheetAtRest } from './helpers/sheetAtRest';

// The create sheets drawn by the shared form frame, each opened from its list's "new" button.
const SHEETS = [
  { route: '/tools', index: 'tools-index', sheet: 'tool-add-sheet', prefix: 'tool-form' },
  { route: '/mcp', index: 'mcp-index', sheet: 'mcp-server-sheet', prefix: 'mcp-form' },
  { route: '/agents', index: 'agents-index', sheet: 'agent-add-sheet', prefix: 'agent-form' },
  { route: '/skills', index: 'skills-index', sheet: 'skill-add-sheet', prefix: 'skill-form' },
] as const;

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
] as const;

/** Whether the element lies wholly inside the page's viewport. */
async function inViewport(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return false;
  return (
    box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height
  );
}

/** The top of the sheet's handle: where the sheet stands on the screen. */
async function handleTop(page: Page): Promise<number> {
  return (await page.getByLabel('Bottom sheet handle').last().boundingBox())?.y ?? -1;
}

/**
 * Resolves once the sheet has stopped moving: its handle in one place for ten frames in a row.
 * A drag that starts while the sheet still settles at its snap point is lost (the library's
 * settling animation wins over the finger), so a drag waits for this, as a user's would.
 */
/** Drags the handle to the top of the screen, as a finger does to extend the sheet. */
async function dragHandleUp(page: Page): Promise<void> {
  await sheetAtRest(page);
  const box = await page.getByLabel('Bottom sheet handle').last().boundingBox();
  if (!box) throw new Error('The sheet has no handle on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, -40, { steps: 12 });
  await page.mouse.up();
}

/** The scrolling body of the open form: the scroll container around its first field. */
async function bodyScrollTop(page: Page, sheet: string): Promise<number> {
  return page.evaluate((sheetId) => {
    const header = document.querySelector(`[data-testid="${sheetId}"]`);
    let node = header?.parentElement?.querySelector('input, textarea') as HTMLElement | null;
    while (
      node &&
      !(
        node.scrollHeight > node.clientHeight &&
        /auto|scroll/.test(getComputedStyle(node).overflowY)
      )
    ) {
      node = node.parentElement;
    }
    return node ? node.scrollTop : -1;
  }, sheet);
}

describe('the form sheets of the shared frame', () => {
  let session: Session;
  const base = inject('baseUrl');

  afterEach(async () => {
    await session?.close();
  });

  it.each(SIZES)(
    'keeps Cancel and Create on the screen at both snap points at $width x $height',
    async (viewport) => {
      session = await openSession({ viewport });
      const { page } = session;
      await asReturningUser(page);
      for (const { route, index, sheet, prefix } of SHEETS) {
        await page.goto(`${base}${route}`);
        await page.getByTestId(index).waitFor({ timeout: 30_000 });
        await page.getByTestId('new-element-button').click();
        await page.getByTestId(sheet).waitFor();

        // The sheet comes to rest at its first snap point, 92 % of the height.
        await expect
          .poll(() => handleTop(page), { timeout: 20_000 })
          .toBeCloseTo(viewport.height * 0.08, 0);
        for (const button of [`${prefix}-cancel`, `${prefix}-save`]) {
          await expect
            .poll(() => inViewport(page, button), {
              timeout: 20_000,
              message: `${route} ${button}`,
            })
            .toBe(true);
        }

        // Dragged up to its second snap point, the buttons come along.
        await dragHandleUp(page);
        await expect.poll(() => handleTop(page), { timeout: 20_000 }).toBeCloseTo(0, 0);
        for (const button of [`${prefix}-cancel`, `${prefix}-save`]) {
          await expect
            .poll(() => inViewport(page, button), {
              timeout: 20_000,
              message: `${route} ${button}`,
            })
            .toBe(true);
        }

        await page.getByTestId(`${prefix}-cancel`).click();
        await page.getByTestId(sheet).waitFor({ state: 'detached', timeout: 20_000 });
      }
      expect(session.errors).toEqual([]);
    },
  );

  it('scrolls the form body with the wheel on a small phone', async () => {
    session = await openSession({ viewport: { width: 360, height: 640 } });
    const { page } = session;
    await asReturningUser(page);
    await page.goto(`${base}/agents`);
    await page.getByTestId('agents-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('agent-add-sheet').waitFor();
    await expect.poll(() => inViewport(page, 'agent-form-save'), { timeout: 20_000 }).toBe(true);
    expect(await bodyScrollTop(page, 'agent-add-sheet')).toBe(0);

    const title = await page.getByTestId('agent-form-title').boundingBox();
    if (!title) throw new Error('The form has no title field on screen');
    await page.mouse.move(title.x + title.width / 2, title.y + title.height + 30);
    await page.mouse.wheel(0, 400);
    await expect
      .poll(() => bodyScrollTop(page, 'agent-add-sheet'), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // The buttons stay where they were: only the body moved.
    expect(await inViewport(page, 'agent-form-save')).toBe(true);
  });
});
