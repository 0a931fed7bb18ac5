/*
 * Walks the app's screens in a real browser and checks that their texts suit each language. One
 * test switches through the language list on a single screen, while the other opens a seeded chat
 * at phone size and measures the texts on four screens. Both put a returning user's record into
 * the browser's storage before the app's own scripts run, so they land straight on the screen they
 * ask for. Expected words come from the catalogs through `textIn`, and positions are measured
 * inside the page. Every test opens its own session in the shared variable, which is closed after
 * it.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { seedChatDatabase } from './helpers/returningUser';
import { textIn } from './helpers/catalogText';

/**
 * Each code completes the test ids `language-row-…` and `language-current-…` and picks a catalog,
 * so a code without a row on the screen makes the first test time out.
 */
const LANGUAGES = [
  'ar',
  'de',
  'en',
  'es',
  'fa',
  'fr',
  'hi',
  'id',
  'it',
  'ja',
  'ko',
  'nl',
  'pt',
  'ru',
  'th',
  'tr',
  'ur',
  'vi',
  'zh',
];
/**
 * Decides which side of the window a title is expected on; a code left out of this set is held to
 * the left.
 */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'ur']);
// Where the screenshots go, for a person to look at: nothing compares them.
const SHOTS = process.env.VORLIX_LANGUAGE_SHOTS ?? join(tmpdir(), 'vorlix-language-shots');

const CHAT_ID = 'e2e-languages';
// A chat in a folder, written now: the list groups chats by folder, and a chat idle for long is
// archived at start.
const NOW = Date.now();
/**
 * Times step forward from the folder, 10 s ago, to the last message, so question and answer keep
 * their order. The texts sit in SQL literals as they are, so they must hold no single quote.
 */
const SEED = `
  INSERT INTO folders (id, title, is_opened, is_default, created_at, order_position)
    VALUES ('e2e-trips', 'Trips', 1, 0, ${NOW - 10_000}, 100);
  INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at)
    VALUES ('${CHAT_ID}', 'Lisbon weekend', 'e2e-trips', ${NOW - 9_000}, ${NOW - 5_000});
  INSERT INTO tab_elements (tab_id, thread_id, created_at)
    VALUES ('e2e-tab-1', '${CHAT_ID}', ${NOW - 9_000});
  INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at) VALUES
    ('e2e-m1', 'e2e-tab-1', 'user', '[{"type":"text","text":"Where should we eat on Saturday?"}]', ${NOW - 8_000}, ${NOW - 8_000}),
    ('e2e-m2', 'e2e-tab-1', 'assistant', '[{"type":"text","text":"Try the bakery by the river: it opens at 8 and has tables outside."}]', ${NOW - 7_000}, ${NOW - 7_000});
`;

function returningUserIn(code: string): string {
  return JSON.stringify({
    default: {
      ONBOARDING_COMPLETED: { data: true, expiry: -1, created: 1 },
      PREFERRED_LANGUAGE: { data: code, expiry: -1, created: 1 },
    },
  });
}

/** Where the glyphs of the first element showing `text` start and end on the page. */
async function glyphsOf(where: Locator, text: string) {
  return where
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => {
      // A range around the contents measures the drawn text. The element's own box could span the
      // full width in both directions and would not tell which side the words stand on.
      const range = document.createRange();
      range.selectNodeContents(element);
      const box = range.getBoundingClientRect();
      return { left: box.left, right: box.right, width: window.innerWidth };
    });
}

/** Resolves once `where` stands still between two frames: a sheet has ended its slide. */
async function settled(where: Locator) {
  // No reading equals the empty string, so at least two are compared. An element without a box
  // reads as `null` twice and passes as still, so wait for something inside it first.
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await where.boundingBox());
      const still = box === last;
      last = box;
      // Lets a frame pass before answering; two readings within one frame would match even in the
      // middle of a slide.
      await where.page().evaluate(() => new Promise(requestAnimationFrame));
      return still;
    })
    .toBe(true);
}

/**
 * Texts that the page cuts: glyphs running past a side of the window (while the rest of them
 * is on it), or a line that its element ends with an ellipsis.
 */
function cutTexts(page: Page, sheet?: string): Promise<string[]> {
  // The callback runs in the page and cannot see this function's variables, so the sheet's id is
  // handed over as an argument.
  return page.evaluate((sheetId) => {
    const cut: string[] = [];
    // A sheet's texts must all be on the window: it does not scroll them into view.
    const held = sheetId ? document.querySelector(`[data-testid="${sheetId}"]`) : null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      // Visibility is inherited, so a hidden ancestor is caught here. An ancestor with `display:
      // none` is not, but its texts have no rectangles and drop out below.
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // There is a rectangle for each drawn line, so a wrapped text is judged line by line.
      for (const box of range.getClientRects()) {
        if (box.width === 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
        const off = box.right <= 0 || box.left >= window.innerWidth;
        // With a 390 px window, a line ending at 391 passes, one ending at 392 is cut, and one
        // starting at 390 or beyond is skipped as wholly outside.
        if (!off && (box.left < -1 || box.right > window.innerWidth + 1)) cut.push(`edge: ${text}`);
      }
      const last = range.getBoundingClientRect();
      if (held?.contains(node) && last.height > 0 && last.bottom > window.innerHeight + 1)
        cut.push(`below: ${text}`);
      // The style alone is no fault: the content must also be wider than the visible part of its
      // element.
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1)
        cut.push(`ellipsis: ${text}`);
    }
    return [...new Set(cut)];
  }, sheet);
}

describe('the interface languages', () => {
  let session: Session;
  const base = inject('baseUrl');

  afterEach(async () => {
    await session.close();
  });

  it('switch from the language screen at once, each to its own texts, right to left for ar, fa and ur', async () => {
    session = await openSession();
    const { page } = session;
    await page.addInitScript((record) => {
      if (!window.localStorage.getItem('CACHE_CHAT_MOBILE_V1'))
        window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', record);
    }, returningUserIn('en'));
    await page.goto(`${base}/settings/language`);
    const screen = page.getByTestId('language-screen');
    await page.getByTestId('language-current-en').waitFor();
    // English is current at the start, so it goes last, where choosing it is a real switch back.
    for (const code of [...LANGUAGES.filter((language) => language !== 'en'), 'en']) {
      await page.getByTestId(`language-row-${code}`).click();
      await page.getByTestId(`language-current-${code}`).waitFor();
      const title = textIn(code, 'App language');
      if (code !== 'en') expect(title, `${code} has its own words`).not.toBe('App language');
      // In a window 1000 px wide, a right-to-left title must end beyond 800 and any other must
      // start before 200.
      const glyphs = await glyphsOf(screen, title);
      // The group title stands at the start side of the language: the right in Arabic script.
      if (RIGHT_TO_LEFT.has(code)) expect(glyphs.right, code).toBeGreaterThan(glyphs.width * 0.8);
      else expect(glyphs.left, code).toBeLessThan(glyphs.width * 0.2);
    }
    expect(session.errors).toEqual([]);
  });

  it.each(['ar', 'fa', 'ur', 'de', 'ru'])(
    'in %s, the chats list, a chat, the settings and a sheet fit a 390 px phone',
    async (code) => {
      session = await openSession({ viewport: { width: 390, height: 844 } });
      const { page, context } = session;
      // Registered on the context before seeding, so every page opened in it from here on starts
      // in this language.
      await context.addInitScript((record) => {
        if (!window.localStorage.getItem('CACHE_CHAT_MOBILE_V1'))
          window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', record);
      }, returningUserIn(code));
      await seedChatDatabase(context, base, SEED);
      mkdirSync(SHOTS, { recursive: true });
      // Collected over all four screens and compared once at the end, so one run names every cut
      // text.
      const faults: string[] = [];
      const look = async (name: string, sheet?: string) => {
        await page.screenshot({ path: join(SHOTS, `${code}-${name}.png`) });
        faults.push(...(await cutTexts(page, sheet)).map((line) => `${name}: ${line}`));
      };

      await page.goto(`${base}/`);
      await page.getByText('Lisbon weekend').waitFor();
      // The measuring walks the whole body, so a splash screen still attached would have its texts
      // measured too.
      await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
      await page.getByText(textIn(code, 'Chats'), { exact: true }).first().waitFor();
      await look('chats');

      await page.getByText('Lisbon weekend').click();
      await page.getByText('Try the bakery', { exact: false }).waitFor();
      await look('chat');

      await page.getByTestId('chat-header-menu').click();
      await page.getByTestId('more-actions-send-chat').click();
      const sheet = page.getByTestId('handoff-sheet-send');
      await sheet.getByTestId('handoff-get-code').waitFor();
      // Measured during its slide, the sheet could have texts below the window that end up on it.
      await settled(sheet);
      await look('sheet', 'handoff-sheet-send');

      await page.goto(`${base}/settings`);
      await page.getByTestId('settings-index').waitFor();
      await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
      await look('settings');

      expect(faults).toEqual([]);
    },
  );
});
