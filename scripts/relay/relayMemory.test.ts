import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS_DEFAULTS } from '../../app.config';
import { client } from './__fixtures__/relayClient';

const SECRET = BUILD_SETTINGS_DEFAULTS.handoffSecret;
const MiB = 1024 * 1024;
/** The figure the README states for a flood at the default limits. */
const RESIDENT_CEILING = 320 * MiB;

let child: ChildProcessWithoutNullStreams;
let lines: AsyncIterator<string>;
let url = '';

beforeAll(async () => {
  const jiti = join(__dirname, '../../node_modules/.bin/jiti');
  child = spawn(jiti, [join(__dirname, '__fixtures__/relayProcess.ts')], { stdio: 'pipe' });
  lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  url = (await lines.next()).value as string;
}, 60_000);
afterAll(() => {
  child?.kill();
});

const peakResident = async () => {
  child.stdin.write('\n');
  return Number((await lines.next()).value);
};

function open(code: string, from: string) {
  return client(`${url}?code=${code}`, {
    headers: { 'X-Handoff-Secret': SECRET },
    localAddress: from,
  });
}

const CHUNK = Buffer.alloc(256 * 1024, 7);

/** Sends `total` bytes in 256 KiB messages, each once the last was taken, until it closes. */
async function pour(c: ReturnType<typeof open>, total: number) {
  let open_ = true;
  void c.closed.then(() => (open_ = false));
  for (let sent = 0; sent < total && open_; sent += CHUNK.length) {
    await new Promise<void>((resolve) => c.socket.send(CHUNK, () => resolve()));
  }
}

/**
 * Sends up to `total` bytes without waiting, until the relay stops taking them: 8 MiB queued on
 * this side means the relay no longer reads this socket.
 */
async function press(c: ReturnType<typeof open>, total: number) {
  for (let sent = 0; sent < total && c.socket.bufferedAmount < 8 * MiB; sent += CHUNK.length) {
    c.socket.send(CHUNK);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe.skipIf(!existsSync('/proc/self/status'))('relay memory under a flood', () => {
  it('stays under the stated figure while clients fill every backlog and stall every reader', async () => {
    // Unjoined rendezvous from 24 addresses, each trying to park 16 MiB: 384 MiB offered.
    const parked = [];
    for (let a = 0; a < 24; a += 1) {
      for (let r = 0; r < 4; r += 1) parked.push(open(`${1000 + a * 10 + r}`, `127.0.1.${a + 1}`));
    }
    // One address pairs its own sockets and never reads on one side: 8 × 24 MiB offered.
    const writers = [];
    const readers = [];
    for (let p = 0; p < 8; p += 1) {
      const w = open(`${5000 + p}`, '127.0.2.1');
      await w.opened;
      const r = open(`${5000 + p}`, '127.0.2.1');
      await r.opened;
      (r.socket as unknown as { _socket: { pause(): void } })._socket.pause();
      writers.push(w);
      readers.push(r);
    }
    await Promise.all(parked.map((c) => c.opened));
    const reasons: string[] = [];
    for (const c of parked) void c.closed.then(({ reason }) => reasons.push(reason));
    await Promise.all([
      ...parked.map((c) => pour(c, 4 * MiB)),
      ...writers.map((w) => press(w, 24 * MiB)),
    ]);
    const peak = await peakResident();
    for (const c of [...parked, ...writers, ...readers]) c.socket.terminate();
    // Which limit a socket meets first depends on how the pours interleave; each is a refusal.
    expect(reasons).toContain('relay-busy');
    expect(reasons.filter((r) => r !== 'address-limit' && r !== 'relay-busy')).toEqual([]);
    expect(peak).toBeLessThan(RESIDENT_CEILING);
  }, 120_000);
});
