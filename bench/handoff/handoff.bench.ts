import { bench, describe } from 'vitest';
import { bytesToBase64 } from '../../src/platform/files/base64';
import { files } from '../../src/platform/files';
import { buildHandoffBundle } from '../../src/handoff/bundle/buildHandoffBundle';
import { toProtocolBundle } from '../../src/handoff/bundle/protocolBundle';
import { AeadStream } from '../../src/handoff/cipher/aeadStream';
import { encodeFrame, type HandoffFrame } from '../../src/handoff/frames/frameCodec';
import { BLOB_CHUNK_BYTES } from '../../src/handoff/session/HandoffSender';
import { buildPlan, ROW_CATEGORIES } from '../../src/handoff/session/plan';
import { WebSocketTransport } from '../../src/handoff/transport/webSocketTransport';
import { record, RELAY_SECRET, twoPhones } from '../../src/handoff/service/__fixtures__/twoPhones';
import { freshDatabase } from '../../test/storage/freshDatabase';

// A chat of 2,000 messages and ten attachments of 1 MiB each (10 MiB), handed from phone A to
// phone B through the shipped relay on 127.0.0.1: pairing, every row and chunk sealed, the
// receiver's checks, and the merge into B's database and content store. The baseline seals
// the same frames with the same cipher and carries them through the same relay between two bare
// sockets, the receiving one opening each: the wire cost without protocol, checks or database.
// Rounds alternate which of the two runs first.
await freshDatabase();
const phones = await twoPhones();
const CHAT = 'bench-chat';
const MESSAGES = 2_000;
const ATTACHMENTS = 10;
const ATTACHMENT_BYTES = 1024 * 1024;

const a = phones.a.db.connection;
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
  const frames: Omit<HandoffFrame, 'seq'>[] = [{ type: 'plan', payload: buildPlan(bundle) }];
  for (const { category, list } of ROW_CATEGORIES) {
    for (const row of bundle[list]) frames.push({ type: 'row', payload: { category, row } });
  }
  for (const [id, bytes] of bundle.attachment_bytes) {
    frames.push({ type: 'blob_meta', payload: { attachment_id: id, size_bytes: bytes.length } });
    for (let at = 0; at < bytes.length; at += BLOB_CHUNK_BYTES) {
      frames.push({ type: 'blob_chunk', payload: bytes.subarray(at, at + BLOB_CHUNK_BYTES) });
    }
    frames.push({ type: 'blob_end', payload: { attachment_id: id } });
  }
  frames.push({ type: 'done', payload: {} });
  return frames.map((frame, i) => encodeFrame({ ...frame, seq: i + 2 }));
}
const plaintexts = await plaintextFrames();

async function emptyPhoneB(): Promise<void> {
  await phones.b.db.connection.exec(`
    DELETE FROM attachment_links; DELETE FROM tab_attachments; DELETE FROM message_revisions;
    DELETE FROM messages; DELETE FROM tab_elements; DELETE FROM chat_threads; DELETE FROM attachments;`);
  await files.delete(`${files.documentsDirectory}phone-b`);
}

let rendezvous = 1000;
async function bareSealedStream(): Promise<void> {
  const code = String((rendezvous += 1));
  const key = new Uint8Array(32).fill(7);
  const from = await WebSocketTransport.connect(phones.relay.url, code, RELAY_SECRET);
  const to = await WebSocketTransport.connect(phones.relay.url, code, RELAY_SECRET);
  const seal = new AeadStream(key, 0);
  const open = new AeadStream(key, 1);
  const all = new Promise<void>((resolve) => {
    let left = plaintexts.length;
    to.onMessage((bytes) => {
      open.decrypt(bytes);
      if ((left -= 1) === 0) resolve();
    });
  });
  for (const frame of plaintexts) await from.send(seal.encrypt(frame));
  await all;
  from.close();
  to.close();
}

async function handOff(): Promise<void> {
  await emptyPhoneB();
  const send = await phones.a.service.startSend(CHAT);
  const sent = record(phones.a.service, send.sessionId);
  await phones.a.service.arm(send.sessionId);
  const receive = await phones.b.service.startReceive(send.code);
  const received = record(phones.b.service, receive.sessionId);
  await phones.b.service.arm(receive.sessionId);
  const ends = await Promise.all([sent.ended, received.ended]);
  if (ends.some((end) => end.event !== 'summary')) throw new Error(JSON.stringify(ends));
}

const times = { baseline: [] as number[], handoff: [] as number[] };
let round = 0;
async function timed(name: keyof typeof times, run: () => Promise<void>) {
  const start = performance.now();
  await run();
  times[name].push(performance.now() - start);
}
const median = (values: number[]) =>
  [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

describe(`hand-off of ${MESSAGES} messages and ${ATTACHMENTS} MiB of attachments through the local relay`, () => {
  bench(
    'one round: the bare sealed stream of the same frames and the full hand-off, order alternating',
    async () => {
      if (round++ % 2 === 0) {
        await timed('baseline', bareSealedStream);
        await timed('handoff', handOff);
      } else {
        await timed('handoff', handOff);
        await timed('baseline', bareSealedStream);
      }
    },
    {
      iterations: 6,
      warmupIterations: 1,
      teardown: () => {
        const b = median(times.baseline);
        const h = median(times.handoff);
        console.log(
          `baseline (bare sealed stream, ${plaintexts.length} frames) median ${b.toFixed(0)} ms; hand-off median ${h.toFixed(0)} ms (${(h / b).toFixed(2)}x)`,
        );
      },
    },
  );
});
