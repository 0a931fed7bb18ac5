import { describe } from 'vitest';
import { interleavedBench } from './chat/interleaved';
import { Cache } from '../src/services/cache/Cache';
import type { CacheRecord } from '../src/services/cache/cacheRecord';
import { createDefaultUserSettings } from '../src/services/settings/UserSettings';
import { kv } from '../src/platform/kv';
import type { KvPort } from '../src/platform/kv/types';

// A record of the size a used install holds: the settings, the hosted model list and a few
// dozen small values. Every cache write stores all of it again, which is what this measures.
const WRITES = 1_000;
const KEYS = 40;

function sampleValue(i: number): unknown {
  if (i === 0) return createDefaultUserSettings();
  if (i === 1)
    return Array.from({ length: 60 }, (_, m) => ({
      id: `model-${m}`,
      engine: 'oxmere',
      position: m,
    }));
  return { index: i, flag: i % 2 === 0, label: `value ${i}` };
}

function sampleRecord(): CacheRecord {
  const entries: CacheRecord['default'] = {};
  for (let i = 0; i < KEYS; i += 1)
    entries[`KEY_${i}`] = { data: sampleValue(i), expiry: -1, created: 1_750_000_000 };
  return { default: entries };
}

const recordText = JSON.stringify(sampleRecord());

// A port object of its own gives the Cache a state of its own over the same Node store.
const port: KvPort = {
  getItem: (key) => kv.getItem(key),
  setItem: (key, value) => kv.setItem(key, value),
  removeItem: (key) => kv.removeItem(key),
};
const cache = new Cache(port);

describe(`${WRITES} writes of the cache record`, () => {
  interleavedBench(
    'cache writes',
    {
      name: 'raw kv.setItem of the serialised record',
      run: async () => {
        for (let i = 0; i < WRITES; i += 1) await kv.setItem('CACHE_CHAT_MOBILE_V1', recordText);
      },
    },
    {
      name: 'Cache.set (the whole record serialised on every write)',
      prepare: () => port.setItem('CACHE_CHAT_MOBILE_V1', recordText),
      run: async () => {
        const writes: Promise<void>[] = [];
        for (let i = 0; i < WRITES; i += 1)
          writes.push(cache.set(`KEY_${i % KEYS}`, sampleValue(i % KEYS)));
        await Promise.all(writes);
      },
    },
    { iterations: 10, warmupIterations: 1, perRun: { count: WRITES, unit: 'write' } },
  );
});
