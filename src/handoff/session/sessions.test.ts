/*
 * Runs a sender and a receiver against a relay started anew for each test, and checks both what
 * they return and what crossed the wire. The relay's observer records each frame with the side it
 * came from, so sealed sizes can be compared with the chunk size. Where a peer has to misbehave, a
 * small subclass of the session plays that side by hand, sending frames in an order or with a
 * content that the real classes would not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRelay, type Relay } from '../../../scripts/relay/relay';
import { CodeKeyAgreement } from '../cipher/codeKeyAgreement';
import { FakeTimers } from '../transport/__fixtures__/FakeTimers';
import { WebSocketTransport } from '../transport/webSocketTransport';
import { HandoffReceiver, type HandoffReceiverOptions } from './HandoffReceiver';
import { HandoffSender } from './HandoffSender';
import { HandoffSession } from './HandoffSession';
import { emptyProtocolBundle } from './plan';
import type { HandoffProgress } from './types';

const SECRET = 'fedcba9876543210fedcba9876543210';
const CODE = '314159';
const peerInfo = { app: 'mobile', app_version: 't', bundle_schema_version: 27 };
let relay: Relay;
const frames: { from: 0 | 1; bytes: Uint8Array }[] = [];

beforeEach(async () => {
  // The array is shared by all tests, so it is emptied in place; otherwise frames of an earlier
  // test would be counted as chunks.
  frames.length = 0;
  relay = await startRelay({
    secret: SECRET,
    timers: new FakeTimers(),
    observer: { frame: (_, from, bytes) => frames.push({ from, bytes }) },
  });
});
afterEach(() => relay.close());

/**
 * Both sides must pass the same four leading digits, here 3141, to meet at the relay; the whole
 * code goes into the key agreement.
 */
const connect = () => WebSocketTransport.connect(relay.url, CODE.slice(0, 4), SECRET);
const options = async (
  extra: Partial<HandoffReceiverOptions> = {},
): Promise<HandoffReceiverOptions> => ({
  transport: await connect(),
  keyAgreement: new CodeKeyAgreement(CODE),
  peerInfo,
  ...extra,
});

/**
 * Makes a bundle of one chat row plus one attachment row per size, so three sizes give 4 rows and
 * an empty list gives 1.
 */
function bundleWith(sizes: number[]) {
  const bundle = emptyProtocolBundle(
    { source_app: 'mobile', source_app_version: 't', bundle_schema_version: 27 },
    { id: 'c', title: 'Chat' },
  );
  bundle.threads.push({ id: 'c', title: 'Chat' });
  // Attachment i is filled with i + 1, never 0 for these small lists, so swapped blobs or an
  // unfilled buffer would fail the comparison.
  sizes.forEach((size, i) => {
    bundle.attachment_metas.push({ id: `a${i}`, size_bytes: size, mime_type: 'file' });
    bundle.attachment_bytes.set(`a${i}`, new Uint8Array(size).fill(i + 1));
  });
  return bundle;
}

/** A receiving side that answers hello and plan as told, then reads what comes. */
class ScriptedReceiver extends HandoffSession {
  /**
   * Ends with `next` rather than `expect`, because `expect` throws on an abort frame and the
   * caller wants to look at that frame.
   */
  async answer(planAck: unknown) {
    await this.start();
    await this.stream.expect('hello');
    await this.sendFrame('hello', this.hello('receiver'));
    await this.stream.expect('plan');
    await this.sendFrame('plan_ack', planAck);
    return this.stream.next();
  }
}

describe('the two sessions over the relay', () => {
  it('sends 64 KiB slices, skips blobs the receiver holds, and throttles progress', async () => {
    const progress: HandoffProgress[] = [];
    // Each reading of the clock moves it 10 ms, so throttling depends on how often it is read and
    // not on the speed of the machine.
    let clock = 1000;
    const sender = new HandoffSender(
      await options({ now: () => (clock += 10), onProgress: (p) => progress.push(p) }),
    );
    const receiver = new HandoffReceiver(
      await options({ localAttachmentLookup: async (ids) => ids.filter((id) => id === 'a2') }),
    );
    // 65536 bytes fill one chunk exactly, 65537 spill a single byte into a second one, and the 10
    // bytes of a2 are reported as already held.
    const sending = sender.run(bundleWith([65536, 65537, 10]));
    const { bundle, plan } = await receiver.receive();
    await receiver.acknowledge(['a warning']);
    const sent = await sending;
    // Four rows are the chat and three attachment rows; the two blobs sent make 65536 + 65537 =
    // 131073 bytes.
    expect(sent).toEqual({
      ack: { ok: true, warnings: ['a warning'] },
      emitted: { rows: 4, blobs: 2, blob_bytes: 131073 },
    });
    // The plan is made before the receiver answers, so it still includes the skipped blob: 131073
    // + 10.
    expect(plan.total_attachment_bytes).toBe(131083);
    expect([...bundle.attachment_bytes.keys()]).toEqual(['a0', 'a1']);
    expect(bundle.attachment_bytes.get('a1')).toEqual(new Uint8Array(65537).fill(2));
    // Sealed chunk messages: 65536 + 5 + 16 bytes, then the one-byte rest.
    const chunkSizes = frames
      .filter((f) => f.from === 0)
      .map((f) => f.bytes.length)
      .filter((n) => n > 65000 || n === 22);
    expect(chunkSizes).toEqual([65557, 65557, 22]);
    // Progress drops reports within 100 ms and always delivers the forced last one.
    expect(progress.length).toBeLessThan(7);
    // Here the byte total has dropped the 10 skipped bytes, so a finished transfer reaches its
    // total.
    expect(progress.at(-1)).toEqual({
      rows_done: 4,
      rows_total: 4,
      bytes_done: 131073,
      bytes_total: 131073,
    });
  });

  it('announces each blob by the bytes it carries, not the size stored with it', async () => {
    const sender = new HandoffSender(await options());
    const receiver = new HandoffReceiver(await options());
    const bundle = bundleWith([10, 70000]);
    // A stored size gone stale, and one never written.
    bundle.attachment_metas[0]!.size_bytes = 4;
    bundle.attachment_metas[1]!.size_bytes = null;
    const sending = sender.run(bundle);
    const received = await receiver.receive();
    await receiver.acknowledge([]);
    // The bytes carried are 10 + 70000; the stored sizes would have announced only 4.
    expect((await sending).emitted).toEqual({ rows: 3, blobs: 2, blob_bytes: 70010 });
    expect(received.bundle.attachment_bytes.get('a1')).toEqual(new Uint8Array(70000).fill(2));
  });

  it('aborts a refused plan with its default reason and fails with "unknown"', async () => {
    const sender = new HandoffSender(await options());
    const receiver = new ScriptedReceiver(await options(), 1);
    // The rejection is handled right away, since the sender can fail while the test still waits
    // for the scripted side, and would then count as unhandled.
    const failing = sender.run(bundleWith([])).then(
      () => null,
      (error: Error) => error.message,
    );
    const next = await receiver.answer({ accepted: false });
    expect(next).toMatchObject({ type: 'abort', payload: { reason: 'receiver rejected plan' } });
    // The refusal gave no reason, so the local error says "unknown", while the abort frame carries
    // only the general text.
    expect(await failing).toBe('receiver rejected plan: unknown');
  });

  it('the receiver fails on a plan where a hello belongs', async () => {
    class PlanFirst extends HandoffSession {
      async go() {
        await this.start();
        // The empty payload does not matter: the receiver compares the frame type first and never
        // gets to check the plan.
        await this.sendFrame('plan', {});
      }
    }
    const receiver = new HandoffReceiver(await options());
    void new PlanFirst(await options(), 0).go();
    await expect(receiver.receive()).rejects.toThrow('protocol: expected hello, got plan');
  });
});
