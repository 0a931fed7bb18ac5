/*
 * Follows the library through the app's screens and then compares what they showed with the
 * database and the stored files. All tests share one session and its storage, and their order
 * matters: the first gets past the first run and lets the app seed its catalogs, which the later
 * ones build on. They move between app pages and the harness page, because rows are planted and
 * read from the harness while the app is not open. Each test ends by checking that the session has
 * gathered no errors beyond failed resource loads.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openSession, type Session } from './browser';
import type { HarnessPorts } from './harness/main';
import { skipFirstRun } from './helpers/firstRun';

declare global {
  interface Window {
    __ports: HarnessPorts;
  }
}

// Outside faults this page must live with: the maker's hosts cannot be reached from here.
const unexpected = (errors: string[]) =>
  errors.filter((line) => !line.includes('Failed to load resource'));

// A 1×1 PNG, stored as the content store keeps attachment bytes (base64 text).
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Runs SQL on the app's database from the harness page, which shares the app's origin and so
 * its OPFS files. The app's database worker lets go of the files once its page is gone; until
 * then the open is refused, so it is tried again.
 */
async function onDatabase(page: Page, script: string, query?: string): Promise<unknown[]> {
  // Every failure is tried again, a mistake in the SQL as much as a refused open, so a broken
  // script is reported only after some 30 s: 60 attempts with half a second between them. The last
  // error is the one thrown.
  let lastError: unknown;
  for (let attempt = 0; attempt < 60; attempt += 1) {
    try {
      return await page.evaluate(
        async ({ script: s, query: q }) => {
          const conn = await window.__ports.sqlite.open('chat.db');
          try {
            if (s) await conn.exec(s);
            // Callers that only write leave the query out and get an empty list; callers that only
            // read pass an empty script, which is not run.
            return q ? await conn.getAll(q) : [];
          } finally {
            // Closed even when the SQL fails; a connection left open could keep the next attempt,
            // or the app, from opening the file.
            await conn.close();
          }
        },
        { script, query },
      );
    } catch (error) {
      lastError = error;
      await page.waitForTimeout(500);
    }
  }
  throw lastError;
}

describe('the library', () => {
  let session: Session;
  const base = inject('baseUrl');

  // Opening the browser gets up to two minutes, apart from the time the tests themselves are
  // given.
  beforeAll(async () => {
    session = await openSession();
  }, 120_000);
  afterAll(async () => {
    await session?.close();
  });

  it('seeds the built-in catalogs on a first start and shows every section that exists', async () => {
    const { page } = session;
    await page.goto(base);
    await skipFirstRun(page);

    await page.goto(`${base}/library`);
    await page.getByTestId('library-index').waitFor();
    // The tools card sums the 16 built-in tools: three titles and thirteen more.
    await expect
      .poll(() => page.getByTestId('library-summary-tools').innerText(), { timeout: 30_000 })
      .toMatch(/\+13 more$/);
    // Sections whose screens this build holds are listed; a card leads to its screen.
    const listed = await page
      .locator('[data-testid^="library-section-"]')
      .evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('data-testid')!.replace('library-section-', '')),
      );
    // Only these three must be present; further sections are allowed, and the loops below adapt to
    // whatever is listed.
    expect(listed).toEqual(expect.arrayContaining(['models', 'tools', 'attachments']));
    // As with the tools, three titles are shown and the rest are counted: 9 agents give 6 more, 43
    // prompts give 40 and 7 skills give 4. The query at the end of the test checks the same
    // totals.
    for (const [key, more] of [
      ['agents', '+6 more'],
      ['prompts', '+40 more'],
      ['skills', '+4 more'],
    ] as const) {
      if (listed.includes(key)) {
        // The backslash in the template escapes the leading plus sign, so `+6 more` is matched
        // literally at the end of the card's text.
        expect(await page.getByTestId(`library-summary-${key}`).innerText()).toMatch(
          new RegExp(`\\${more}$`),
        );
      }
    }
    // Opening a section leaves the library, so each round loads it again before the next card can
    // be clicked.
    for (const key of listed) {
      await page.getByTestId(`library-section-${key}`).click();
      await page.waitForURL(new RegExp(`/${key}`));
      await page.goto(`${base}/library`);
      await page.getByTestId('library-index').waitFor();
    }

    // Leaves the app's page first, since its worker holds the database for as long as the page
    // lives.
    await page.goto(`${base}/__harness/`);
    const [counts] = await onDatabase(
      page,
      '',
      `SELECT (SELECT COUNT(*) FROM agents WHERE source = 'built_in') AS agents,
              (SELECT COUNT(*) FROM prompts WHERE source = 'built_in') AS prompts,
              (SELECT COUNT(*) FROM skills WHERE source = 'built_in') AS skills,
              (SELECT COUNT(*) FROM tools WHERE source = 'built_in') AS tools`,
    );
    expect(counts).toEqual({ agents: 9, prompts: 43, skills: 7, tools: 16 });
    expect(unexpected(session.errors)).toEqual([]);
  });

  it('lists a file used in a chat with its use count, previews it and deletes it', async () => {
    const { page } = session;
    await page.goto(`${base}/__harness/`);
    // The picture's content goes in through the file port and its rows through SQL; the name
    // `att-beach` ties the two together.
    await page.evaluate(async (pixel) => {
      const { files } = window.__ports;
      await files.makeDirectory(`${files.documentsDirectory}vorlix`);
      await files.writeText(`${files.documentsDirectory}vorlix/att-beach`, pixel);
    }, PIXEL);
    // The attachment hangs on a tab, and the tab on the chat. This single link is what the sources
    // list and the delete warning report later.
    await onDatabase(
      page,
      `INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('e2e-trip', 'Trip plans', 1, 1);
       INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('e2e-tab', 'e2e-trip', 1);
       INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at)
         VALUES ('att-beach', 'Beach photo', 'beach.png', 'image/png', 70, '', 'image', 5, 5);
       INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES ('e2e-tab', 'att-beach', 5);`,
    );

    await page.goto(`${base}/attachments`);
    const card = page.getByTestId('attachment-card-att-beach');
    await card.waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('attachments-count-image').innerText()).toBe('1');
    await card.getByTestId('attachment-thumbnail').waitFor();

    // A tap previews the stored picture full screen.
    await card.click();
    const preview = page.getByTestId('image-preview-image');
    await preview.waitFor();
    // The web image draws the address into its markup (a background and an <img>).
    expect(await preview.evaluate((node) => node.outerHTML)).toContain(PIXEL.slice(0, 24));
    await page.getByTestId('image-preview-close').click();
    // The preview covers the full screen, so it has to be gone before the card can be pressed
    // again.
    await page.getByTestId('image-preview').waitFor({ state: 'hidden' });

    // Its sources name the chat; the delete warning counts the use.
    const openActions = async () => {
      // Holding the press for 700 ms starts a selection, whereas the short click above opened the
      // preview.
      await card.click({ delay: 700 });
      await page.getByTestId('attachments-selection-bar').waitFor();
      await page.getByTestId('attachments-more-actions').click();
      await page.getByTestId('attachment-action-sources').waitFor();
    };
    await openActions();
    await page.getByTestId('attachment-action-sources').click();
    await page.getByTestId('attachment-source-e2e-trip').waitFor();
    expect(await page.getByTestId('attachment-source-e2e-trip').innerText()).toContain(
      'Trip plans',
    );
    await page.getByTestId('attachment-sources-close').click();
    // Waits for the sources to close, so that the next long press reaches the card.
    await page.getByTestId('attachment-source-e2e-trip').waitFor({ state: 'hidden' });

    await openActions();
    await page.getByTestId('attachment-action-delete').click();
    await page
      .getByText('\u201cBeach photo\u201d is referenced by 1 chat or agent.', { exact: false })
      .waitFor();
    await page.getByRole('button', { name: 'Delete attachment' }).click();
    await page.getByText('Attachment deleted').first().waitFor();
    // This was the only attachment, so deleting it must leave the screen in its empty state.
    await page.getByTestId('empty-state').waitFor();
    await expect(card.count()).resolves.toBe(0);

    await page.goto(`${base}/__harness/`);
    // The card's disappearance proves only what the screen shows. The row, its link to the tab
    // and, further down, the stored file are each checked to be gone as well.
    const left = await onDatabase(
      page,
      '',
      `SELECT (SELECT COUNT(*) FROM attachments WHERE id = 'att-beach') AS rows,
              (SELECT COUNT(*) FROM tab_attachments WHERE attachment_id = 'att-beach') AS links`,
    );
    expect(left).toEqual([{ rows: 0, links: 0 }]);
    const stillStored = await page.evaluate(async () => {
      const { files } = window.__ports;
      return files.exists(`${files.documentsDirectory}vorlix/att-beach`);
    });
    expect(stillStored).toBe(false);
    expect(unexpected(session.errors)).toEqual([]);
  });

  it("keeps the user's rows that meet a built-in, and still updates the built-ins at the next start", async () => {
    const { page } = session;
    await page.goto(`${base}/__harness/`);
    // A tool of the user's holds a built-in's function name, and a prompt of the user's a
    // built-in prompt's id (a restore of an older backup leaves such rows); a built-in is stale.
    await onDatabase(
      page,
      `DELETE FROM tools WHERE id = 'get_current_time';
       INSERT INTO tools (id, title, function_name, parameters, execution, safety, availability, behavior, source, created_at, updated_at)
         VALUES ('my-clock', 'My clock', 'get_current_time', '{"type":"object","properties":{}}', '{"type":"http","url":"https://clock.example/now","method":"GET"}', '{}', '{}', '{}', 'user', 8, 8);
       UPDATE tools SET title = 'Stale title' WHERE id = 'search_web';
       DELETE FROM prompts WHERE id = 'KB-fB';
       INSERT INTO prompts (id, title, prompt, source, created_at, updated_at)
         VALUES ('KB-fB', 'My sheet', 'my own words', 'user', 9, 9);`,
    );

    // Loading the app runs its start again, and that is when the built-ins are brought up to date
    // against the rows planted above.
    await page.goto(`${base}/tools`);
    await page.getByTestId('tools-index').waitFor({ timeout: 30_000 });
    // Of the 16 built-in tools, 15 remain: the user's clock holds the function name of the deleted
    // one, which is therefore not added again.
    await page.getByText('Custom · 1').waitFor();
    await page.getByText('Built-in · 15').waitFor();
    // Waiting for the restored title first gives the next check its meaning; before the list was
    // drawn, the stale title would be absent anyway.
    await page.getByText('Search Web', { exact: true }).first().waitFor();
    expect(await page.getByText('Stale title').count()).toBe(0);

    await page.goto(`${base}/__harness/`);
    const rows = await onDatabase(
      page,
      '',
      `SELECT id, title, source FROM tools WHERE id IN ('my-clock', 'search_web')
       UNION ALL SELECT id, title, source FROM prompts WHERE id = 'KB-fB' ORDER BY id`,
    );
    // SQLite compares text by bytes by default, so the id starting with a capital comes first. The
    // user's two rows keep their titles and source, and only the built-in tool has its title put
    // back.
    expect(rows).toEqual([
      { id: 'KB-fB', title: 'My sheet', source: 'user' },
      { id: 'my-clock', title: 'My clock', source: 'user' },
      { id: 'search_web', title: 'Search Web', source: 'built_in' },
    ]);
    expect(unexpected(session.errors)).toEqual([]);
  });
});
