/*
 * Opens the tool editor at two narrow phone widths and checks that no control of its four tabs
 * sticks out past the right edge. Each tab is first brought to a fuller state, with extra rows and
 * fields, and then measured inside the page by one helper that returns a readable line per
 * offending control. The findings are gathered by tab and compared once at the end.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { asReturningUser } from './helpers/returningUser';

/**
 * The controls of the open tool sheet (fields, buttons, switches, checkboxes, tabs) whose right
 * edge lies past the viewport, by test id or tag and text.
 */
async function controlsPastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The search starts from the parent of the marked element, so controls beside that element in
    // the sheet are measured as well.
    const sheet = document.querySelector('[data-testid="tool-add-sheet"]')?.parentElement;
    // A missing sheet is reported as a finding, since an empty list would let the test pass
    // without measuring anything.
    if (!sheet) return ['no open sheet'];
    const controls = sheet.querySelectorAll<HTMLElement>(
      'input, textarea, button, [role="button"], [role="switch"], [role="checkbox"], [role="tab"]',
    );
    const width = document.documentElement.clientWidth;
    return [...controls]
      .filter((node) => {
        const box = node.getBoundingClientRect();
        // Controls without a size, such as those of a hidden tab, are skipped. Half a pixel is
        // allowed for fractional layout: at a width of 320 a right edge of 320.4 passes and 320.6
        // is reported.
        return box.width > 0 && box.height > 0 && box.right > width + 0.5;
      })
      .map(
        (node) =>
          `${node.dataset.testid ?? node.tagName.toLowerCase()} "${(node.textContent ?? '').slice(0, 30)}" right ${Math.round(node.getBoundingClientRect().right)} > ${width}`,
      );
  });
}

describe('the tool editor on narrow phones', () => {
  let session: Session;
  const base = inject('baseUrl');

  afterEach(async () => {
    // The session is still undefined here if opening the browser failed, hence the optional call.
    await session?.close();
  });

  it.each([320, 390])('keeps every control of every tab inside %i px', async (width) => {
    session = await openSession({ viewport: { width, height: 780 } });
    const { page } = session;
    await asReturningUser(page);
    await page.goto(`${base}/tools`);
    await page.getByTestId('tools-index').waitFor({ timeout: 30_000 });
    await page.getByTestId('new-element-button').click();
    await page.getByTestId('tool-add-sheet').waitFor();

    // Measuring every tab before asserting lets one failed run show the offending controls of all
    // four.
    const found: Record<string, string[]> = {};
    await page.getByTestId('tool-form-title').waitFor();
    found.main = await controlsPastTheEdge(page);

    await page.getByTestId('tool-form-tab-request').click();
    await page.getByTestId('tool-form-endpoint').waitFor();
    // A second parameter row brings the rows' Remove buttons; an enum its values field.
    await page.getByTestId('tool-form-param-name-0').fill('item');
    await page.getByTestId('tool-form-add-param').click();
    // Parameter rows count from zero, so index 1 is the row just added. Its type must be set to
    // enum before the values field exists to be measured.
    await page.getByTestId('tool-form-param-type-1-enum').click();
    await page.getByTestId('tool-form-param-enum-1').waitFor();
    found.request = await controlsPastTheEdge(page);

    await page.getByTestId('tool-form-tab-advanced').click();
    await page.getByTestId('tool-form-add-header').click();
    await page.getByTestId('tool-form-header-value-0').fill('Bearer {{SECRET_NAME}}');
    found.advanced = await controlsPastTheEdge(page);

    await page.getByTestId('tool-form-tab-test').click();
    await page.getByTestId('tool-test-run').waitFor();
    found.test = await controlsPastTheEdge(page);

    expect(found).toEqual({ main: [], request: [], advanced: [], test: [] });
    expect(session.errors).toEqual([]);
  });
});
