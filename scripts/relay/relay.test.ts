/*
 * Runs a real relay on a loopback port and drives it with WebSocket clients to check pairing,
 * message order, close codes, refused opening requests and timeouts. `start` stores the running
 * relay in the shared `relay` variable and `join` builds its address from it, so a test awaits
 * `start` before it joins. `afterEach` closes that relay, which also terminates sockets still
 * open. The timeout test fires its limits through fake timers instead of waiting them out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../../app.config';
import { FakeTimers } from '../../src/handoff/transport/__fixtures__/FakeTimers';
import { client } from './__fixtures__/relayClient';
import { type Relay, type RelayOptions, startRelay } from './relay';

const SECRET = BUILD_SETTINGS_DEFAULTS.handoffSecret;
let relay: Relay | undefined;
afterEach(async () => {
  await relay?.close();
  relay = undefined;
});

async function start(extra: Partial<RelayOptions> = {}) {
  relay = await startRelay({ secret: SECRET, ...extra });
  return relay;
}
const join = (code: string, headers: Record<string, string> = { 'X-Handoff-Secret': SECRET }) =>
  client(`${relay!.url}?code=${code}`, { headers });

describe('relay', () => {
  it('joins two sockets by code and carries binary messages both ways, early ones too', async () => {
    await start();
    const first = join('123456');
    await first.opened;
    // Nobody else is on 123456 yet, so the relay holds both messages in the pair's backlog and
    // replays them in order when the second socket joins.
    first.socket.send(Buffer.from('early-1'));
    first.socket.send(Buffer.from('early-2'));
    const other = join('654321');
    const second = join('123456');
    await Promise.all([second.opened, other.opened]);
    expect([await second.next(), await second.next()]).toEqual(['early-1', 'early-2']);
    second.socket.send(Buffer.from('back'));
    first.socket.send(Buffer.from('late'));
    expect(await first.next()).toBe('back');
    expect(await second.next()).toBe('late');
  });

  it('closes a third socket on a code in use', async () => {
    await start();
    const a = join('111111');
    const b = join('111111');
    await Promise.all([a.opened, b.opened]);
    const third = join('111111');
    // This refusal comes after the handshake, so it arrives as a close code; a wrong secret is
    // refused before the handshake and rejects `opened` instead.
    expect(await third.closed).toEqual({ code: 1008, reason: 'code-in-use' });
  });

  it('passes a close on to the peer with its code and reason', async () => {
    await start();
    const a = join('222222');
    const b = join('222222');
    await Promise.all([a.opened, b.opened]);
    a.socket.close(4001, 'pake-failure');
    expect(await b.closed).toEqual({ code: 4001, reason: 'pake-failure' });
  });

  it('closes a socket that sends text, and its peer after it', async () => {
    await start();
    const a = join('333333');
    const b = join('333333');
    await Promise.all([a.opened, b.opened]);
    a.socket.send('text');
    expect(await a.closed).toEqual({ code: 1003, reason: 'binary frames only' });
    // The relay passes the code on once `a` has closed; 1003 is one a server may send, so it is
    // not replaced by 1000.
    expect((await b.closed).code).toBe(1003);
  });

  // The secret is checked before the code: the first three rows end in 401, and the five-digit
  // code needs the right secret to get as far as its 400.
  it.each<[string, string, Record<string, string>, string[]]>([
    ['no secret', '444444', {}, []],
    ['a wrong secret', '444444', { 'X-Handoff-Secret': 'f'.repeat(32) }, []],
    ['a secret in the address only', `444444&secret=${SECRET}`, {}, []],
    ['a code of five digits', '44444', { 'X-Handoff-Secret': SECRET }, []],
  ])('refuses an opening request with %s', async (_, code, headers, protocols) => {
    await start();
    const c = client(`${relay!.url}?code=${code}`, { headers, protocols });
    await expect(c.opened).rejects.toThrow(/Unexpected server response: 40[01]/);
  });

  it('refuses a secret whose text length matches but byte length does not, and keeps serving', async () => {
    await start();
    // 32 characters, 33 bytes once encoded: a length check on the text alone lets it through.
    const odd = join('444444', { 'X-Handoff-Secret': '\u00e9' + 'a'.repeat(31) });
    await expect(odd.opened).rejects.toThrow(/Unexpected server response: 401/);
    // The refused request never reached the pairing step, so 444444 is still free for two sockets.
    const a = join('444444');
    const b = join('444444');
    await Promise.all([a.opened, b.opened]);
    a.socket.send(Buffer.from('still-here'));
    expect(await b.next()).toBe('still-here');
  });

  it('refuses the socket when handling an opening request throws, and keeps serving', async () => {
    let calls = 0;
    await start({
      observer: {
        upgrade: () => {
          calls += 1;
          // The observer is called before the relay checks anything, so the catch around its
          // upgrade handler is what turns this throw into a refusal.
          if (calls === 1) throw new Error('observer broke');
        },
      },
    });
    const first = join('454545');
    await expect(first.opened).rejects.toThrow();
    const a = join('454545');
    const b = join('454545');
    await Promise.all([a.opened, b.opened]);
  });

  it('takes the secret from a subprotocol and answers with the plain one', async () => {
    await start();
    const c = client(`${relay!.url}?code=555555`, {
      protocols: ['vorlix-handoff', `vorlix-secret.${SECRET}`],
    });
    await c.opened;
    expect(c.socket.protocol).toBe('vorlix-handoff');
  });

  it('expires a code nobody joins, and ends a pair that falls silent', async () => {
    const timers = new FakeTimers();
    await start({ timers, pairWaitMs: 1_000, idleMs: 2_000 });
    const lonely = join('666666');
    await lonely.opened;
    expect(timers.fire(1_000)).toBe(1);
    expect(await lonely.closed).toEqual({ code: 1000, reason: 'code-expired' });

    const a = join('777777');
    await a.opened;
    const b = join('777777');
    await b.opened;
    a.socket.send(Buffer.from('x'));
    expect(await b.next()).toBe('x');
    // The second socket's arrival cleared the 1,000 ms wait and armed the 2,000 ms idle timer; the
    // message then replaced that timer, so exactly one is left to fire.
    expect(timers.fire(1_000)).toBe(0);
    expect(timers.fire(2_000)).toBe(1);
    expect(await a.closed).toEqual({ code: 1000, reason: 'idle-timeout' });
    expect(await b.closed).toEqual({ code: 1000, reason: 'idle-timeout' });
  });

  it('refuses to start without a secret of 32 hex digits', async () => {
    // The check comes before the server is created, and as `startRelay` is async its throw arrives
    // as a rejection; `relay` stays unset.
    await expect(startRelay({ secret: '' })).rejects.toThrow('32 hexadecimal digits');
  });
});
