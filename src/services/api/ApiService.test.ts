/*
 * Drives ApiService over real HTTP against two local servers, one as the API host and one as the
 * gateway. Each test queues the answers it wants, sends an action and then checks both the result
 * and the requests the servers recorded. Time is partly simulated: blocks and time stamps follow
 * the variable `now`, and waits are only noted in `sleeps`, while the time limit of an attempt
 * still runs on a real timer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshStore } from '../cache/__fixtures__/kvStore';
import { Cache } from '../cache/Cache';
import { Uid } from '../../base/uid/Uid';
import { getPlatform } from '../../base/config/platform';
import { deviceControl } from '../../platform/device/index.node';
import { type LocalServer, startLocalServer } from './__fixtures__/localServer';
import { ApiService, type ApiServiceEnvironment } from './ApiService';
import { AuthEventEmitter } from './authEvents';
import { createAuthProof, hmacSha256Hex } from './authProof';
import { ClockOffset } from './clockOffset';

/**
 * Used both to sign in the environment and to recompute the expected proof in the assertions, so
 * the two must stay the same key.
 */
const PROOF_KEY = 'vorlix_proof_test1';
const SECRET = 'abcdefghijklmnopqrstuvwxyz';

let primary: LocalServer;
let gateway: LocalServer;
let cache: Cache;
let clock: ClockOffset;
let events: AuthEventEmitter;
let sleeps: number[];
let now: number;

beforeAll(async () => {
  primary = await startLocalServer();
  gateway = await startLocalServer();
});
afterAll(async () => {
  await primary.close();
  await gateway.close();
});

beforeEach(async () => {
  cache = new Cache(await freshStore());
  now = Date.now();
  clock = new ClockOffset(cache, () => now);
  events = new AuthEventEmitter();
  sleeps = [];
  // The servers live for all tests, so recorded requests and the default answer are put back here;
  // otherwise the counts in `seen` would include earlier tests.
  for (const server of [primary, gateway]) {
    server.seen.length = 0;
    server.fallback = { status: 404, body: { status: false } };
  }
});

/**
 * Overrides replace whole fields. A test that changes one entry of `configs` has to spread the
 * base configs, or the hosts and the secret would be gone.
 */
function environment(overrides: Partial<ApiServiceEnvironment> = {}): ApiServiceEnvironment {
  return {
    configs: {
      apiHost: primary.url,
      gatewayHost: gateway.url,
      gatewayClientSecret: SECRET,
      enableGatewayFallback: true,
      useGatewayAsPrimaryApi: false,
      name: 'vorlix',
    },
    testApiEndpoint: null,
    sessionType: 'apk',
    platform: getPlatform,
    fetch: (input, init) => fetch(input, init),
    createAuthProof: (platform) =>
      createAuthProof(platform, {
        proofKey: PROOF_KEY,
        appName: 'vorlix',
        appVersion: () => '2.1.0',
        cache,
        clock,
        nonce: () => Uid.generateHex(16),
      }),
    clock,
    events,
    // Read at each call, so a test moves the client's time by adding to `now`, even after the
    // client was built.
    now: () => now,
    // Returns at once and leaves `now` where it is, so a wait costs no test time and does not let
    // a block run out.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    ...overrides,
  };
}

/**
 * The timeout does two jobs: it aborts an attempt after that many real ms, and it is the longest
 * retry-after the client will wait out.
 */
const client = (overrides: Partial<ApiServiceEnvironment> = {}, timeout = 5000) =>
  new ApiService({ primaryTimeout: timeout }, environment(overrides));

describe('a signed request', () => {
  it('posts the action with the proof headers and the install fields, and returns the answer', async () => {
    await cache.set('MACHINE_INFO', { machineId: 'machine-1', machineName: 'Pixel' });
    primary.queue({ status: 200, body: { status: true, balance: 12.5 } });

    // The payload is spread after the client's own fields, so this installSource wins over the one
    // derived from the platform and build.
    const answer = await client().request('balance', { uid: 'u1', installSource: 'mine' });

    expect(answer).toEqual({ status: true, balance: 12.5 });
    const [seen] = primary.seen;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/balance');
    expect(seen.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(seen.body)).toEqual({
      machineType: 'android',
      installSource: 'mine',
      uid: 'u1',
    });
    const ts = seen.headers['x-auth-ts'] as string;
    const nonce = seen.headers['x-auth-nonce'] as string;
    // The clock has learned no offset yet, so the stamp is plain device time in whole seconds.
    expect(ts).toBe(String(Math.floor(now / 1000)));
    expect(nonce).toMatch(/^[0-9a-f]{32}$/);
    // Recomputed from the headers as received: app name, machine id, platform, time stamp and
    // nonce, joined with bars in this order.
    expect(seen.headers['x-auth-token-v2']).toBe(
      hmacSha256Hex(PROOF_KEY, `vorlix|machine-1|android|${ts}|${nonce}`),
    );
    expect(seen.headers['x-requested-app']).toBe('vorlix');
    expect(seen.headers['x-app-version']).toBe('2.1.0');
    // The upstream and secret headers belong to the gateway alone; the API host must not be sent
    // the client secret.
    expect(seen.headers['x-target-upstream']).toBeUndefined();
    expect(seen.headers['x-app-secret']).toBeUndefined();
  });

  it('signs "unknown" as the machine id without a stored device identity, and says "playstore" in store builds', async () => {
    primary.queue({ status: 200, body: { status: true } });
    await client({ sessionType: 'store' }).request('balance', {});
    const [seen] = primary.seen;
    const ts = seen.headers['x-auth-ts'] as string;
    const nonce = seen.headers['x-auth-nonce'] as string;
    expect(seen.headers['x-auth-token-v2']).toBe(
      hmacSha256Hex(PROOF_KEY, `vorlix|unknown|android|${ts}|${nonce}`),
    );
    expect(JSON.parse(seen.body).installSource).toBe('playstore');
  });

  it.each(['apk', 'store'] as const)(
    'in a browser names the web as platform and install source (%s build), and signs for it',
    async (sessionType) => {
      deviceControl.set({ platform: 'web' });
      try {
        primary.queue({ status: 200, body: { status: true } });
        await client({ sessionType }).request('balance', { uid: 'u1' });
      } finally {
        // The platform override is shared by the whole module, so it is undone even when the
        // request fails.
        deviceControl.reset();
      }
      const [seen] = primary.seen;
      expect(JSON.parse(seen.body)).toEqual({
        machineType: 'web',
        installSource: 'web',
        uid: 'u1',
      });
      const ts = seen.headers['x-auth-ts'] as string;
      const nonce = seen.headers['x-auth-nonce'] as string;
      expect(seen.headers['x-auth-token-v2']).toBe(
        hmacSha256Hex(PROOF_KEY, `vorlix|unknown|web|${ts}|${nonce}`),
      );
    },
  );

  it.each([
    ['balance', { status: true }, true],
    ['balance', { status: false, message: 'no account' }, true],
    ['balance', { status: 'success' }, false],
    ['ticket', { status: 'success' }, true],
    ['ticket', { status: 'error' }, true],
    ['ticket', { status: 'maybe' }, false],
    ['balance', [{ status: true }], false],
    ['balance', 'not json at all', false],
  ])('takes %s answer %j as an answer: %s', async (action, body, valid) => {
    primary.queue({ status: 200, body: body as object });
    // The endpoint override rules out the gateway, so a rejected body gives the result of this one
    // attempt. For example, "success" counts for ticket, but for balance it is neither boolean nor
    // allowed text and becomes "server".
    const result = await client({ testApiEndpoint: primary.url }).requestDetailed(action, {});
    expect(result).toEqual(valid ? { response: body } : { response: null, reason: 'server' });
  });

  it('lets a failure to build the proof reach the caller', async () => {
    const broken = client({
      createAuthProof: async () => {
        throw new Error('cache unreadable');
      },
    });
    // Headers are built before anything is sent and outside the client's error handling, so the
    // error passes through and the server sees no request.
    await expect(broken.request('balance', {})).rejects.toThrow('cache unreadable');
    expect(primary.seen).toHaveLength(0);
  });
});

describe('waits and blocks', () => {
  it('waits out a 503 with a short retry-after and resends once with fresh proof headers', async () => {
    primary.queue(
      { status: 503, headers: { 'retry-after': '2' }, body: { status: false } },
      { status: 200, body: { status: true, balance: 3 } },
    );
    const result = await client().requestDetailed('balance', {});
    expect(result).toEqual({ response: { status: true, balance: 3 } });
    // Two seconds are 2000 ms, within the 5000 ms limit, so the client waits instead of giving up.
    expect(sleeps).toEqual([2000]);
    expect(primary.seen).toHaveLength(2);
    // A resend must be signed again; reusing the first headers would repeat the nonce.
    expect(primary.seen[1].headers['x-auth-nonce']).not.toBe(
      primary.seen[0].headers['x-auth-nonce'],
    );
    expect(gateway.seen).toHaveLength(0);
  });

  it('answers "blocked" at once for a 503 whose wait exceeds the time limit, and keeps the action blocked', async () => {
    const api = client();
    primary.queue({ status: 503, headers: { 'retry-after': '10' }, body: {} });
    // Ten seconds are 10000 ms, above the 5000 ms limit: the client answers without sleeping, and
    // a blocked action does not go to the gateway either.
    expect(await api.requestDetailed('balance', {})).toEqual({ response: null, reason: 'blocked' });
    expect(sleeps).toEqual([]);

    // 9000 of the 10000 ms have passed, so the action is refused locally and the server's count
    // stays at one.
    now += 9_000;
    expect(await api.requestDetailed('balance', {})).toEqual({ response: null, reason: 'blocked' });
    expect(primary.seen).toHaveLength(1);
    expect(gateway.seen).toHaveLength(0);

    // Now 10001 ms have passed, just beyond the block, and the action is sent again.
    now += 1_001;
    primary.queue({ status: 200, body: { status: true } });
    expect(await api.request('balance', {})).toEqual({ status: true });
  });

  it('blocks an action for 60 s after a 429 without retry-after, on that instance only', async () => {
    const api = client();
    const other = client();
    primary.queue({ status: 429, body: {} });
    expect(await api.requestDetailed('balance', {})).toEqual({ response: null, reason: 'blocked' });

    // One ms of the 60000 is left, so the block still holds.
    now += 59_999;
    expect(await api.request('balance', {})).toBeNull();
    expect(await api.request('ticket', { data: {} })).toBeNull(); // another action is sent
    primary.queue({ status: 200, body: { status: true } });
    expect(await other.request('balance', {})).toEqual({ status: true });
    // The refused second balance call leaves no trace here. The last entry comes from the other
    // instance, whose own block map is empty.
    expect(primary.seen.map((seen) => seen.path)).toEqual(['/balance', '/ticket', '/balance']);

    // 60001 ms after the refusal the block is over.
    now += 2;
    primary.queue({ status: 200, body: { status: true } });
    expect(await api.request('balance', {})).toEqual({ status: true });
  });

  it('blocks after a resend that is refused again', async () => {
    primary.queue(
      { status: 503, headers: { 'retry-after': '0' }, body: {} },
      { status: 503, body: {} },
    );
    const api = client();
    expect(await api.requestDetailed('balance', {})).toEqual({ response: null, reason: 'blocked' });
    // The first 503 asks for a wait of 0 ms, so the action is resent at once. The second names no
    // time, which gives the default of 60000 ms, counted from a `now` that the fake sleep did not
    // move.
    expect(api.retryNotBefore.get('balance')).toBe(now + 60_000);
  });
});

describe('the gateway fallback', () => {
  it('resends a failed action to the gateway with its upstream header and client secret', async () => {
    primary.queue({ status: 500, body: {} });
    gateway.queue({ status: 200, body: { status: true, balance: 1 } });
    expect(await client().request('balance', { uid: 'u' })).toEqual({ status: true, balance: 1 });
    const [seen] = gateway.seen;
    expect(seen.path).toBe('/balance');
    // These two headers are added because the base address equals the configured gateway host.
    expect(seen.headers['x-target-upstream']).toBe('api');
    expect(seen.headers['x-app-secret']).toBe(SECRET);
    expect(JSON.parse(seen.body).uid).toBe('u');
  });

  it('reports the primary reason unless it says nothing', async () => {
    // Accepts the request and never answers, so the attempt ends only when the client's time limit
    // aborts it.
    const hang: (typeof gateway)['fallback'] = () => {};
    primary.queue({ status: 500, body: {} });
    gateway.queue(hang);
    // The short limit of 200 ms is real time, since the abort uses a real timer. The 500 from the
    // API host tells more than the gateway's timeout, so "server" is reported.
    expect(await client({}, 200).requestDetailed('balance', {})).toEqual({
      response: null,
      reason: 'server',
    });

    primary.queue({ status: 404, body: {} });
    gateway.queue(hang);
    // A 404 says little about the cause, so here the gateway's timeout is the reason that gets
    // through.
    expect(await client({}, 200).requestDetailed('balance', {})).toEqual({
      response: null,
      reason: 'timeout',
    });
  });

  it.each([
    ['the endpoint override is set', { testApiEndpoint: 'OVERRIDE' }],
    ['the client secret is empty', { secret: '' }],
    ['the fallback switch is off', { fallback: false }],
  ])(
    'is not tried when %s',
    async (_case, change: { testApiEndpoint?: string; secret?: string; fallback?: boolean }) => {
      // Taken only for its configs, which are spread below so that each case changes one condition
      // and keeps the others fit for a fallback.
      const base = environment();
      const api = new ApiService(
        {},
        environment({
          testApiEndpoint: change.testApiEndpoint ? primary.url : null,
          configs: {
            ...base.configs,
            gatewayClientSecret: change.secret ?? SECRET,
            enableGatewayFallback: change.fallback ?? true,
          },
        }),
      );
      primary.queue({ status: 500, body: {} });
      // A 500 would normally be retried at the gateway, so the empty gateway record below is due
      // to the changed condition.
      expect(await api.requestDetailed('balance', {})).toEqual({
        response: null,
        reason: 'server',
      });
      expect(gateway.seen).toHaveLength(0);
    },
  );

  it('goes to the gateway first when it is the primary host, with no second attempt', async () => {
    const base = environment();
    const api = new ApiService(
      {},
      environment({ configs: { ...base.configs, useGatewayAsPrimaryApi: true } }),
    );
    gateway.queue({ status: 502, body: {} });
    // A 502 does not block the action; the second attempt is left out because the endpoint already
    // is the gateway.
    expect(await api.requestDetailed('balance', {})).toEqual({ response: null, reason: 'server' });
    expect(gateway.seen).toHaveLength(1);
    expect(primary.seen).toHaveLength(0);
  });

  it('classifies a refused connection as "offline"', async () => {
    // Starting and closing a server yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await startLocalServer();
    const url = closed.url;
    await closed.close();
    // Set as the endpoint override, which also keeps the gateway from answering in its place.
    const api = new ApiService({}, environment({ testApiEndpoint: url }));
    expect(await api.requestDetailed('balance', {})).toEqual({ response: null, reason: 'offline' });
  });
});

describe('the clock correction', () => {
  it('learns the server time, tells the app once, and resends with the corrected time stamp', async () => {
    const told: number[] = [];
    events.on('auth:clock-corrected', ({ offsetSeconds }) => told.push(offsetSeconds));
    const deviceSeconds = Math.floor(now / 1000);
    // The refusal has a boolean status and would pass as a normal answer, so the client must look
    // at its message first. The server time is 120 seconds ahead of the device.
    primary.queue(
      {
        status: 200,
        body: { status: false, message: 'auth_timestamp_invalid', serverTime: deviceSeconds + 120 },
      },
      { status: 200, body: { status: true } },
    );

    expect(await client().request('balance', {})).toEqual({ status: true });
    expect(told).toEqual([120]);
    // The resend is signed with device time plus the learned 120 seconds.
    expect(primary.seen[1].headers['x-auth-ts']).toBe(String(deviceSeconds + 120));
    // The offset is also stored in the cache, not just held in memory.
    expect(await cache.get('CLOCK_OFFSET')).toBe(120);
  });

  it('resends once even when the server time is useless, and hands back a second refusal as it is', async () => {
    const told: number[] = [];
    events.on('auth:clock-corrected', ({ offsetSeconds }) => told.push(offsetSeconds));
    const refusal = { status: false, message: 'auth_timestamp_invalid', serverTime: 'soon' };
    // Two refusals are queued because the client may correct the clock once per attempt; the
    // second one ends the matter instead of looping.
    primary.queue({ status: 200, body: refusal }, { status: 200, body: refusal });
    // On the resend the clock check is off, and the boolean status makes the refusal a valid
    // answer, so the caller gets it unchanged.
    expect(await client().request('balance', {})).toEqual(refusal);
    expect(primary.seen).toHaveLength(2);
    // No offset could be learned from the text "soon", so no event is sent and the offset stays 0.
    expect(told).toEqual([]);
    expect(clock.currentOffsetSeconds()).toBe(0);
  });
});
