import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../platform/testing.node';
import { BaseDB } from '../../storage/BaseDB';
import { buildHandoffBundle } from '../bundle/buildHandoffBundle';
import { toProtocolBundle } from '../bundle/protocolBundle';
import { CodeKeyAgreement } from '../cipher/codeKeyAgreement';
import type { HandoffFrameType } from '../frames/frameCodec';
import { HandoffSession } from '../session/HandoffSession';
import { buildPlan, ROW_CATEGORIES } from '../session/plan';
import { WebSocketTransport } from '../transport/webSocketTransport';
import { CHAT_ID, seedChat } from './__fixtures__/seedChat';
import { record, RELAY_SECRET, twoPhones } from './__fixtures__/twoPhones';
import { rendezvousOf } from './codes';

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

type Frame = [HandoffFrameType, unknown];

/** The frames an honest sender sends for the seeded chat, after the hellos. */
async function honestFrames(): Promise<Frame[]> {
  const bundle = toProtocolBundle(
    await buildHandoffBundle(phones.a.db.connection, CHAT_ID, {
      source: { app: 'mobile', app_version: '1', schema_version: 27 },
    }),
  );
  const frames: Frame[] = [['plan', buildPlan(bundle)]];
  let rows = 0;
  let bytes = 0;
  for (const { category, list } of ROW_CATEGORIES) {
    for (const row of bundle[list]) {
      frames.push(['row', { category, row }]);
      rows += 1;
    }
  }
  for (const meta of bundle.attachment_metas) {
    const data = bundle.attachment_bytes.get(String(meta.id))!;
    frames.push([
      'blob_meta',
      { attachment_id: meta.id, size_bytes: data.length, mime_type: meta.mime_type },
    ]);
    frames.push(['blob_chunk', data]);
    frames.push(['blob_end', { attachment_id: meta.id }]);
    bytes += data.length;
  }
  frames.push(['done', { total_rows: rows, total_bytes: bytes }]);
  return frames;
}

/** A sending phone that pairs properly, then sends what the test says, ignoring the answers. */
class ScriptedSender extends HandoffSession {
  async play(frames: Frame[]): Promise<void> {
    await this.start();
    await this.sendFrame('hello', this.hello('sender'));
    await this.stream.expect('hello');
    for (const [type, payload] of frames) {
      await this.sendFrame(type, payload);
      if (type === 'plan' && (await this.stream.expect('plan_ack')).payload) continue;
    }
    await this.stream.next().catch(() => undefined);
  }
}

async function runHostile(mutate: (frames: Frame[]) => Frame[], code = '482913') {
  const frames = mutate(await honestFrames());
  const transport = await WebSocketTransport.connect(
    phones.relay.url,
    rendezvousOf(code),
    RELAY_SECRET,
  );
  const sender = new ScriptedSender(
    {
      transport,
      keyAgreement: new CodeKeyAgreement(code),
      peerInfo: { app: 'mobile', app_version: 'x', bundle_schema_version: 27 },
    },
    0,
  );
  const playing = sender.play(frames).catch(() => undefined);
  const { sessionId } = await phones.b.service.startReceive(code);
  const received = record(phones.b.service, sessionId);
  await phones.b.service.arm(sessionId);
  const end = await received.ended;
  await playing;
  return end;
}

async function nothingWritten(): Promise<void> {
  const row = await phones.b.db.connection.getFirst<{ c: number }>(
    `SELECT (SELECT COUNT(*) FROM chat_threads) + (SELECT COUNT(*) FROM tab_elements) +
       (SELECT COUNT(*) FROM messages) + (SELECT COUNT(*) FROM attachments) +
       (SELECT COUNT(*) FROM agents) + (SELECT COUNT(*) FROM folders) AS c`,
  );
  expect(row?.c).toBe(0);
  expect(await phones.b.files.exists('att-image')).toBe(false);
  expect(await phones.b.files.exists('att-text')).toBe(false);
}

const rowIndex = (frames: Frame[], category: string) =>
  frames.findIndex(([t, p]) => t === 'row' && (p as { category: string }).category === category);

describe('a receiving phone facing a sender that breaks its word', () => {
  const cases: [string, (frames: Frame[]) => Frame[], string | RegExp][] = [
    [
      'more message rows than planned',
      (f) => {
        const i = rowIndex(f, 'message');
        return [...f.slice(0, i), f[i], f[i], ...f.slice(i + 1)];
      },
      'protocol: more messages rows than the plan announced (4)',
    ],
    [
      'fewer message rows than planned',
      (f) => {
        const i = rowIndex(f, 'message');
        const done = f.at(-1)!;
        const body = [...f.slice(0, i), ...f.slice(i + 1, -1)];
        const totals = done[1] as { total_rows: number; total_bytes: number };
        return [...body, ['done', { ...totals, total_rows: totals.total_rows - 1 }]];
      },
      'protocol: 3 messages rows arrived, the plan announced 4',
    ],
    [
      'a blob longer than it declared',
      (f) =>
        f.map(([t, p]): Frame =>
          t === 'blob_meta' ? [t, { ...(p as object), size_bytes: 10 }] : [t, p],
        ),
      /^protocol: blob att-image longer than its declared 10 bytes$/,
    ],
    [
      'a blob past the attachment cap',
      (f) => {
        const plan = f[0][1] as { total_attachment_bytes: number };
        plan.total_attachment_bytes = 64 * 1024 * 1024;
        return f.map(([t, p]): Frame =>
          t === 'blob_meta' ? [t, { ...(p as object), size_bytes: 21 * 1024 * 1024 }] : [t, p],
        );
      },
      'protocol: blob att-image over the 20971520-byte limit',
    ],
    [
      'a plan over the receiver limits',
      (f) => {
        (f[0][1] as { total_attachment_bytes: number }).total_attachment_bytes = 2 ** 40;
        return f;
      },
      'plan refused: plan over limits: more than 209715200 attachment bytes',
    ],
    [
      'an attachment that names a file outside the app',
      (f) =>
        f.map(([t, p]): Frame => {
          const row = p as { category?: string; row?: Record<string, unknown> };
          return t === 'row' && row.category === 'attachment_meta'
            ? [t, { ...row, row: { ...row.row, preview_path: '/etc/passwd' } }]
            : [t, p];
        }),
      'Handoff: attachment att-image names a file outside the app (preview_path); nothing was merged',
    ],
  ];

  it.each(cases)('refuses %s with a clear error and writes nothing', async (_, mutate, message) => {
    const end = await runHostile(mutate);
    expect(end.event).toBe('error');
    const { code } = end.payload as { code: string };
    const text = typeof message === 'string' ? message : message.source;
    // A lie about the frames is a protocol failure, one about the size a refused plan, and rows
    // the merge will not place a chat not saved: each its own text on the screen.
    expect(code).toBe(
      /^\^?protocol:/.test(text)
        ? 'protocol'
        : /^plan refused/.test(text)
          ? 'plan_refused'
          : 'not_saved',
    );
    expect((end.payload as { message: string }).message).toMatch(
      typeof message === 'string' ? new RegExp(`^${message.replace(/[()]/g, '\\$&')}$`) : message,
    );
    await nothingWritten();
  });

  it('stops reading at the first row past its byte limits, before the transfer ends', async () => {
    await phones.b.db.connection.close();
    await phones.relay.close();
    // Phone A keeps the chat seeded above: only the receiver's limits change.
    phones = await twoPhones({ receiveLimits: { maxBundleRowBytes: 1_500 } });
    const end = await runHostile((f) => f);
    expect(end.payload).toMatchObject({
      code: 'protocol',
      message: 'protocol: rows past the 1500-byte limit',
    });
    await nothingWritten();
  });

  it('merges the honest script, so the refusals above come from the lies alone', async () => {
    const end = await runHostile((f) => f);
    expect(end.event).toBe('summary');
  });
});
