/*
 * Checks what one address and the whole relay may hold at once, and that the room is given back
 * afterwards. Clients bind to different loopback addresses to count as different holders, and each
 * test lowers the limits it needs through `start`. `join` records its clients in `opened` so that
 * `afterEach` can terminate them before closing the relay. `holding()` exposes the relay's
 * counters, which the tests compare with hand-computed totals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../../app.config';
import { FakeTimers } from '../../src/handoff/transport/__fixtures__/FakeTimers';
import { client } from './__fixtures__/relayClient';
import { addressKey } from './limits';
import { type Relay, type RelayOptions, startRelay } from './relay';

const SECRET = BUILD_SETTINGS_DEFAULTS.handoffSecret;
const HEADERS = { 'X-Handoff-Secret': SECRET };
let relay: Relay | undefined;
const opened: ReturnType<typeof client>[] = [];
afterEach(async () => {
  for (const c of opened.splice(0)) c.socket.terminate();
  await relay?.close();
  relay = undefined;
});

async function start(extra: Partial<RelayOptions> = {}) {
  relay = await startRelay({ secret: SECRET, ...extra });
  return relay;
}

/** A socket on `code` from the loopback address `from`, with the role in the address if given. */
function join(code: string, from = '127.0.0.1', role?: 'send' | 'receive') {
  const query = role ? `code=${code}&role=${role}` : `code=${code}`;
  const c = client(`${relay!.url}?${query}`, { headers: HEADERS, localAddress: from });
  opened.push(c);
  return c;
}

/** Until the relay has counted everything the closed sockets held back to zero. */
async function settled() {
  // The counters fall in the relay's own close handlers, which may run after the client has seen
  // its close, hence the polling. There is no deadline here: a count that never returns to zero
  // shows up as a test timeout.
  for (;;) {
    const h = relay!.holding();
    if (h.sockets === 0 && h.rendezvous === 0 && h.backlogBytes === 0 && h.addresses === 0)
      return h;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('relay limits per address', () => {
  it('refuses a rendezvous past what one address may hold, serves other addresses, and gives the room back', async () => {
    await start({ limits: { rendezvousPerAddress: 3 } });
    const held = ['1001', '1002', '1003'].map((code) => join(code));
    await Promise.all(held.map((c) => c.opened));
    const fourth = join('1004');
    // Three rendezvous already meet the limit of 3, so the fourth is closed before a pair is made
    // and 1004 stays free for the next client.
    expect(await fourth.closed).toEqual({ code: 1013, reason: 'address-limit' });

    // Another client is not held back by the first one's rendezvous.
    const other = join('1004', '127.0.0.2');
    await other.opened;
    expect(relay!.holding().rendezvous).toBe(4);

    // Joining someone else's rendezvous costs the joiner none of its own.
    const receiver = join('2001', '127.0.0.2');
    await receiver.opened;
    const joiner = join('2001');
    await joiner.opened;
    receiver.socket.send(Buffer.from('hello'));
    expect(await joiner.next()).toBe('hello');

    held[0].socket.close();
    await held[0].closed;
    const again = join('1005');
    await again.opened;
    for (const c of opened) c.socket.close();
    await Promise.all(opened.map((c) => c.closed));
    await settled();
  });

  it('refuses sockets past what one address may hold before they open', async () => {
    await start({ limits: { socketsPerAddress: 2 } });
    const a = join('3001');
    const b = join('3001');
    await Promise.all([a.opened, b.opened]);
    // Unlike the rendezvous limit, this one is checked before the handshake, so `opened` rejects
    // with an HTTP status and no close code exists.
    await expect(join('3002').opened).rejects.toThrow(/Unexpected server response: 429/);
    await join('3002', '127.0.0.3').opened;
  });

  it('keeps a second sender off a sender’s rendezvous and tells a receiver without a sender at once', async () => {
    await start();
    const sender = join('4001', '127.0.0.1', 'send');
    await sender.opened;
    // It comes from another address, so the refusal can only stem from the role: two senders may
    // not share a code.
    const intruder = join('4001', '127.0.0.9', 'send');
    expect(await intruder.closed).toEqual({ code: 1008, reason: 'code-in-use' });

    const receiver = join('4001', '127.0.0.2', 'receive');
    await receiver.opened;
    sender.socket.send(Buffer.from('still-paired'));
    expect(await receiver.next()).toBe('still-paired');

    const lost = join('4999', '127.0.0.2', 'receive');
    expect(await lost.closed).toEqual({ code: 1000, reason: 'code-expired' });
    // Only 4001 counts; a receiver turned away for lack of a sender never creates an entry.
    expect(relay!.holding().rendezvous).toBe(1);
  });

  it('ends a rendezvous whose first socket waited past the code’s life, even if it never answers the close', async () => {
    const timers = new FakeTimers();
    await start({
      timers,
      pairWaitMs: 60_000,
      closeGraceMs: 5_000,
      limits: { rendezvousPerAddress: 1 },
    });
    const stale = join('5001');
    await stale.opened;
    // The client stops reading: it will never answer the relay's close.
    const wire = (stale.socket as unknown as { _socket: { pause(): void; resume(): void } })
      ._socket;
    wire.pause();
    expect(timers.fire(60_000)).toBe(1);
    // The timer callback ends the pair before it starts closing the sockets, so the count drops
    // without any answer from the client.
    expect(relay!.holding().rendezvous).toBe(0);

    // The address's room and the code are free at once, not when the stale socket goes.
    const fresh = join('5001');
    await fresh.opened;
    expect(relay!.holding().rendezvous).toBe(1);
    expect(relay!.holding().sockets).toBe(2);

    // Fires the close grace, at which the relay terminates the stale socket. Its late close event
    // finds its own pair already ended, so the fresh pair on the same code is left alone.
    timers.fire(5_000);
    while (relay!.holding().sockets !== 1) await new Promise((r) => setImmediate(r));
    // Lets the client read the close frame that was sent before the socket was dropped.
    wire.resume();
    expect((await stale.closed).reason).toBe('code-expired');
  });

  it('refuses a backlog past the per-address share and past the relay’s total, with a close reason', async () => {
    await start({
      limits: { backlogPerRendezvous: 4_000, backlogPerAddress: 6_000, backlogTotal: 10_000 },
    });
    const chunk = Buffer.alloc(3_000, 1);
    const mine = ['6001', '6002', '6003'].map((code) => join(code));
    await Promise.all(mine.map((c) => c.opened));
    mine[0].socket.send(chunk);
    mine[1].socket.send(chunk);
    mine[2].socket.send(chunk);
    // The first two chunks bring the address to exactly 6,000 bytes, which is allowed; a third
    // would make 9,000. Each chunk alone fits the 4,000 of its rendezvous.
    expect(await mine[2].closed).toEqual({ code: 1013, reason: 'address-limit' });

    const others = ['127.0.0.4', '127.0.0.5', '127.0.0.6'].map((from, i) => join(`610${i}`, from));
    await Promise.all(others.map((c) => c.opened));
    others[0].socket.send(chunk);
    others[1].socket.send(chunk);
    others[2].socket.send(chunk);
    // With 6,000 bytes already held, one more chunk makes 9,000 and the next would make 12,000,
    // past the total of 10,000. So only the first of these three is kept, though each address is
    // well within its own share.
    expect(await others[2].closed).toEqual({ code: 1013, reason: 'relay-busy' });
    expect(relay!.holding().backlogBytes).toBe(9_000);

    // What was held is still delivered when the receiver joins.
    const receiver = join('6100', '127.0.0.7');
    expect(await receiver.next()).toBe(chunk.toString());
    // Joining replays the 3,000 bytes held for 6100 and gives them back to the ledger in the same
    // step: 9,000 - 3,000.
    expect(relay!.holding().backlogBytes).toBe(6_000);
  });
});

describe('addressKey', () => {
  // IPv4 addresses count whole, also when mapped into IPv6. IPv6 addresses count by their first
  // four groups, with leading zeros and any zone dropped, so the second, third and fourth groups
  // of `fe80::1%eth0` are written out as 0.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
