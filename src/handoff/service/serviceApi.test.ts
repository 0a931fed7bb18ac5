/*
 * Runs the hand-off service's public calls on two test phones that share a relay, covering what
 * happens before a session is armed and around the moment it connects. Each test starts from a
 * reset platform and a new pair of phones, with the chat seeded only on phone `a`, so sends start
 * there and typed codes go to phone `b`. The sessions follow one path: `startSend` or
 * `startReceive` makes a pending one, `arm` starts it and `cancel` ends it. The last test skips
 * the service and feeds chosen bytes straight to the id and code generators.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform } from '../../platform/testing.node';
import { BaseDB } from '../../storage/BaseDB';
import { CHAT_ID, PNG_BYTES, seedChat } from './__fixtures__/seedChat';
import { record, twoPhones } from './__fixtures__/twoPhones';
import { makePairingCode, makeSessionId } from './codes';
import { createHandoffService } from './HandoffService';

type Phones = Awaited<ReturnType<typeof twoPhones>>;
let phones: Phones;

// The order matters: the platform is reset before the phones are built on it, and seeding needs
// phone `a`'s open connection.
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

describe('the hand-off service before and around a run', () => {
  it('previews a chat, and answers null for one that does not exist', async () => {
    const { service } = phones.a;
    expect(await service.getChatSummary(CHAT_ID)).toEqual({
      threadId: CHAT_ID,
      title: 'Lisbon weekend',
      messages: 4,
      attachments: 1,
      attachment_bytes: PNG_BYTES.length,
      agents: 1,
      has_skipped_capabilities: false,
    });
    expect(await service.getChatSummary('nope')).toBeNull();
    // The preview answers null for a missing thread, but a send has nothing to build from and must
    // reject.
    await expect(service.startSend('nope')).rejects.toMatchObject({
      code: 'chat_unavailable',
      message: 'Handoff: thread nope not found',
    });
  });

  // '12a456' and ' 12345' are six characters long, so a check of length alone would let them
  // through.
  it.each(['12345', '1234567', '12a456', ' 12345'])('refuses the code %j', async (code) => {
    await expect(phones.b.service.startReceive(code)).rejects.toMatchObject({
      code: 'invalid_code',
      message: 'code must be exactly 6 digits',
    });
  });

  it('accepts six zeros, arms a session once, and a cancelled pending one fires nothing', async () => {
    const { service } = phones.b;
    const { sessionId } = await service.startReceive('000000');
    const events = record(service, sessionId).events;
    expect(await service.arm('hs_never')).toEqual({ ok: false });
    expect(await service.cancel(sessionId)).toEqual({ ok: true });
    expect(await service.arm(sessionId)).toEqual({ ok: false });
    expect(events).toEqual([]);
  });

  it('a send cancelled before it is armed leaves no code expiry behind', async () => {
    const { service, timers } = phones.a;
    const { sessionId } = await service.startSend(CHAT_ID);
    // The expiry timer is set by `startSend`, not by `arm`, so a pending send already holds one.
    expect(timers.delays).toEqual([60_000]);
    expect(await service.cancel(sessionId)).toEqual({ ok: true });
    expect(timers.delays).toEqual([]);
  });

  it('keeps calling the other handlers when one throws', async () => {
    const { service } = phones.a;
    const send = await service.startSend(CHAT_ID);
    const seen: string[] = [];
    // Registered ahead of the recording handler, so its throw comes first if handlers run in the
    // order they were added.
    service.on(send.sessionId, 'connected', () => {
      throw new Error('handler broke');
    });
    // `arm` does not wait for the connection, so the test needs a promise that the event itself
    // resolves.
    const connected = new Promise<void>((resolve) =>
      service.on(send.sessionId, 'connected', () => {
        seen.push('second');
        resolve();
      }),
    );
    expect(await service.arm(send.sessionId)).toEqual({ ok: true });
    expect(await service.arm(send.sessionId)).toEqual({ ok: false });
    await connected;
    expect(seen).toEqual(['second']);
    expect(await service.cancel(send.sessionId)).toEqual({ ok: true });
  });

  it('draws a new code in another rendezvous than the last one, so a spoiled one is left behind', async () => {
    // 100000, then 100099 (same first four digits), then 105000.
    const draws = [0, 99, 5_000].map((v) => Uint8Array.of(0, 0, v >> 8, v & 0xff));
    const service = createHandoffService({
      relayUrl: phones.relay.url,
      openDatabase: async () => phones.a.db,
      attachmentFiles: phones.a.files,
      timers: phones.a.timers,
      // Only four-byte requests use up a scripted draw; other lengths get zeros and leave the
      // queue alone.
      randomBytes: (length) => (length === 4 ? draws.shift()! : new Uint8Array(length)),
    });
    const first = await service.startSend(CHAT_ID);
    const second = await service.startSend(CHAT_ID);
    // 100099 was drawn second and dropped, as it shares 1000 with the first code; 105000 starts
    // with 1050 and is kept.
    expect([first.code, second.code]).toEqual(['100000', '105000']);
    await service.cancel(first.sessionId);
    await service.cancel(second.sessionId);
  });

  it('draws session ids and codes in their forms, uniformly over the code range', () => {
    let n = 0;
    const counter = (length: number) => Uint8Array.from({ length }, () => (n += 37) & 0xff);
    expect(makeSessionId(1700000000000, counter)).toMatch(/^hs_1700000000000_[0-9a-z]{8}$/);
    expect(makePairingCode(() => Uint8Array.of(0, 0, 0, 0))).toBe('100000');
    // The top of the 32-bit range would bias the low codes: such draws are thrown away.
    const draws = [Uint8Array.of(255, 255, 255, 255), Uint8Array.of(0, 0, 0, 5)];
    // The first draw is discarded and the second, 5, is added to 100000.
    expect(makePairingCode(() => draws.shift()!)).toBe('100005');
  });
});
