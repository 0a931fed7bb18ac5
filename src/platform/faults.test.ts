/*
 * Checks fault injection through the real Node ports rather than on `createFaults` alone. Each
 * test arms a rule, makes calls that should fail, then shows that the stored state is untouched
 * and that later calls work. The platform reset before every test keeps data from leaking between
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files, filesFaults } from './files/index.node';
import { kv, kvFaults } from './kv/index.node';
import { random, randomFaults } from './random/index.node';
import { secureStore } from './secureStore/index.node';
import { resetPlatform } from './testing.node';

beforeEach(resetPlatform);

describe('Node port fault injection', () => {
  it('fails the next N matching calls before they change anything, then stops', async () => {
    // The theme and lang writes use up the two failures, so the third `settings.` write succeeds
    // and stores "light".
    kvFaults.failNext('setItem', { times: 2, match: /^settings\./ });
    await expect(kv.setItem('settings.theme', 'dark')).rejects.toThrow(
      'injected kv.setItem failure (settings.theme)',
    );
    await kv.setItem('other', 'ok'); // not matched, not counted
    await expect(kv.setItem('settings.lang', 'de')).rejects.toThrow();
    await kv.setItem('settings.theme', 'light');
    expect(await kv.getItem('settings.theme')).toBe('light');
    expect(await kv.getItem('settings.lang')).toBeNull();
    expect(await kv.getItem('other')).toBe('ok');
  });

  it('rejects with the error given, and keeps failing with times Infinity until cleared', async () => {
    const full = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    const path = files.documentsDirectory + 'a.txt';
    // Infinity minus one is still Infinity, so this rule never runs out and only `clear` removes
    // it.
    filesFaults.failNext('write', { error: full, times: Infinity });
    // `toBe` demands the very same error object, so its `code` reaches the caller intact.
    await expect(files.writeText(path, 'x')).rejects.toBe(full);
    await expect(files.writeBase64(path, 'eA==')).rejects.toBe(full);
    expect(await files.exists(path)).toBe(false);
    filesFaults.clear();
    await files.writeText(path, 'x');
    expect(await files.readText(path)).toBe('x');
  });

  it('makes synchronous ports throw synchronously', () => {
    randomFaults.failNext('getRandomValues');
    // The arrow function lets `expect` catch a direct throw; a rejected promise would not satisfy
    // this check.
    expect(() => random.getRandomValues(new Uint8Array(4))).toThrow(/injected random/);
    expect(random.getRandomValues(new Uint8Array(4))).toHaveLength(4);
  });

  it('resets stored data between tests', async () => {
    await kv.setItem('k', 'v');
    await secureStore.setItem('models.provider.openai.api', 'sk-test');
    await resetPlatform();
    expect(await kv.getItem('k')).toBeNull();
    expect(await secureStore.getItem('models.provider.openai.api')).toBeNull();
  });
});
