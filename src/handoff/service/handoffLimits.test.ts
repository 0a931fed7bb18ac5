import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webSocket } from '../../platform/webSocket';
import type { WebSocketLike } from '../../platform/webSocket/types';
import { filesFaults, resetPlatform, sqliteFaults } from '../../platform/testing.node';
import { BaseDB } from '../../storage/BaseDB';
import { CHAT_ID, seedChat } from './__fixtures__/seedChat';
import { record, twoPhones } from './__fixtures__/twoPhones';
import { CODE_EXPIRED_MESSAGE } from './codes';
import { HANDOFF_CODE_LIFETIME_MS } from './HandoffService';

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

const chatRows = async () =>
  (await phones.b.db.connection.getFirst<{ c: number }>('SELECT COUNT(*) AS c FROM chat_threads'))
    ?.c;

describe('the time a code is good', () => {
  it("ends the sender's wait after 60 s, and the other phone is told at once that the code has no sender", async () => {
    const { a, b } = phones;
    const send = await a.service.startSend(CHAT_ID);
    const sent = record(a.service, send.sessionId);
    await a.service.arm(send.sessionId);
    await new Promise<void>((resolve) =>
      a.service.on(send.sessionId, 'connected', () => resolve()),
    );
    a.timers.fire(HANDOFF_CODE_LIFETIME_MS);
    expect(await sent.ended).toEqual({
      event: 'error',
      payload: { code: 'code_expired', message: CODE_EXPIRED_MESSAGE },
    });

    // The relay holds no sender for the code any more: the receiver is told at once, with no
    // timer of its own to run out.
    const receive = await b.service.startReceive(send.code);
    const received = record(b.service, receive.sessionId);
    await b.service.arm(receive.sessionId);
    expect(await received.ended).toEqual({
      event: 'error',
      payload: { code: 'code_expired', message: 'transport closed: code-expired' },
    });
    expect(received.events.map((e) => e.event)).toEqual(['connected', 'error']);
    expect(await chatRows()).toBe(0);
  });

  it('tells a receiver at once when no sender holds its code, with no timer run out', async () => {
    const { a, b } = phones;
    const send = await a.service.startSend(CHAT_ID);
    await a.service.arm(send.sessionId);
    // Mistyped in the first four digits: another rendezvous, where nobody sends.
    const stray = `${(Number(send.code[0]) % 9) + 1}${send.code.slice(1)}`;
    const receive = await b.service.startReceive(stray);
    const received = record(b.service, receive.sessionId);
    await b.service.arm(receive.sessionId);
    expect(await received.ended).toEqual({
      event: 'error',
      payload: { code: 'code_expired', message: 'transport closed: code-expired' },
    });
    expect(received.events.map((e) => e.event)).toEqual(['connected', 'error']);
    await a.service.cancel(send.sessionId);
  });

  it('does not connect at all when the code ran out before the sender armed', async () => {
    const send = await phones.a.service.startSend(CHAT_ID);
    phones.a.timers.fire(HANDOFF_CODE_LIFETIME_MS);
    const sent = record(phones.a.service, send.sessionId);
    await phones.a.service.arm(send.sessionId);
    expect(await sent.ended).toEqual({
      event: 'error',
      payload: { code: 'code_expired', message: CODE_EXPIRED_MESSAGE },
    });
    expect(sent.events.map((e) => e.event)).toEqual(['error']);
  });
});

describe('the relay and the session ends', () => {
  it('closes a third socket on a code in use while the pair works', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transaction = phones.b.db.transaction;
    phones.b.db.transaction = async (fn) => {
      await gate;
      return transaction(fn);
    };
    const send = await phones.a.service.startSend(CHAT_ID);
    const sent = record(phones.a.service, send.sessionId);
    await phones.a.service.arm(send.sessionId);
    const receive = await phones.b.service.startReceive(send.code);
    const received = record(phones.b.service, receive.sessionId);
    const merging = new Promise<void>((resolve) => {
      phones.b.service.on(receive.sessionId, 'progress', (p) => {
        if (p.rows_done === p.rows_total && p.bytes_done === p.bytes_total) resolve();
      });
    });
    await phones.b.service.arm(receive.sessionId);
    await merging;

    const third = await phones.b.service.startReceive(send.code);
    const intruder = record(phones.b.service, third.sessionId);
    await phones.b.service.arm(third.sessionId);
    expect(await intruder.ended).toEqual({
      event: 'error',
      payload: { code: 'code_in_use', message: 'transport closed: code-in-use' },
    });
    release();
    const ends = await Promise.all([sent.ended, received.ended]);
    expect(ends.map((e) => e.event)).toEqual(['summary', 'summary']);
  });

  it('counts a failed attachment write as a failure: nothing merged, the sender told', async () => {
    // The attachment's own file, not the journal that names it.
    filesFaults.failNext('write', { times: 10, match: /^(?!.*handoff-merge-journal)/ });
    const send = await phones.a.service.startSend(CHAT_ID);
    const sent = record(phones.a.service, send.sessionId);
    await phones.a.service.arm(send.sessionId);
    const receive = await phones.b.service.startReceive(send.code);
    const received = record(phones.b.service, receive.sessionId);
    await phones.b.service.arm(receive.sessionId);
    const [senderEnd, receiverEnd] = await Promise.all([sent.ended, received.ended]);
    expect(receiverEnd).toEqual({
      event: 'error',
      payload: { code: 'not_saved', message: 'Handoff: could not store attachment map.png' },
    });
    expect(senderEnd).toEqual({
      event: 'error',
      payload: { code: 'peer_failed', message: 'peer aborted: receiver could not merge the chat' },
    });
    expect(await chatRows()).toBe(0);
  });

  it('counts received rows it cannot stage as not saved, and tells the sender', async () => {
    sqliteFaults.failNext('run', { match: /INSERT INTO staged/ });
    const send = await phones.a.service.startSend(CHAT_ID);
    const sent = record(phones.a.service, send.sessionId);
    await phones.a.service.arm(send.sessionId);
    const receive = await phones.b.service.startReceive(send.code);
    const received = record(phones.b.service, receive.sessionId);
    await phones.b.service.arm(receive.sessionId);
    const [senderEnd, receiverEnd] = await Promise.all([sent.ended, received.ended]);
    expect(receiverEnd).toMatchObject({ event: 'error', payload: { code: 'not_saved' } });
    expect(senderEnd).toMatchObject({ event: 'error', payload: { code: 'peer_failed' } });
    expect(await chatRows()).toBe(0);
  });

  it('a cancel while the socket opens closes it without any event', async () => {
    const send = await phones.a.service.startSend(CHAT_ID);
    const sent = record(phones.a.service, send.sessionId);
    await phones.a.service.arm(send.sessionId);
    expect(await phones.a.service.cancel(send.sessionId)).toEqual({ ok: true });
    expect(await phones.a.service.cancel(send.sessionId)).toEqual({ ok: false });
    expect(sent.events).toEqual([]);
  });
});

describe('a merge that outlasts the relay', () => {
  it('shows the received chat with a warning when the socket closed before the acknowledge', async () => {
    const opened: WebSocketLike[] = [];
    const open = webSocket.open.bind(webSocket);
    const spy = vi.spyOn(webSocket, 'open').mockImplementation((url, options) => {
      const socket = open(url, options);
      opened.push(socket);
      return socket;
    });
    // The relay ends the silent pair while phone B merges; the merge is committed by then.
    const transaction = phones.b.db.transaction;
    phones.b.db.transaction = async (fn) => {
      const value = await transaction(fn);
      const closed = once(opened[1] as unknown as NodeJS.EventEmitter, 'close');
      expect(phones.relayTimers.fire(120_000)).toBe(1);
      await closed;
      return value;
    };
    try {
      const send = await phones.a.service.startSend(CHAT_ID);
      const sent = record(phones.a.service, send.sessionId);
      await phones.a.service.arm(send.sessionId);
      const receive = await phones.b.service.startReceive(send.code);
      const received = record(phones.b.service, receive.sessionId);
      await phones.b.service.arm(receive.sessionId);
      const [senderEnd, receiverEnd] = await Promise.all([sent.ended, received.ended]);
      expect(senderEnd).toEqual({
        event: 'error',
        payload: { code: 'timed_out', message: 'transport closed: idle-timeout' },
      });
      expect(receiverEnd).toMatchObject({
        event: 'summary',
        payload: {
          kind: 'receive',
          thread_new: true,
          warnings: [
            'The sending phone could not be told that the chat arrived; it may report the transfer as failed.',
          ],
          warning_codes: ['ack_failed'],
        },
      });
      expect(await chatRows()).toBe(1);
    } finally {
      spy.mockRestore();
    }
  });
});
