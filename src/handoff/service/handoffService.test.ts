import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDatabaseText } from '../../../test/storage/databaseFile';
import { resetPlatform } from '../../platform/testing.node';
import { BaseDB } from '../../storage/BaseDB';
import { CHAT_ID, PNG_BYTES, seedChat, TEXT_BYTES } from './__fixtures__/seedChat';
import { record, twoPhones } from './__fixtures__/twoPhones';
import { PAIRING_FAILED_MESSAGE } from './codes';

type Phones = Awaited<ReturnType<typeof twoPhones>>;
let phones: Phones;

beforeEach(async () => {
  await resetPlatform();
  phones = await twoPhones();
  await seedChat(phones.a.db.connection, phones.a.files);
});

afterEach(async () => {
  await phones.b.db.connection.close();
  await phones.relay.close();
  await BaseDB.closeIfOpen();
});

/** Sends the seeded chat from A to B with `receiverCode` typed on B; both runs' ends. */
async function handOff(receiverCode?: (code: string) => string) {
  const { a, b } = phones;
  const send = await a.service.startSend(CHAT_ID);
  const sent = record(a.service, send.sessionId);
  await a.service.arm(send.sessionId);
  const receive = await b.service.startReceive(receiverCode ? receiverCode(send.code) : send.code);
  const received = record(b.service, receive.sessionId);
  await b.service.arm(receive.sessionId);
  return { send, sent, received, ends: await Promise.all([sent.ended, received.ended]) };
}

const cli = (path: string, sql: string) => readDatabaseText(path, sql);

describe('a chat handed from one phone to another through the relay', () => {
  it('arrives whole, merges in one piece, and a second send adds nothing', async () => {
    const { ends, sent, received } = await handOff();
    expect(
      ends.map((e) => e.event),
      JSON.stringify(ends),
    ).toEqual(['summary', 'summary']);
    expect(sent.events.map((e) => e.event).slice(0, 2)).toEqual(['connected', 'paired']);
    expect(ends[0].payload).toEqual({
      kind: 'send',
      thread_title: 'Lisbon weekend',
      counts: {
        messages: 4,
        attachments: 2,
        attachment_bytes: PNG_BYTES.length + TEXT_BYTES.length,
        agents: 1,
        skipped_attachments: 0,
      },
      warnings: [],
      warning_codes: [],
    });
    expect(ends[1].payload).toMatchObject({
      kind: 'receive',
      thread_id: CHAT_ID,
      thread_new: true,
      counts: { messages_added: 4, messages_existing: 0, attachments_added: 2, agents_added: 1 },
      warnings: [],
    });
    const lastProgress = received.events.filter((e) => e.event === 'progress').at(-1)?.payload;
    expect(lastProgress).toEqual({
      rows_done: 15,
      rows_total: 15,
      bytes_done: PNG_BYTES.length + TEXT_BYTES.length,
      bytes_total: PNG_BYTES.length + TEXT_BYTES.length,
    });

    expect(await phones.b.files.read('att-image')).toEqual(PNG_BYTES);
    expect(await phones.b.files.read('att-text')).toEqual(TEXT_BYTES);

    const again = await handOff();
    expect(again.ends[1].payload).toMatchObject({
      thread_new: false,
      counts: {
        messages_added: 0,
        messages_existing: 4,
        attachments_added: 0,
        attachments_existing: 2,
        agents_added: 0,
        agents_existing: 1,
      },
    });
    // Both attachments were already on B: the second send carries no attachment bytes.
    expect(
      (again.ends[0].payload as { counts: { attachment_bytes: number } }).counts.attachment_bytes,
    ).toBe(0);
  });

  it('leaves rows that a connection of its own reads back from the file as sent', async () => {
    await handOff();
    await phones.b.db.connection.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    const path = phones.b.dbPath;
    expect(cli(path, 'SELECT id, title, folder_id, is_selected FROM chat_threads')).toBe(
      `${CHAT_ID}|Lisbon weekend|folder-trips|0`,
    );
    expect(
      cli(path, 'SELECT tab_id, agent_id, text_area_content FROM tab_elements ORDER BY tab_id'),
    ).toBe('tab-1|agent-guide|\ntab-2||');
    expect(cli(path, 'SELECT uuid, tab_id, is_focused FROM messages ORDER BY uuid')).toBe(
      'm-1|tab-1|0\nm-2|tab-1|0\nm-3|tab-2|0\nm-4|tab-2|0',
    );
    expect(
      cli(path, 'SELECT uuid, message_uuid, is_visible FROM message_revisions ORDER BY uuid'),
    ).toBe('r-1|m-2|0\nr-2|m-2|1');
    expect(cli(path, 'SELECT id, mime_type, source, size_bytes FROM attachments ORDER BY id')).toBe(
      `att-image|image|imported|${PNG_BYTES.length}\natt-text|file|imported|${TEXT_BYTES.length}`,
    );
    expect(cli(path, 'SELECT tab_id, attachment_id FROM tab_attachments')).toBe('tab-1|att-image');
    const link = cli(path, 'SELECT id, message_id, created_at > 0 FROM attachment_links');
    expect(link).toBe('link-1|m-3|1');
    expect(cli(path, 'SELECT id, source, is_readonly FROM agents')).toBe('agent-guide|imported|0');
    expect(cli(path, 'PRAGMA foreign_key_check')).toBe('');
  });

  it('fails on both sides with the pairing message when the codes differ, writing nothing', async () => {
    const { ends } = await handOff((code) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10));
    expect(ends).toEqual([
      { event: 'error', payload: { code: 'pairing_failed', message: PAIRING_FAILED_MESSAGE } },
      { event: 'error', payload: { code: 'pairing_failed', message: PAIRING_FAILED_MESSAGE } },
    ]);
    const count = await phones.b.db.connection.getFirst<{ c: number }>(
      'SELECT (SELECT COUNT(*) FROM chat_threads) + (SELECT COUNT(*) FROM messages) + (SELECT COUNT(*) FROM attachments) AS c',
    );
    expect(count?.c).toBe(0);
  });
});
