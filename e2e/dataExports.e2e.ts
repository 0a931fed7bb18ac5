/*
 * Drives the web build through one backup journey: a first session creates a chat, exports
 * everything, exports the chats alone and sets a schedule, then a second session imports the full
 * export and must show that chat after the app loads again. The order matters, because the path
 * and the title taken from the first export feed the restore at the end. Both sessions sit in one
 * array so that the clean-up closes them after a failure too. The helpers run code inside the page
 * to list cached backups and to record progress, or pair a click with the download it starts.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { sharedFileNames } from './helpers/shareOutbox';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { FixtureServer } from '../test/fixtures/providers/fixtureServer';
import { openSession, type Session } from './browser';
import { passFirstRun, skipFirstRun, startLocalModelServer } from './helpers/firstRun';

/**
 * Drops the lines holding that text; whatever is left makes the closing `toEqual([])` checks fail
 * and appears in their message.
 */
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

/** The backup files left in the web build's cache folder (OPFS). */
function cachedExports(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Walks down one level per name: the storage root, then `vorlix-files`, then `cache`.
    let folder: FileSystemDirectoryHandle = await navigator.storage.getDirectory();
    try {
      for (const name of ['vorlix-files', 'cache']) folder = await folder.getDirectoryHandle(name);
    } catch {
      // `getDirectoryHandle` rejects for a folder that does not exist and, without its create
      // option, makes none. A cache that was never made thus counts as one without backups.
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name.startsWith('vorlix-')) names.push(name);
    }
    return names;
  });
}

/** Records every text the restore's progress line shows, so a fast run is still seen. */
function recordProgress(page: Page): Promise<void> {
  return page.evaluate(() => {
    // The window property and `seen` are the same array, so a later `evaluate` reads what the
    // observer has pushed. It lives as long as this document: a navigation would lose it.
    const seen: string[] = [];
    (window as unknown as { __restoreProgress: string[] }).__restoreProgress = seen;
    new MutationObserver(() => {
      const line = document.querySelector('[data-testid="restore-progress-section"]');
      // Compares with the last entry alone, so a mutation that leaves the text as it was adds
      // nothing, while a text that returns is kept again: A, A, B, A is recorded as A, B, A.
      if (line?.textContent && seen[seen.length - 1] !== line.textContent)
        seen.push(line.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Takes the click as a function so that it cannot start before the wait below is in place.
 * Playwright deletes a downloaded file when its browser context closes, so the returned path is
 * good until then.
 */
async function download(page: Page, click: () => Promise<void>) {
  const pending = page.waitForEvent('download');
  await click();
  const file = await pending;
  return {
    name: file.suggestedFilename(),
    path: (await file.path())!,
    text: await readFile((await file.path())!, 'utf8'),
  };
}

describe('Data & exports', () => {
  let server: FixtureServer;
  let sessions: Session[] = [];
  const base = inject('baseUrl');

  beforeAll(async () => {
    server = await startLocalModelServer();
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(async () => {
    for (const session of sessions) await session.close();
    // Emptied so that a later test's clean-up does not close the same sessions again.
    sessions = [];
  });

  it('exports, backs up, schedules, and restores into a fresh phone that shows the chat after a restart', async () => {
    const first = await openSession();
    // Registered before the first step that can fail, so `afterEach` closes it whatever happens
    // next.
    sessions.push(first);
    const { page } = first;
    await page.goto(`${base}/`);
    await passFirstRun(page, { localServer: server.url, firstMessage: 'Plan a Lisbon trip' });
    await page.goto(`${base}/settings`);
    await page.getByTestId('settings-section-data-exports').click();
    await page.getByTestId('backup-settings').waitFor();
    await page.getByTestId('export-count-chats').waitFor();

    // Everything: the file holds the chat and every section's key.
    const all = await download(page, () => page.getByTestId('export-backup').click());
    // `toISOString` gives the UTC day, not the local one: 23:30 on 1 March at UTC-5 yields 2
    // March. Both exported names are checked against this value.
    const date = new Date().toISOString().slice(0, 10);
    expect(all.name).toBe(`vorlix-backup-${date}.json`);
    const backup = JSON.parse(all.text);
    expect(backup.version).toBe(4);
    expect(backup.chats.threads).toHaveLength(1);
    // Read from the file instead of being assumed from the first message; the restored chat is
    // looked up by it at the end.
    const title: string = backup.chats.threads[0].title;
    expect(backup.settings).toBeDefined();

    // One section: only the chats.
    for (const key of [
      'notes',
      'images',
      'prompts',
      'models',
      'agents',
      'skills',
      'tools',
      'mcpServers',
      'attachments',
      'knowledge',
      'memories',
      'settings',
    ]) {
      // Each click unticks one section. All 13 start ticked and 12 are named here, so 13 - 12
      // leaves the chats, as the counter below confirms.
      await page.getByTestId(`export-section-${key}`).click();
    }
    await page.getByText('1 of 13 selected').waitFor();
    // Each section's row is its checkbox: no control inside it (a button in a button), and it
    // says whether it is ticked.
    expect(await page.locator('button button, [role="checkbox"] button').count()).toBe(0);
    expect(await page.getByTestId('export-section-chats').getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await page.getByTestId('export-section-notes').getAttribute('aria-checked')).toBe(
      'false',
    );
    const one = await download(page, () => page.getByTestId('export-backup').click());
    expect(one.name).toBe(`vorlix-chats-${date}.json`);
    expect(Object.keys(JSON.parse(one.text))).not.toContain('settings');
    // The backup waits in the share outbox (until the next start), nowhere else in the cache.
    expect(await sharedFileNames(page)).toContain(one.name);
    // This also holds when the cache folder does not exist, since the helper then returns an empty
    // list.
    expect(await cachedExports(page)).toEqual([]);

    // The schedule, and a backup by hand.
    await page.getByTestId('tab-import').click();
    await page.getByTestId('backup-frequency-daily').click();
    await expect
      .poll(() => page.getByTestId('backup-frequency-daily').getAttribute('aria-checked'))
      .toBe('true');
    await page.getByTestId('back-up-now').click();
    await page.getByTestId('recent-backup-0').getByText('Latest').waitFor();
    await page.getByText(/^Next automatic backup: /).waitFor();

    // A fresh phone: the exported file is imported with its preview, and restored.
    const second = await openSession();
    sessions.push(second);
    const fresh = second.page;
    await fresh.goto(`${base}/`);
    await skipFirstRun(fresh);
    await fresh.goto(`${base}/settings/data-exports`);
    await fresh.getByTestId('tab-import').click();
    // The chooser wait comes first in the array, so it is already listening when the click opens
    // the chooser.
    const [chooser] = await Promise.all([
      fresh.waitForEvent('filechooser'),
      fresh.getByTestId('import-choose-file').click(),
    ]);
    // The first session must still be open here, because the file belongs to its downloads.
    await chooser.setFiles(all.path);
    await fresh.getByTestId('restore-dialog').waitFor();
    expect(await fresh.getByTestId('restore-preview-chats').textContent()).toBe('1 chat');
    await fresh.getByTestId('restore-preview-settings').waitFor();
    // The observer sees changes made after it starts, so it has to be in place before the restore
    // is confirmed.
    await recordProgress(fresh);
    await fresh.getByTestId('restore-continue').click();
    await fresh.getByTestId('restore-got-it').waitFor({ timeout: 60_000 });
    expect(await fresh.getByTestId('restore-dialog-title').textContent()).toMatch(
      /^(Backup Restored|Restored with Warnings)$/,
    );
    await fresh.getByTestId('restore-snapshot-note').waitFor();
    const progress = await fresh.evaluate(
      () => (window as unknown as { __restoreProgress: string[] }).__restoreProgress,
    );
    // One recorded line is enough, even if the dialog had long moved on to its result when the
    // list was read.
    expect(progress.some((line) => line.startsWith('Chats'))).toBe(true);
    await fresh.getByTestId('restore-got-it').click();
    await fresh.getByTestId('recent-backup-0').getByText('Before restore').waitFor();

    // The chat shows once the app has started again.
    await fresh.goto(`${base}/`);
    // `first()` is needed because the title may stand in more than one place, and Playwright
    // refuses to wait on a locator that matches several elements.
    await fresh.getByText(title, { exact: true }).first().waitFor({ timeout: 30_000 });
    expect(unexpected(first.errors)).toEqual([]);
    expect(unexpected(second.errors)).toEqual([]);
  }, 300_000);
});
