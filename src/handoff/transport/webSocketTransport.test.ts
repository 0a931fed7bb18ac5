/*
 * Checks the two pure helpers first, then the transport over real sockets, then its event handling
 * on a hand-made socket object. In the relay tests two transports connected with the same code
 * reach each other, and `watch` turns their callbacks into queues a test can await. Time limits
 * run on `FakeTimers`, so a test decides when they expire. A test that starts a server stores it
 * in `relay` or `silent`, from where the shared clean-up closes it.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../../../app.config';
import { type Relay, startRelay } from '../../../scripts/relay/relay';
import { webSocket } from '../../platform/webSocket';
import type { WebSocketLike, WebSocketPort } from '../../platform/webSocket/types';
import { FakeTimers } from './__fixtures__/FakeTimers';
import { IDLE_TIMEOUT_MS, OPEN_TIMEOUT_MS } from './timers';
import {
  appendParams,
  closeReason,
  HandoffUpgradeError,
  WebSocketTransport,
} from './webSocketTransport';

const SECRET = BUILD_SETTINGS_DEFAULTS.handoffSecret;
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (s: string) => new TextEncoder().encode(s);

let relay: Relay | undefined;
let silent: Server | undefined;
afterEach(async () => {
  await relay?.close();
  relay = undefined;
  // A `net` server calls back from `close` only when its connections have ended, so the next test
  // starts with none left over.
  await new Promise<void>((resolve) => (silent ? silent.close(() => resolve()) : resolve()));
  silent = undefined;
});

/** Collects a transport's messages and close reasons, to be awaited in order. */
function watch(transport: WebSocketTransport) {
  const messages: Uint8Array[] = [];
  const closes: string[] = [];
  let wake: (() => void) | null = null;
  transport.onMessage((b) => {
    messages.push(b);
    wake?.();
  });
  transport.onClose((reason) => {
    closes.push(reason);
    wake?.();
  });
  const until = async (ready: () => boolean) => {
    // The condition is checked again after each wake, because a message also wakes a wait for a
    // close. `wake` holds one resolver, so only one wait may be pending at a time.
    while (!ready()) await new Promise<void>((resolve) => (wake = resolve));
  };
  return {
    messages,
    closes,
    // `shift` takes the message out, so each call gives the next one and `messages` holds just
    // those not yet awaited.
    nextMessage: async () => (await until(() => messages.length > 0), messages.shift()!),
    nextClose: async () => (await until(() => closes.length > 0), closes.shift()!),
  };
}

const browserLike: WebSocketPort = {
  canSetHeaders: false,
  // Drops the headers and passes on only the protocols. With `canSetHeaders` false, `connect` puts
  // the secret among the protocols, so the browser's path runs here on the default port.
  open: (url, options) => webSocket.open(url, { protocols: options?.protocols }),
};

describe('appendParams', () => {
  // An address that already has a query is continued with `&`. Empty and undefined values are left
  // out, and when none remain no bare `?` is added.
  it.each<[string, [string, string | undefined][], string]>([
    ['wss://r/sync/ws', [['code', '123456']], 'wss://r/sync/ws?code=123456'],
    ['wss://r/sync/ws?v=1', [['code', '123456']], 'wss://r/sync/ws?v=1&code=123456'],
    [
      'wss://r/x',
      [
        ['code', '1'],
        ['b', '2'],
      ],
      'wss://r/x?code=1&b=2',
    ],
    [
      'wss://r/x',
      [
        ['code', ''],
        ['b', undefined],
      ],
      'wss://r/x',
    ],
    ['wss://r/x', [['code', 'a&b=c/d e']], 'wss://r/x?code=a%26b%3Dc%2Fd%20e'],
  ])('%s with %j', (url, params, expected) => {
    expect(appendParams(url, params)).toBe(expected);
  });
});

describe('closeReason', () => {
  // The four-byte case counts 121 + 4 = 125, past 123, so the whole character goes and 121 bytes
  // stay. The three-byte case counts 120 + 3 = 123, which still fits.
  it.each<[string, string, string]>([
    ['ASCII of 123 bytes', 'a'.repeat(123), 'a'.repeat(123)],
    ['ASCII of 124 bytes', 'a'.repeat(124), 'a'.repeat(123)],
    ['a four-byte character across the limit', 'a'.repeat(121) + '\u{1F600}', 'a'.repeat(121)],
    [
      'a three-byte character ending on the limit',
      'a'.repeat(120) + '\u20ac',
      'a'.repeat(120) + '\u20ac',
    ],
  ])('%s', (_, reason, expected) => {
    expect(closeReason(reason)).toBe(expected);
    expect(new TextEncoder().encode(closeReason(reason)).length).toBeLessThanOrEqual(123);
  });
});

describe('WebSocketTransport through the relay', () => {
  it('sends the secret as a header on the phone and as a subprotocol in the browser, never in the address', async () => {
    const seen: { url: string; secretHeader?: string; protocols?: string }[] = [];
    relay = await startRelay({
      secret: SECRET,
      observer: {
        upgrade: (url, headers) =>
          seen.push({
            url,
            secretHeader: headers['x-handoff-secret'] as string | undefined,
            protocols: headers['sec-websocket-protocol'],
          }),
      },
    });
    const phone = await WebSocketTransport.connect(relay.url, '123456', SECRET);
    const browser = await WebSocketTransport.connect(relay.url, '123456', SECRET, {
      port: browserLike,
    });
    // No role is passed to `connect`, so its undefined value adds no parameter and the code stands
    // alone in the query.
    expect(seen.map((s) => s.url)).toEqual(['/sync/ws?code=123456', '/sync/ws?code=123456']);
    expect(seen[0].secretHeader).toBe(SECRET);
    expect(seen[1].secretHeader).toBeUndefined();
    // The offered protocols arrive as one comma-separated header, hence the split and trim. The
    // order is that of the offer: the fixed name first, then the secret.
    expect(seen[1].protocols?.split(',').map((p) => p.trim())).toEqual([
      'vorlix-handoff',
      `vorlix-secret.${SECRET}`,
    ]);
    const heard = watch(browser);
    // Only the viewed bytes of a larger buffer go out.
    await phone.send(bytes('xxhelloxx').subarray(2, 7));
    // The view covers offsets 2 to 6 of nine bytes; `send` copies that range with `slice`, so the
    // bytes around it stay behind.
    expect(text(await heard.nextMessage())).toBe('hello');
  });

  it('rejects a refused opening request with HandoffUpgradeError', async () => {
    relay = await startRelay({ secret: SECRET });
    const attempt = WebSocketTransport.connect(relay.url, '123456', 'a'.repeat(32));
    await expect(attempt).rejects.toBeInstanceOf(HandoffUpgradeError);
    await expect(attempt).rejects.toThrow(/^handoff worker rejected upgrade: .*401/);
  });

  it('gives up an opening request that gets no answer', async () => {
    // Accepts the connection but never answers the upgrade, so neither `onopen` nor `onerror`
    // settles the attempt and only the timer can. Port 0 below lets the system choose a free port.
    silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent!.listen(0, '127.0.0.1', () => resolve()));
    const port = (silent.address() as { port: number }).port;
    const timers = new FakeTimers();
    const attempt = WebSocketTransport.connect(`ws://127.0.0.1:${port}/sync/ws`, '1', SECRET, {
      timers,
    });
    // `connect` sets its timer before it returns, so it can be fired without awaiting anything.
    // The count of 1 shows that the opening limit was pending.
    expect(timers.fire(OPEN_TIMEOUT_MS)).toBe(1);
    await expect(attempt).rejects.toThrow(
      `handoff worker rejected upgrade: no answer within ${OPEN_TIMEOUT_MS} ms`,
    );
  });

  it('closes with 4001 for a pairing failure, which reaches the peer as "pake-failure"', async () => {
    relay = await startRelay({ secret: SECRET });
    const a = await WebSocketTransport.connect(relay.url, '222222', SECRET);
    const b = await WebSocketTransport.connect(relay.url, '222222', SECRET);
    const heard = watch(b);
    a.close('pake-failure');
    expect(await heard.nextClose()).toBe('pake-failure');
    // The first `close` has moved the socket out of the open state, so a second one skips the
    // socket. `send` is async, so its check shows up as a rejection, not as a throw.
    expect(() => a.close('again')).not.toThrow();
    await expect(a.send(bytes('late'))).rejects.toThrow(
      'WebSocketTransport: send on non-open socket',
    );
  });

  it('cuts a close reason past 123 bytes on a character boundary, and the socket closes', async () => {
    relay = await startRelay({ secret: SECRET });
    const a = await WebSocketTransport.connect(relay.url, '232323', SECRET);
    const b = await WebSocketTransport.connect(relay.url, '232323', SECRET);
    const heardA = watch(a);
    const heardB = watch(b);
    // 140 bytes: two per character, so 123 bytes would split the 62nd.
    expect(() => a.close('\u00e9'.repeat(70))).not.toThrow();
    // 61 characters make 122 bytes and the next would make 124, so the cut leaves one byte of the
    // limit unused.
    expect(await heardB.nextClose()).toBe('\u00e9'.repeat(61));
    expect(await heardA.nextClose()).toBe('\u00e9'.repeat(61));
  });

  it('keeps messages and a close that come before a handler is set, in order', async () => {
    relay = await startRelay({ secret: SECRET });
    const a = await WebSocketTransport.connect(relay.url, '333333', SECRET);
    const b = await WebSocketTransport.connect(relay.url, '333333', SECRET);
    const heardA = watch(a);
    await b.send(bytes('one'));
    await b.send(bytes('two'));
    expect(text(await heardA.nextMessage())).toBe('one');
    expect(text(await heardA.nextMessage())).toBe('two');
    // With both handlers removed, what arrives from here on is queued inside the transport until
    // `watch` sets new ones.
    a.onMessage(null);
    a.onClose(null);
    await b.send(bytes('three'));
    b.close('user-cancelled');
    // Wait for the close to reach `a` with no handler set, then hand both over.
    const late = watch(await waitForWaitingClose(a));
    expect([text(await late.nextMessage()), await late.nextClose()]).toEqual([
      'three',
      'user-cancelled',
    ]);
  });

  it('closes a side that waits too long with nothing moving, unless its limit is lifted', async () => {
    relay = await startRelay({ secret: SECRET });
    const timers = new FakeTimers();
    const a = await WebSocketTransport.connect(relay.url, '444444', SECRET, { timers });
    const b = await WebSocketTransport.connect(relay.url, '444444', SECRET);
    const heardA = watch(a);
    const heardB = watch(b);
    // Lifting the limit clears the running timer and sets no new one, so firing finds 0. `restore`
    // brings the earlier limit back and arms it afresh, so the next firing finds 1.
    const restore = a.setIdleTimeout(null);
    expect(timers.fire(IDLE_TIMEOUT_MS)).toBe(0);
    restore();
    expect(timers.fire(IDLE_TIMEOUT_MS)).toBe(1);
    // The expiring side reports the reason itself before it closes the socket; the peer learns it
    // from the close frame.
    expect(await heardA.nextClose()).toBe('idle-timeout');
    expect(await heardB.nextClose()).toBe('idle-timeout');
    // `nextClose` has taken the one report. The socket's own close event must not add a second,
    // which `closedOnce` prevents.
    expect(heardA.closes).toEqual([]);
  });

  it('reports a lost socket as its close code', async () => {
    relay = await startRelay({ secret: SECRET });
    const a = await WebSocketTransport.connect(relay.url, '555555', SECRET);
    const heard = watch(a);
    await relay.close();
    // Cleared so that the clean-up does not close the same relay again.
    relay = undefined;
    // 1006 is the code a WebSocket reports when the connection ends without a close frame. There
    // is no reason text then, so the transport falls back to the code.
    expect(await heard.nextClose()).toBe('code 1006');
  });
});

/** Resolves once `transport` holds a close report that no handler has taken. */
async function waitForWaitingClose(transport: WebSocketTransport): Promise<WebSocketTransport> {
  // The transport changes this array in place and never replaces it, so the reference stays
  // current.
  const waiting = (transport as unknown as { waitingCloses: string[] }).waitingCloses;
  const socket = (transport as unknown as { socket: WebSocketLike }).socket;
  while (waiting.length === 0) {
    await new Promise<void>((resolve) => {
      const previous = socket.onclose!;
      // Wraps the transport's own handler and calls it first, so the report is already queued when
      // the promise resolves. Nothing is awaited between the length check and this line, so no
      // close can slip past.
      socket.onclose = (event) => {
        previous(event);
        resolve();
      };
    });
  }
  return transport;
}

describe('WebSocketTransport events (FakeSocket: an error and a text message cannot be forced on a real socket)', () => {
  // Starts open, with nothing buffered. `close` only notes its arguments and moves to the closing
  // state; it fires no event, so a test calls `onclose` itself.
  function fakeSocket() {
    const socket = {
      readyState: 1,
      bufferedAmount: 0,
      binaryType: 'blob',
      sent: [] as Uint8Array[],
      closedWith: [] as [number | undefined, string | undefined][],
      send(data: Uint8Array) {
        socket.sent.push(data);
      },
      close(code?: number, reason?: string) {
        socket.closedWith.push([code, reason]);
        socket.readyState = 2;
      },
      onopen: null,
      onmessage: null as WebSocketLike['onmessage'],
      onclose: null as WebSocketLike['onclose'],
      onerror: null as WebSocketLike['onerror'],
    };
    return socket;
  }

  it('reports an error and the close after it, but one close only once', () => {
    const socket = fakeSocket();
    const transport = new WebSocketTransport(socket, { timers: new FakeTimers() });
    const reasons: string[] = [];
    transport.onClose((r) => reasons.push(r));
    socket.onerror!({});
    socket.onclose!({ code: 1006, reason: '' });
    socket.onclose!({ code: 1000, reason: 'again' });
    // An error is reported without marking the transport closed, so the close after it still gets
    // through; the second close event is dropped.
    expect(reasons).toEqual(['websocket error', 'code 1006']);
    expect(socket.binaryType).toBe('arraybuffer');
  });

  it('closes on a text message and never hands it on', () => {
    const socket = fakeSocket();
    const transport = new WebSocketTransport(socket, { timers: new FakeTimers() });
    const got: Uint8Array[] = [];
    transport.onMessage((b) => got.push(b));
    // A string yields no bytes, so the transport closes instead of delivering; the reason is not
    // "pake-failure", hence code 1000.
    socket.onmessage!({ data: 'text' });
    expect(got).toEqual([]);
    expect(socket.closedWith).toEqual([[1000, 'unsupported binary frame received']]);
  });

  it('closes with 1000 and an empty reason when none is given', () => {
    const socket = fakeSocket();
    new WebSocketTransport(socket, { timers: new FakeTimers() }).close();
    expect(socket.closedWith).toEqual([[1000, '']]);
  });

  it('keeps the idle limit running when the platform refuses the close', () => {
    const socket = fakeSocket();
    // Throws without changing `readyState`, so the socket still counts as open. The error leaves
    // the transport's `close` before it stops the idle timer, which is why one delay is still
    // pending below.
    socket.close = () => {
      throw new Error('refused');
    };
    const timers = new FakeTimers();
    const transport = new WebSocketTransport(socket, { timers });
    expect(() => transport.close('user-cancelled')).toThrow('refused');
    expect(timers.delays).toEqual([IDLE_TIMEOUT_MS]);
  });

  it('reads a blob in order with the array buffers around it', async () => {
    const socket = fakeSocket();
    const transport = new WebSocketTransport(socket, { timers: new FakeTimers() });
    const got: string[] = [];
    let done!: () => void;
    // The executor runs at once, so `done` is set before a message can arrive.
    const finished = new Promise<void>((resolve) => (done = resolve));
    transport.onMessage((b) => {
      got.push(text(b));
      if (got.length === 3) done();
    });
    socket.onmessage!({ data: bytes('one').buffer });
    // Reading a blob takes a promise. The buffer before it is delivered immediately, but the one
    // after it must queue behind the read, or the order would be one, three, two.
    socket.onmessage!({ data: new Blob([bytes('two')]) });
    socket.onmessage!({ data: bytes('three').buffer });
    await finished;
    expect(got).toEqual(['one', 'two', 'three']);
  });
});
