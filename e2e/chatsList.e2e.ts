import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const expected = (line: string) => line.includes('Failed to load resource');

// A returning user: the first-run guide was finished on an earlier start. Only written into a
// fresh profile, so the app's own writes survive reloads.
const returningUser = (language?: string) =>
  JSON.stringify({
    default: {
      ONBOARDING_COMPLETED: { data: true, expiry: -1, created: 1 },
      ...(language ? { PREFERRED_LANGUAGE: { data: language, expiry: -1, created: 1 } } : {}),
    },
  });
async function asReturningUser(page: Session['page'], language?: string) {
  await page.addInitScript((record) => {
    if (!window.localStorage.getItem('CACHE_CHAT_MOBILE_V1')) {
      window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', record);
    }
  }, returningUser(language));
}

const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname);

describe('drawer and chats list', () => {
  let session: Session;
  const base = inject('baseUrl');

  beforeEach(async () => {
    session = await openSession();
  });
  afterEach(async () => {
    await session.close();
  });

  async function openChatsList(language?: string) {
    const { page } = session;
    await asReturningUser(page, language);
    await page.goto(`${base}/`);
    await page.getByTestId('chats-empty-new-chat').waitFor({ timeout: 20_000 });
    expect(pathOf(page.url())).toMatch(/^\/(\(drawer\)\/)?chats$/);
  }

  /** The chat id of the chat screen's address the page is on. */
  async function openedChatId(): Promise<string> {
    const { page } = session;
    await page.waitForURL((url) => pathOf(url.href).startsWith('/chat/'));
    return pathOf(page.url()).slice('/chat/'.length);
  }

  it('lands on the empty chats list; the drawer opens with the places that exist', async () => {
    await openChatsList();
    const { page } = session;
    const panel = page.getByTestId('drawer-panel');
    await page.getByTestId('chats-open-drawer').click();
    await panel.getByText('Start a new chat').waitFor();
    await panel.getByTestId('drawer-item-chats').waitFor();
    await panel.getByTestId('drawer-item-settings').waitFor();
    await panel.getByTestId('drawer-item-notes').waitFor();
    expect(await panel.getByTestId('drawer-guides').count()).toBe(1);

    // The settings entry leads to a settings page; back on the chats entry the list returns.
    await panel.getByTestId('drawer-item-settings').click();
    await page.waitForURL((url) => pathOf(url.href).startsWith('/settings'));
    await page.getByText('Appearance', { exact: true }).first().waitFor();
    expect(session.errors.filter((line) => !expected(line))).toEqual([]);
  });

  it('starts a new chat from the empty state, and the list then shows it under its folder', async () => {
    await openChatsList();
    const { page } = session;
    await page.getByTestId('chats-empty-new-chat').click();
    const id = await openedChatId();
    expect(id).toMatch(/^[\w-]+$/);

    // Back in the app, not a reload: the start-up drops an untouched placeholder chat.
    await page.goBack();
    const row = page.getByTestId(`chat-row-${id}`);
    await row.waitFor();
    expect(await row.textContent()).toContain('New Chat');
    expect(await page.getByText('Misc').count()).toBe(1);
    expect(await page.getByText('No chats yet').count()).toBe(0);

    // A tap opens the chat again.
    await row.click();
    expect(await openedChatId()).toBe(id);
  });

  it('starts a new chat from the drawer', async () => {
    await openChatsList();
    const { page } = session;
    await page.getByTestId('chats-open-drawer').click();
    await page.getByTestId('drawer-new-chat').click();
    const id = await openedChatId();
    await page.goBack();
    await page.getByTestId(`chat-row-${id}`).waitFor();
    expect(session.errors.filter((line) => !expected(line))).toEqual([]);
  });

  it('slides the drawer in from the right in Arabic, with each entry icon at the right end', async () => {
    await openChatsList('ar');
    const { page } = session;
    await page.getByTestId('chats-open-drawer').click();
    const panel = page.getByTestId('drawer-panel');
    const entry = page.getByTestId('drawer-item-chats');
    await entry.waitFor();
    // The panel settles at the right edge once its slide has ended.
    await expect
      .poll(async () => {
        const box = await panel.boundingBox();
        return box ? Math.round(box.x + box.width) : 0;
      })
      .toBe(page.viewportSize()!.width);
    const icon = await entry.locator('svg').first().boundingBox();
    const label = await entry.getByText(/\S/).last().boundingBox();
    expect(icon!.x).toBeGreaterThan(label!.x);
    expect(session.errors.filter((line) => !expected(line))).toEqual([]);
  });
});
