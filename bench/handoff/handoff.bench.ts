/*
 * Times a whole chat hand-off between two in-process phones against a plain encrypted transfer of
 * the same frames. Set-up fills phone A once and encodes its chat into a fixed list of plaintext
 * frames, which the baseline replays in every run while the hand-off starts again from A's stored
 * data. Both sides write to phone B and empty it at the start of their own run, so neither meets
 * the other's rows and the clearing is timed on both. A failed write or a session that ends badly
 * throws, so it never counts as a result.
 */
import { describe } from 'vitest';
import { interleavedBench } from '../chat/interleaved';
import { bytesToBase64 } from '../../src/platform/files/base64';
import { files } from '../../src/platform/files';
import { buildHandoffBundle } from '../../src/handoff/bundle/buildHandoffBundle';
import { toProtocolBundle } from '../../src/handoff/bundle/protocolBundle';
import { AeadStream } from '../../src/handoff/cipher/aeadStream';
import { decodeFrame, encodeFrame, type HandoffFrame } from '../../src/handoff/frames/frameCodec';
import { BLOB_CHUNK_BYTES } from '../../src/handoff/session/HandoffSender';
import { buildPlan, ROW_CATEGORIES } from '../../src/handoff/session/plan';
import { WebSocketTransport } from '../../src/handoff/transport/webSocketTransport';
import { record, RELAY_SECRET, twoPhones } from '../../src/handoff/service/__fixtures__/twoPhones';
import { freshDatabase } from '../../test/storage/freshDatabase';

// A chat of 2,000 messages and ten attachments of 1 MiB each (10 MiB), handed from phone A to
// phone B through the shipped relay on 127.0.0.1: pairing, every row and chunk sealed, the
// receiver's checks, and the merge into B's database and content store. The baseline does the
// same job without the protocol: it seals the same frames with the same cipher, carries them
// through the same relay between two bare sockets, and the receiving one opens and decodes each,
// then stores every row as it came (its JSON, into a table of B's file, in one transaction) and
// writes each attachment's bytes into B's content store: no pairing, checks or merge. Rounds
// alternate which of the two runs first.
await freshDatabase();
const phones = await twoPhones();
const CHAT = 'bench-chat';
const MESSAGES = 2_000;
const ATTACHMENTS = 10;
/**
 * The bench title prints ATTACHMENTS as a number of MiB, which holds only while one attachment is
 * exactly this size.
 */
const ATTACHMENT_BYTES = 1024 * 1024;

const a = phones.a.db.connection;
// The bound is MESSAGES - 1 because the step adds one to the last i it admits: 1,998 gives 1,999,
// so i runs from 0 to 1,999. Each message gets its own millisecond, which keeps their order
// definite.
await a.exec(`
  INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('${CHAT}', 'Bench', 1, 2);
  INSERT INTO tab_elements (tab_id, thread_id, created_at) VALUES ('bench-tab', '${CHAT}', 1);
  WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${MESSAGES - 1})
  INSERT INTO messages (uuid, tab_id, role, content, timestamp, created_at)
    SELECT 'bench-m-' || i, 'bench-tab', CASE WHEN i % 2 = 0 THEN 'user' ELSE 'assistant' END,
      '[{"type":"text","text":"Message ' || i || ' about the weather, the news and nothing much at all"}]',
      1700000000000 + i, 1700000000000 + i FROM n;
`);
for (let i = 0; i < ATTACHMENTS; i += 1) {
  // The offset i * 31 keeps the contents distinct: attachment 0 begins 0, 7, 14 and attachment 1
  // begins 31, 38, 45.
  const bytes = new Uint8Array(ATTACHMENT_BYTES).map((_, j) => (i * 31 + j * 7) & 0xff);
  await a.run(
    `INSERT INTO attachments (id, title, file_name, mime_type, size_bytes, storage_path, kind, created_at, updated_at)
     VALUES (?, ?, ?, 'file', ?, '', 'document', 1, 1)`,
    [`bench-att-${i}`, `File ${i}`, `file-${i}.bin`, ATTACHMENT_BYTES],
  );
  await a.run(
    'INSERT INTO tab_attachments (tab_id, attachment_id, is_selected, created_at) VALUES (?, ?, 1, ?)',
    ['bench-tab', `bench-att-${i}`, i],
  );
  await phones.a.files.write(`bench-att-${i}`, bytesToBase64(bytes));
}

/** The frames the sender sends after the hellos, as plaintext. */
async function plaintextFrames(): Promise<Uint8Array[]> {
  const bundle = toProtocolBundle(
    await buildHandoffBundle(a, CHAT, {
      source: { app: 'mobile', app_version: 'b', schema_version: 27 },
    }),
  );
  // Frames are gathered without a seq and numbered together at the end, so adding or moving one
  // here cannot leave a gap.
  const frames: Omit<HandoffFrame, 'seq'>[] = [{ type: 'plan', payload: buildPlan(bundle) }];
  for (const { category, list } of ROW_CATEGORIES) {
    for (const row of bundle[list]) frames.push({ type: 'row', payload: { category, row } });
  }
  for (const [id, bytes] of bundle.attachment_bytes) {
    frames.push({ type: 'blob_meta', payload: { attachment_id: id, size_bytes: bytes.length } });
    // subarray stops at the end of the bytes, so a last chunk may be shorter. An empty attachment
    // would give a blob_meta and a blob_end with no chunk between.
    for (let at = 0; at < bytes.length; at += BLOB_CHUNK_BYTES) {
      frames.push({ type: 'blob_chunk', payload: bytes.subarray(at, at + BLOB_CHUNK_BYTES) });
    }
    frames.push({ type: 'blob_end', payload: { attachment_id: id } });
  }
  frames.push({ type: 'done', payload: {} });
  // Numbering starts at 2: the plan gets seq 2 and the first row seq 3.
  return frames.map((frame, i) => encodeFrame({ ...frame, seq: i + 2 }));
}
/**
 * Encoded once, ahead of the rounds, so the baseline's time leaves out building the bundle and
 * encoding it. The baseline's name also needs the count.
 */
const plaintexts = await plaintextFrames();

async function emptyPhoneB(): Promise<void> {
  // Rows that point to others go first: messages before tab_elements, and those before
  // chat_threads.
  await phones.b.db.connection.exec(`
    DELETE FROM attachment_links; DELETE FROM tab_attachments; DELETE FROM message_revisions;
    DELETE FROM messages; DELETE FROM tab_elements; DELETE FROM chat_threads; DELETE FROM attachments;`);
  // The deletes above touch only rows, so the folder on disk is removed separately.
  await files.delete(`${files.documentsDirectory}phone-b`);
}

const RECEIVED_ROWS_SQL =
  'CREATE TABLE IF NOT EXISTS bench_received_rows (category TEXT NOT NULL, body TEXT NOT NULL)';

/** What the bare receiver does with the opened frames: the rows stored, the bytes written. */
async function storeReceived(frames: HandoffFrame[]): Promise<void> {
  const rows: [string, string][] = [];
  const blobs = new Map<string, Uint8Array[]>();
  // Chunk frames carry no attachment id. They belong to the latest blob_meta, so the frames must
  // be handled in the order they were sent.
  let current: Uint8Array[] | undefined;
  for (const frame of frames) {
    if (frame.type === 'row') {
      const { category, row } = frame.payload as { category: string; row: unknown };
      rows.push([category, JSON.stringify(row)]);
    } else if (frame.type === 'blob_meta') {
      current = [];
      // The map and current hold the same array, so later pushes reach the map's entry.
      blobs.set((frame.payload as { attachment_id: string }).attachment_id, current);
    } else if (frame.type === 'blob_chunk') {
      current?.push(frame.payload as Uint8Array);
    }
  }
  await phones.b.db.transaction(async (conn) => {
    for (const [category, body] of rows)
      await conn.run('INSERT INTO bench_received_rows (category, body) VALUES (?, ?)', [
        category,
        body,
      ]);
  });
  for (const [id, chunks] of blobs) {
    // The size is summed from the chunks that arrived, not taken from the size_bytes announced in
    // blob_meta.
    const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    if (!(await phones.b.files.write(id, bytesToBase64(bytes))))
      throw new Error(`the bare receiver could not write ${id}`);
  }
}

let rendezvous = 1000;
async function bareSealedStream(): Promise<void> {
  await emptyPhoneB();
  // The table outlives a run and emptyPhoneB does not list it, so it is created if absent and
  // cleared here.
  await phones.b.db.connection.exec(`${RECEIVED_ROWS_SQL}; DELETE FROM bench_received_rows;`);
  // Each run takes a new code, 1001 then 1002, which both sockets share to meet at the relay.
  const code = String((rendezvous += 1));
  const key = new Uint8Array(32).fill(7);
  const from = await WebSocketTransport.connect(phones.relay.url, code, RELAY_SECRET);
  const to = await WebSocketTransport.connect(phones.relay.url, code, RELAY_SECRET);
  // Both streams take the same key; the second argument is 0 for the end that seals and 1 for the
  // end that opens.
  const seal = new AeadStream(key, 0);
  const open = new AeadStream(key, 1);
  const received: HandoffFrame[] = [];
  // The listener is attached before the first send, so no frame can arrive unheard. Completion
  // goes by the number of frames opened, not by the done frame.
  const all = new Promise<void>((resolve) => {
    to.onMessage((bytes) => {
      received.push(decodeFrame(open.decrypt(bytes)));
      if (received.length === plaintexts.length) resolve();
    });
  });
  for (const frame of plaintexts) await from.send(seal.encrypt(frame));
  await all;
  from.close();
  to.close();
  await storeReceived(received);
}

async function handOff(): Promise<void> {
  await emptyPhoneB();
  const send = await phones.a.service.startSend(CHAT);
  // Each end is recorded before it is armed, so its events are caught from the start. B can only
  // begin once A's startSend has returned the code.
  const sent = record(phones.a.service, send.sessionId);
  await phones.a.service.arm(send.sessionId);
  const receive = await phones.b.service.startReceive(send.code);
  const received = record(phones.b.service, receive.sessionId);
  await phones.b.service.arm(receive.sessionId);
  // One phone may finish before the other, so the run lasts until both have ended.
  const ends = await Promise.all([sent.ended, received.ended]);
  if (ends.some((end) => end.event !== 'summary')) throw new Error(JSON.stringify(ends));
}

describe(`hand-off of ${MESSAGES} messages and ${ATTACHMENTS} MiB of attachments through the local relay`, () => {
  // The warm-up is round 0, so the six measured rounds are 1 to 6: the hand-off goes first in 1, 3
  // and 5, the baseline in 2, 4 and 6. With six samples, median takes the fourth smallest.
  interleavedBench(
    'hand-off',
    {
      name: `the bare sealed stream of the same ${plaintexts.length} frames, stored`,
      run: bareSealedStream,
    },
    { name: 'the full hand-off', run: handOff },
    { iterations: 6, warmupIterations: 1 },
  );
});
