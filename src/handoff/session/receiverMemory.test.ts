import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startRelay, type Relay } from '../../../scripts/relay/relay';
import { resetPlatform } from '../../platform/testing.node';
import { openSqliteRowStage } from '../bundle/rowStage';
import type { HandoffRow } from '../bundle/types';
import { CodeKeyAgreement } from '../cipher/codeKeyAgreement';
import { FakeTimers } from '../transport/__fixtures__/FakeTimers';
import { WebSocketTransport } from '../transport/webSocketTransport';
import { HandoffReceiver } from './HandoffReceiver';
import { HandoffSender } from './HandoffSender';
import { emptyProtocolBundle } from './plan';

// What the receiving phone holds in memory at the end of a transfer of a chat whose rows come
// near the 64 MiB limit: with its messages staged, and (for comparison, in the same run) with
// every row in memory as the receiver did before it had a stage. Memory, not time.

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const SECRET = 'fedcba9876543210fedcba9876543210';
const CODE = '271828';
const peerInfo = { app: 'mobile', app_version: 't', bundle_schema_version: 27 };
const MESSAGES = 6_000;
const TEXT = 'a long answer, '.repeat(680);
let relay: Relay;

beforeAll(async () => {
  await resetPlatform();
  relay = await startRelay({ secret: SECRET, timers: new FakeTimers() });
});
afterAll(() => relay.close());

function chat() {
  const bundle = emptyProtocolBundle(
    { source_app: 'mobile', source_app_version: 't', bundle_schema_version: 27 },
    { id: 'c', title: 'Chat' },
  );
  bundle.threads.push({ id: 'c', title: 'Chat' });
  bundle.tabs.push({ tab_id: 't', thread_id: 'c' });
  for (let n = 0; n < MESSAGES; n += 1) {
    const row: HandoffRow = {
      uuid: `m${n}`,
      tab_id: 't',
      role: 'user',
      content: TEXT,
      timestamp: n,
    };
    bundle.messages.push(row);
  }
  return bundle;
}

const heap = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

/** The heap the receiver holds once the transfer is in, over what was held before it began. */
async function heldAfterReceive(staged: boolean): Promise<number> {
  const connect = () => WebSocketTransport.connect(relay.url, CODE.slice(0, 4), SECRET);
  const bundle = chat();
  const stage = staged ? await openSqliteRowStage() : null;
  const sender = new HandoffSender({
    transport: await connect(),
    keyAgreement: new CodeKeyAgreement(CODE),
    peerInfo,
  });
  const receiver = new HandoffReceiver({
    transport: await connect(),
    keyAgreement: new CodeKeyAgreement(CODE),
    peerInfo,
    stage: stage ?? undefined,
  });
  const before = heap();
  const sending = sender.run(bundle);
  const received = await receiver.receive();
  const held = heap() - before;
  expect(received.bundle.messages.length + (stage?.count('messages') ?? 0)).toBe(MESSAGES);
  await receiver.acknowledge([]);
  await sending;
  await stage?.close();
  return held;
}

it('holds the staged messages of a chat near the row limit on disk, not in memory', async () => {
  const inMemory = await heldAfterReceive(false);
  const staged = await heldAfterReceive(true);
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  process.stdout.write(
    `receiver heap after ${MESSAGES} messages (${mib(MESSAGES * TEXT.length)} of text): ` +
      `rows in memory ${mib(inMemory)}, messages staged ${mib(staged)}\n`,
  );
  expect(inMemory).toBeGreaterThan(MESSAGES * TEXT.length);
  expect(staged).toBeLessThan(inMemory / 8);
}, 120_000);
