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

  it('shows hostile answers plainly and requests no image on a private address', async () => {
    const { page } = session;
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(`${base}/__app/#markdown-hostile`);
    await page.getByTestId('markdown-hostile-case').waitFor();

    // Past the parser's bounds the answers are their own text, not dropped and not a crash.
    const plain = page.getByTestId('markdown-plain-text');
    await plain.first().waitFor();
    expect(await plain.count()).toBe(2);
    expect(await plain.nth(0).textContent()).toMatch(/^>{3000} deeply quoted$/);
    expect(await plain.nth(1).textContent()).toContain('deeply strong');

    // The single 40 KB line of code stays plain, also once the page is idle.
    const block = page.getByTestId('code-block');
    await block.getByText('typescript', { exact: true }).waitFor();
    await page.evaluate(
      () => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 2000 })),
    );
    expect(await block.getByTestId('code-block-plain').count()).toBe(1);

    // Images on private addresses show their alternative text and are never fetched.
    for (const alt of ['metadata', 'loopback', 'loopback over https']) {
      await page.getByText(alt, { exact: true }).waitFor();
    }
    expect(requested.filter((url) => /169\.254\.169\.254|private-image/.test(url))).toEqual([]);
    expect(session.errors).toEqual([]);
  });
});
