import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../app.config';
import { startRelay, type Relay } from '../scripts/relay/relay';
import { openSession, type Session } from './browser';
import { asReturningUser } from './helpers/returningUser';
import { towardsRelay } from './helpers/towardsRelay';

// Two browsers with storages of their own stand for the two phones; the shipped relay runs on
// 127.0.0.1 with the secret a build without overrides carries. The export was built for the
// maker's relay address: each page's WebSocket is pointed at the local relay instead, so the
// opening request (the code, the secret as a subprotocol) is the build's own.
const SECRET = BUILD_SETTINGS_DEFAULTS.handoffSecret;
const CHAT_ID = 'e2e-lisbon';
const PAIRING_FAILED = 'Pairing failed. Check that the 6-digit code matches and try again.';
const NO_SENDER =
  'No phone is sending with this code. Check the code, or ask the sender for a new one.';
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const TEXT = 'Shopping list:\n- bread\n- tea\n';
// The content store keeps each file as base64 text under the attachment's id.
const TEXT_BASE64 = Buffer.from(TEXT, 'utf8').toString('base64');

const SEED = `
  INSERT INTO chat_threads (id, title, created_at, last_message_at)
    VALUES ('${CHAT_ID}', 'Lisbon weekend', 1700000000000, 1700000005000);
  INSERT INTO tab_elements (tab_id, thread_id, created_at)
    VALUES ('e2e-tab-1', '${CHAT_ID}', 1700000000001), ('e2e-tab-2', '${CHAT_ID}', 1700000000002);
  INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at) VALUES
    ('e2e-m1', 'e2e-tab-1', 'user', '[{"type":"text","text":"Where to eat?"}]', 1700000001000, 1700000001000),
    ('e2e-m2', 'e2e-tab-1', 'assistant', '[{"type":"text","text":"Try the bakery."}]', 1700000002000, 1700000002000),
    ('e2e-m3', 'e2e-tab-2', 'user', '[{"type":"text","text":"Read my list"}]', 1700000003000, 1700000003000),
    ('e2e-m4', 'e2e-tab-2', 'assistant', '[{"type":"text","text":"Bread and tea."}]', 1700000004000, 1700000004000);
  INSERT INTO message_revisions (uuid, message_uuid, content, timestamp, is_visible) VALUES
    ('e2e-r1', 'e2e-m2', '[{"type":"text","text":"Try the market."}]', 1700000002100, 0),
    ('e2e-r2', 'e2e-m2', '[{"type":"text","text":"Try the bakery."}]', 1700000002200, 1);
  INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at) VALUES
    ('e2e-att-image', 'Map', 'map.png', 'image/png', 70, '', 'image', 1700000000500, 1700000000500),
    ('e2e-att-text', 'List', 'list.txt', 'text/plain', ${TEXT.length}, '', 'document', 1700000000600, 1700000000600);
  INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at)
    VALUES ('e2e-tab-1', 'e2e-att-image', 1, 1700000000700);
  INSERT INTO attachment_links (id, attachment_id, thread_id, message_id, created_at)
    VALUES ('e2e-link-1', 'e2e-att-text', NULL, 'e2e-m3', 0);
`;

const COUNTS = `SELECT
  (SELECT COUNT(*) FROM chat_threads WHERE id = '${CHAT_ID}') AS chats,
  (SELECT COUNT(*) FROM tab_elements WHERE thread_id = '${CHAT_ID}') AS tabs,
  (SELECT COUNT(*) FROM messages WHERE tab_id IN ('e2e-tab-1', 'e2e-tab-2')) AS messages,
  (SELECT COUNT(*) FROM message_revisions WHERE message_uuid = 'e2e-m2') AS revisions,
  (SELECT COUNT(*) FROM attachments WHERE id LIKE 'e2e-att-%') AS attachments,
  (SELECT COUNT(*) FROM tab_attachments WHERE tab_id = 'e2e-tab-1') AS tabAttachments,
  (SELECT COUNT(*) FROM attachment_links WHERE attachment_id = 'e2e-att-text') AS links`;

/** Runs `sql` and reads `read` in the page's database from the port page; the app is left. */
async function onDatabase(page: Page, base: string, sql: string, read: string) {
  await page.goto(`${base}/__harness/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page.evaluate(
    async ([seed, query]) => {
      const db = await window.__ports.sqlite.open('chat.db');
      if (seed) await db.withTransaction(() => db.exec(seed));
      const row = await db.getFirst<Record<string, number>>(query);
      await db.close();
      return row;
    },
    [sql, read] as const,
  );
}

/** The content store's files of the two attachments ('' when missing). */
async function storedFiles(page: Page) {
  return page.evaluate(async () => {
    const { files } = window.__ports;
    const read = async (id: string) => {
      const path = `${files.documentsDirectory}vorlix/${id}`;
      return (await files.exists(path)) ? files.readText(path) : '';
    };
    return [await read('e2e-att-image'), await read('e2e-att-text')];
  });
}

async function openApp(page: Page, base: string, path = '/') {
  await page.goto(`${base}${path}`);
}

/** The sender's steps up to the code, which it answers. */
async function showCode(page: Page): Promise<string> {
  await page.getByTestId('chat-header-menu').click();
  await page.getByTestId('more-actions-send-chat').click();
  const sheet = page.getByTestId('handoff-sheet-send');
  await sheet.getByText('Lisbon weekend').waitFor();
  await sheet.getByText('4 messages').waitFor();
  await sheet.getByTestId('handoff-get-code').click();
  await expect.poll(() => sheet.getByTestId('handoff-code').innerText()).toMatch(/^\d{6}$/);
  // The socket to the relay opens at once: the sender then waits for the receiver.
  await sheet.getByText(/^Waiting for the receiver to enter the code… [01]:\d\d$/).waitFor();
  return sheet.getByTestId('handoff-code').innerText();
}

/** The receiver's steps from the chats list to "Connect". */
async function enterCode(page: Page, base: string, code: string) {
  await openApp(page, base, '/chats');
  await page.getByTestId('chats-menu-button').click();
  await page.getByTestId('chats-menu-receive-chat').click();
  const sheet = page.getByTestId('handoff-sheet-receive');
  await sheet.getByTestId('handoff-code-input').fill(code);
  await sheet.getByTestId('handoff-connect').click();
  return sheet;
}

describe('handing a chat from one browser to another through the relay', () => {
  let relay: Relay;
  let sender: Session;
  let receiver: Session;
  const base = inject('baseUrl');

  beforeAll(async () => {
    relay = await startRelay({ secret: SECRET, host: '127.0.0.1', port: 0 });
    sender = await openSession();
    receiver = await openSession();
    for (const session of [sender, receiver]) {
      await asReturningUser(session.context);
      await towardsRelay(session.context, relay);
    }
    // The sender's chat: two tabs, a revised answer, an image on a tab and a text file on a message.
    const { page } = sender;
    await openApp(page, base);
    await page.getByTestId('chats-empty-new-chat').waitFor();
    await onDatabase(page, base, SEED, COUNTS);
    await page.evaluate(
      async ([png, text]) => {
        const { files } = window.__ports;
        await files.makeDirectory(`${files.documentsDirectory}vorlix`);
        await files.writeText(`${files.documentsDirectory}vorlix/e2e-att-image`, png);
        await files.writeText(`${files.documentsDirectory}vorlix/e2e-att-text`, text);
      },
      [PNG_BASE64, TEXT_BASE64] as const,
    );
    await openApp(receiver.page, base);
    await receiver.page.getByTestId('chats-empty-new-chat').waitFor();
  });
  afterAll(async () => {
    await sender?.close();
    await receiver?.close();
    await relay?.close();
  });

  it('arrives whole and opens, a second send adds nothing, a wrong code fails on both sides, and a fresh one follows', async () => {
    const a = sender.page;
    const b = receiver.page;

    // First send: the chat arrives and opens on the receiving side.
    await openApp(a, base, `/chat/${CHAT_ID}`);
    const code = await showCode(a);
    const receiving = await enterCode(b, base, code);
    await a.getByTestId('handoff-sheet-send').getByText('Chat sent').waitFor();
    await a.getByText('Sent 4 messages').waitFor();
    await a.getByText(`Sent 2 attachments · ${70 + TEXT.length} B`).waitFor();
    await receiving.getByText('Chat received').waitFor();
    await receiving.getByText('4 new messages').waitFor();
    await receiving.getByText('2 new attachments').waitFor();
    expect(await receiving.getByTestId('handoff-summary-warnings').count()).toBe(0);
    await b.waitForURL(`**/chat/${CHAT_ID}`);
    await b.getByTestId('chat-tab-e2e-tab-1').waitFor();
    await b.getByTestId('chat-tab-e2e-tab-2').waitFor();
    await b.getByText('Try the bakery.').first().waitFor();
    const expected = {
      chats: 1,
      tabs: 2,
      messages: 4,
      revisions: 2,
      attachments: 2,
      tabAttachments: 1,
      links: 1,
    };
    expect(await onDatabase(b, base, '', COUNTS)).toEqual(expected);
    expect(await storedFiles(b)).toEqual([PNG_BASE64, TEXT_BASE64]);

    // Second send of the same chat: merged, nothing inserted.
    await a.getByTestId('handoff-bottom-button').click();
    await a.getByTestId('handoff-sheet-send').waitFor({ state: 'hidden' });
    const again = await showCode(a);
    const merging = await enterCode(b, base, again);
    await merging.getByText('Lisbon weekend (merged)').waitFor();
    await merging.getByText('0 new messages · 4 already here').waitFor();
    await a.getByTestId('handoff-sheet-send').getByText('Chat sent').waitFor();
    expect(await onDatabase(b, base, '', COUNTS)).toEqual(expected);

    // A code with a wrong last digit meets the sender at the relay and fails the pairing.
    await openApp(a, base, `/chat/${CHAT_ID}`);
    const shown = await showCode(a);
    const wrong = shown.slice(0, 5) + String((Number(shown[5]) + 1) % 10);
    const failing = await enterCode(b, base, wrong);
    await failing.getByTestId('handoff-error-message').getByText(PAIRING_FAILED).waitFor();
    await a
      .getByTestId('handoff-sheet-send')
      .getByTestId('handoff-error-message')
      .getByText(PAIRING_FAILED)
      .waitFor();
    expect(await onDatabase(b, base, '', COUNTS)).toEqual(expected);

    // One tap gives the sender a fresh code, in another rendezvous than the spoiled one.
    const sendSheet = a.getByTestId('handoff-sheet-send');
    await sendSheet.getByTestId('handoff-again').click();
    await expect.poll(() => sendSheet.getByTestId('handoff-code').innerText()).toMatch(/^\d{6}$/);
    const fresh = await sendSheet.getByTestId('handoff-code').innerText();
    expect(fresh.slice(0, 4)).not.toBe(shown.slice(0, 4));
    await sendSheet.getByText(/^Waiting for the receiver to enter the code… [01]:\d\d$/).waitFor();

    // A code that no sender holds at the relay is told at once, not after the code's minute.
    const stray = String((Number(fresh[0]) % 9) + 1) + fresh.slice(1);
    const lost = await enterCode(b, base, stray);
    await lost
      .getByTestId('handoff-error-message')
      .getByText(NO_SENDER)
      .waitFor({ timeout: 5_000 });
    expect([...sender.errors, ...receiver.errors]).toEqual([]);
  });
});
