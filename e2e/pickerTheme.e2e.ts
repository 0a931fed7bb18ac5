import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chatStream } from '../test/fixtures/providers/chatCompletions';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { LOCAL_MODEL, passFirstRun, startLocalModelServer } from './helpers/firstRun';

interface PickerColours {
  /** What is drawn behind the title, as [r, g, b]: the first opaque layer under a point of it. */
  background: number[];
  title: number[];
}

/** The colours the open picker is drawn in, read from the page as the browser painted them. */
async function pickerColours(page: Page): Promise<PickerColours> {
  return page.getByTestId('capability-picker-done').evaluate((done) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const opaque = (colour: number[]) =>
      colour.length === 3 || (colour.length === 4 && colour[3] > 0);
    // The title row holds the title text first and the done button last.
    const title = done.parentElement!.firstElementChild as HTMLElement;
    const row = done.parentElement!.getBoundingClientRect();
    const box = title.getBoundingClientRect();
    // Between the title and the done button: only the sheet's own layers are there.
    const x = (box.right + done.getBoundingClientRect().left) / 2;
    const y = row.top + row.height / 2;
    // A layer faded out (a closed sheet's backdrop) is not drawn, whatever its colour.
    const shown = (node: Element | null): boolean => {
      for (let at = node; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (Number(style.opacity) === 0 || style.visibility === 'hidden') return false;
      }
      return true;
    };
    // The sheet's layers let touches through to their content, so a hit test misses them: the
    // layer drawn last is the last one in the page that covers the point (the sheets are drawn
    // after the screens, and nothing here reorders them).
    const layer = [...document.querySelectorAll('*')]
      .filter((node) => {
        const rect = node.getBoundingClientRect();
        return rect.left <= x && x <= rect.right && rect.top <= y && y <= rect.bottom;
      })
      .filter(shown)
      .map((node) => rgb(getComputedStyle(node).backgroundColor))
      .filter(opaque)
      .pop();
    return {
      background: (layer ?? []).slice(0, 3),
      title: rgb(getComputedStyle(title).color).slice(0, 3),
    };
  });
}

const luminance = ([r, g, b]: number[]) => {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
};
const contrast = (a: number[], b: number[]) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
};

describe('the quick actions pickers in the dark theme', () => {
  let session: Session;
  let server: FixtureServer;
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer(
      () => chatStream({ text: ['Hi'], model: LOCAL_MODEL }),
      [LOCAL_MODEL],
    );
    session = await openSession();
  });
  afterAll(async () => {
    await session?.close();
    await server?.close();
  });

  it('draws the tools and skills pickers dark, with titles readable on them', async () => {
    const { page } = session;
    await page.goto(`${base}/`);
    await passFirstRun(page, {
      theme: 'Dark',
      localServer: server.url,
      localModels: [LOCAL_MODEL],
      firstMessage: 'Hello',
    });
    await page.getByTestId('composer-input').waitFor({ timeout: 30_000 });
    const height = page.viewportSize()!.height;

    const found: Record<string, { dark: boolean; contrast: number }> = {};
    for (const choice of ['tools', 'skills']) {
      await page.getByTestId('composer-plus').click();
      await page.getByTestId('plus-menu-quickActions').click();
      await page.getByTestId('quick-action-sheet').waitFor({ timeout: 20_000 });
      await page.getByTestId(`quick-action-${choice}`).click();
      await page.getByTestId('capability-picker-done').waitFor({ timeout: 20_000 });
      // Read once the sheet has come to rest at its first snap point (60 % of the height).
      await expect
        .poll(async () => (await page.getByLabel('Bottom sheet handle').last().boundingBox())?.y, {
          timeout: 20_000,
        })
        .toBeCloseTo(height * 0.4, 0);
      const colours = await pickerColours(page);
      expect(colours.background).toHaveLength(3);
      found[choice] = {
        dark: luminance(colours.background) < 0.1,
        contrast: Math.round(contrast(colours.title, colours.background) * 10) / 10,
      };
      await page.getByTestId('capability-picker-done').click();
      await page
        .getByTestId('capability-picker-done')
        .waitFor({ state: 'detached', timeout: 20_000 });
    }
    for (const choice of ['tools', 'skills']) {
      expect(found[choice]).toMatchObject({ dark: true });
      expect(found[choice].contrast, choice).toBeGreaterThanOrEqual(4.5);
    }
  });
});
