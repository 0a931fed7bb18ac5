import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { skipFirstRun } from './helpers/firstRun';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** The narrowest phones the app is laid out for, and the one of the walk. */
const WIDTHS = [360, 390] as const;

const LIBRARY_SCREENS = [
  'tools',
  'mcp',
  'knowledge',
  'agents',
  'skills',
  'prompts',
  'memories',
  'attachments',
  'models',
] as const;

interface Clipped {
  what: string;
  scroll: number;
  client: number;
}

/**
 * What of the visible title bar does not fit: the title when its text is wider than its box
 * (an ellipsis hides the rest), and any part of the bar that reaches past the screen's edges.
 */
async function headerFaults(page: Page): Promise<{ title: string; faults: Clipped[] }> {
  return page.evaluate(() => {
    const headers = [...document.querySelectorAll<HTMLElement>('[data-testid="screen-header"]')];
    const header = headers.find((element) => element.getBoundingClientRect().width > 0);
    if (!header) return { title: '', faults: [{ what: 'no header', scroll: 0, client: 0 }] };
    const heading = header.querySelector<HTMLElement>('[role="heading"]');
    const faults: Clipped[] = [];
    if (!heading) faults.push({ what: 'no title', scroll: 0, client: 0 });
    else if (heading.scrollWidth > heading.clientWidth) {
      faults.push({ what: 'title', scroll: heading.scrollWidth, client: heading.clientWidth });
    }
    const width = document.documentElement.clientWidth;
    for (const element of header.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        faults.push({
          what: element.getAttribute('data-testid') ?? element.tagName,
          scroll: Math.round(box.right),
          client: width,
        });
      }
    }
    return { title: heading?.textContent ?? '', faults };
  });
}

describe('narrow phones', () => {
  let session: Session | undefined;
  const base = inject('baseUrl');

  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  it.each(WIDTHS)(
    "shows every library screen's title whole and keeps its header on a %i px screen",
    async (width) => {
      session = await openSession({ viewport: { width, height: 800 } });
      const { page } = session;
      const seen: Record<string, { title: string; faults: Clipped[] }> = {};
      await page.goto(`${base}/${LIBRARY_SCREENS[0]}`);
      await skipFirstRun(page);
      for (const screen of LIBRARY_SCREENS) {
        await page.goto(`${base}/${screen}`);
        await page.locator('[data-testid="screen-header"] [role="heading"]').first().waitFor();
        seen[screen] = await headerFaults(page);
      }
      for (const screen of LIBRARY_SCREENS) {
        expect(seen[screen]!.title, screen).not.toBe('');
        expect(seen[screen]!.faults, `${screen} (${seen[screen]!.title})`).toEqual([]);
      }
      expect(unexpected(session.errors)).toEqual([]);
    },
  );
});
