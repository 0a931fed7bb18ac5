import { mkdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';

const ARTIFACTS = 'e2e/.artifacts';

describe('Markdown answer', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  it.each([
    { scheme: 'light', body: 'rgb(55, 65, 81)', codeCard: 'rgb(255, 255, 255)' },
    { scheme: 'dark', body: 'rgb(209, 213, 219)', codeCard: 'rgb(48, 49, 52)' },
  ])(
    'draws a table, a code block and a thinking panel in the $scheme scheme',
    async ({ scheme, body, codeCard }) => {
      const { page } = session;
      await page.goto(`${base}/__app/#markdown-${scheme}`);
      await page.getByTestId('markdown-case').waitFor();

      // The reasoning stays closed until its header is pressed.
      await page.getByText('Thinking', { exact: true }).waitFor();
      expect(await page.getByText('a table reads best').count()).toBe(0);

      const cell = page.getByTestId('markdown-table').getByText('toSorted', { exact: true });
      await cell.waitFor();
      const cellColour = await cell.evaluate((node) => getComputedStyle(node).color);
      expect(cellColour).toBe(body);

      const block = page.getByTestId('code-block');
      await block.getByText('typescript', { exact: true }).waitFor();
      expect(await block.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(codeCard);
      // Highlighting arrives once the page is idle: the keyword becomes a run of its own.
      await block.getByText('const', { exact: true }).first().waitFor();
      expect(await page.getByTestId('code-block-plain').count()).toBe(0);

      // Math as code, the escaped price as prose, a written-out address as its host.
      await page.getByText('O(n \\log n)', { exact: true }).waitFor();
      await page.getByText('example.com ↗').waitFor();

      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: `${ARTIFACTS}/markdown-${scheme}.png`, fullPage: true });

      await page.getByLabel('Expand thinking').click();
      await page.getByText('a table reads best', { exact: false }).waitFor();
      expect(session.errors).toEqual([]);
    },
  );
});
