/*
 * Stores a chat with one Arabic and one English answer, then measures how both are laid out under
 * an English and an Arabic interface. Two readings are compared: the document's language and
 * direction, and for each answer its computed direction with the side its text sits on. The
 * language record and the chat rows are put in place before the chat is opened. The switch to
 * Arabic goes through the settings page, and the last checks rely on that choice lasting through a
 * full page load.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import { seedChatDatabase } from './helpers/returningUser';

const CHAT_ID = 'e2e-directions';
/**
 * Read once, so the offsets in the seed keep their order: folder 10 seconds ago, chat 9, messages
 * 8 to 5. The chat's last_message_at equals the time of its newest message.
 */
const NOW = Date.now();
const ARABIC = 'جرّب المخبز بجانب النهر، فهو يفتح في الثامنة صباحًا.';
const ENGLISH = 'Try the bakery by the river: it opens at 8.';
/**
 * The texts are pasted into JSON inside SQL quotes, so they must hold no quote marks or
 * backslashes. The folder, thread and tab ids have to agree between the rows.
 */
const SEED = `
  INSERT INTO folders (id, title, is_opened, is_default, created_at, order_position)
    VALUES ('e2e-trips', 'Trips', 1, 0, ${NOW - 10_000}, 100);
  INSERT INTO chat_threads (id, title, folder_id, created_at, last_message_at)
    VALUES ('${CHAT_ID}', 'Lisbon weekend', 'e2e-trips', ${NOW - 9_000}, ${NOW - 5_000});
  INSERT INTO tab_elements (tab_id, thread_id, created_at)
    VALUES ('e2e-tab-1', '${CHAT_ID}', ${NOW - 9_000});
  INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at) VALUES
    ('e2e-m1', 'e2e-tab-1', 'user', '[{"type":"text","text":"Where should we eat?"}]', ${NOW - 8_000}, ${NOW - 8_000}),
    ('e2e-m2', 'e2e-tab-1', 'assistant', '[{"type":"text","text":"${ARABIC}"}]', ${NOW - 7_000}, ${NOW - 7_000}),
    ('e2e-m3', 'e2e-tab-1', 'user', '[{"type":"text","text":"And in English?"}]', ${NOW - 6_000}, ${NOW - 6_000}),
    ('e2e-m4', 'e2e-tab-1', 'assistant', '[{"type":"text","text":"${ENGLISH}"}]', ${NOW - 5_000}, ${NOW - 5_000});
`;

/**
 * Builds the text for one localStorage entry, which can hold only strings.
 */
function returningUserIn(code: string): string {
  return JSON.stringify({
    default: {
      ONBOARDING_COMPLETED: { data: true, expiry: -1, created: 1 },
      PREFERRED_LANGUAGE: { data: code, expiry: -1, created: 1 },
    },
  });
}

describe('directions on the page', () => {
  let session: Session;
  const base = inject('baseUrl');

  afterEach(async () => {
    await session.close();
  });

  it('gives each answer the direction of its own text, and the page the interface language', async () => {
    session = await openSession();
    const { page, context } = session;
    // An init script runs again on every page load in this context. Without the check for an
    // existing record, the load after the switch to Arabic would put English back.
    await context.addInitScript((record) => {
      if (!window.localStorage.getItem('CACHE_CHAT_MOBILE_V1'))
        window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', record);
    }, returningUserIn('en'));
    await seedChatDatabase(context, base, SEED);
    const pageLanguage = () =>
      page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        body: getComputedStyle(document.body).direction,
      }));
    const directionOf = (text: string) =>
      page
        .getByTestId('markdown-text')
        .filter({ hasText: text })
        .evaluate((element) => {
          const style = getComputedStyle(element);
          // The element's box can be wider than its words, so a range around the first text node
          // gives the extent of the glyphs themselves. The element must hold some text, or there
          // is no node to select.
          const text = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode()!;
          const range = document.createRange();
          range.selectNodeContents(text);
          const glyphs = range.getBoundingClientRect();
          const box = element.getBoundingClientRect();
          // Which side of its own box the text hugs, when the box is wider than the text.
          const [left, right] = [glyphs.left - box.left, box.right - glyphs.right];
          // With a box from 0 to 300 and text from 0 to 200, the gaps are 0 and 100, so the text
          // sits left. Gaps less than 4 pixels apart count as filled, since then no side can be
          // told.
          const side = Math.abs(left - right) < 4 ? 'filled' : left < right ? 'left' : 'right';
          return { direction: style.direction, side };
        });

    await page.goto(`${base}/chat/${CHAT_ID}`);
    await page.getByText(ENGLISH).waitFor();
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    expect(await pageLanguage()).toEqual({ lang: 'en', dir: 'ltr', body: 'ltr' });
    expect(await directionOf(ARABIC)).toEqual({ direction: 'rtl', side: 'right' });
    expect(await directionOf(ENGLISH)).toEqual({ direction: 'ltr', side: 'left' });

    await page.goto(`${base}/settings/language`);
    await page.getByTestId('language-row-ar').click();
    // The page's language is read once, without polling, so the switch has to be shown as done
    // first.
    await page.getByTestId('language-current-ar').waitFor();
    // The app mirrors its own layouts: the page says right to left, the body stays as laid out.
    expect(await pageLanguage()).toEqual({ lang: 'ar', dir: 'rtl', body: 'ltr' });

    // A full load, so Arabic has to come from storage and not from the running app. Both answers
    // must measure as they did under English.
    await page.goto(`${base}/chat/${CHAT_ID}`);
    await page.getByText(ENGLISH).waitFor();
    expect(await pageLanguage()).toMatchObject({ lang: 'ar', dir: 'rtl' });
    expect(await directionOf(ENGLISH)).toEqual({ direction: 'ltr', side: 'left' });
    expect(await directionOf(ARABIC)).toEqual({ direction: 'rtl', side: 'right' });
    expect(session.errors).toEqual([]);
  });
});
