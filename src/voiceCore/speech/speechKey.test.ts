/*
 * Checks the order in which the OpenAI speech key is looked up, going through the real key store
 * instead of an injected reader.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSecureStore } from '../../platform/secureStore/index.node';
import { setModelApiKey } from '../../models/registry/providerKeyStore';
import { readOpenAISpeechKey } from './speechKey';

beforeEach(() => resetSecureStore());

describe('readOpenAISpeechKey', () => {
  it('takes the settings key, else the one in the secure store, else none', async () => {
    expect(await readOpenAISpeechKey(undefined)).toBe('');
    await setModelApiKey('openai', 'sk-stored-1234567890');
    // Blanks trim to the empty text, so the stored key is read.
    expect(await readOpenAISpeechKey('  ')).toBe('sk-stored-1234567890');
    expect(await readOpenAISpeechKey(' sk-settings-0987654321 ')).toBe('sk-settings-0987654321');
  });
});
