import type { BrowserContext, Page } from 'playwright-core';
import type { HarnessPorts } from '../harness/main';

declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

/** The stored record of a user who has been through the first run. */
export const RETURNING_USER = JSON.stringify({
  default: { ONBOARDING_COMPLETED: { data: true, expiry: -1, created: 1 } },
});

/** Every page `target` opens from now on starts as a returning user's, unless one stored more. */
export async function asReturningUser(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript((record) => {
    if (!window.localStorage.getItem('CACHE_CHAT_MOBILE_V1')) {
      window.localStorage.setItem('CACHE_CHAT_MOBILE_V1', record);
    }
  }, RETURNING_USER);
}

/**
 * Lets the app make its database, then runs `sql` in it in one transaction from the port page,
 * and resolves with the count that `countSql` reads afterwards, if given. Both run in a page of
 * their own, closed afterwards, so that its database worker has given the file back before the
 * app opens it again.
 */
export async function seedChatDatabase(
  context: BrowserContext,
  base: string,
  sql: string,
  countSql?: string,
): Promise<number | undefined> {
  await asReturningUser(context);
  const seeder = await context.newPage();
  await seeder.goto(`${base}/`);
  await seeder.getByTestId('chats-empty-new-chat').waitFor({ timeout: 60_000 });
  await seeder.goto(`${base}/__harness/`);
  await seeder.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const count = await seeder.evaluate(
    async ([seed, count]) => {
      const db = await window.__ports.sqlite.open('chat.db');
      await db.withTransaction(() => db.exec(seed));
      const row = count ? await db.getFirst<{ count: number }>(count) : null;
      await db.close();
      return row?.count;
    },
    [sql, countSql ?? ''] as const,
  );
  await seeder.close();
  return count;
}
