/*
 * Checks the key mapping first as plain functions, then through the Node store, which keeps its
 * secrets together in one file. Both parts look for collisions between an encoded key and one that
 * merely looks encoded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSecureStore, secureStore } from './index.node';
import { keyOfStoredName, storedKeyName } from './keys';

describe('stored key names', () => {
  // "_x" stays plain because the marker is "_x." with the dot.
  it.each([
    'models.provider.openai.api',
    'library.mcp.srv-1.API_KEY',
    'library.tool.abc.secret-index',
    'a_c',
    '_x',
  ])('keeps %s, which has no ":", as it is', (key) => {
    expect(storedKeyName(key)).toBe(key);
  });

  it('stores names with ":" in the device alphabet, reversibly, without meeting another key', () => {
    // "a:b" becomes "_x.a_cb", so the literal key "_x.a_cb" must be encoded too, as
    // "_x.__x.a__cb".
    const keys = [
      'library.mcp.srv.TEAM:TOKEN',
      'a:b',
      'a_cb',
      'a__cb',
      'a:_b',
      'a_:b',
      '::',
      '_x.a_cb',
      '_x.',
    ];
    const stored = keys.map(storedKeyName);
    for (const name of stored) expect(name).toMatch(/^[\w.-]+$/);
    expect(new Set(stored).size).toBe(keys.length);
    expect(stored.map(keyOfStoredName)).toEqual(keys);
  });

  it.each(['', 'a b', 'a/b', 'ä', 'a{b}'])('refuses %j', (key) => {
    expect(() => storedKeyName(key)).toThrow('Invalid secure store key');
  });
});

describe('secure store with ":" in a key (Node)', () => {
  afterEach(() => resetSecureStore());

  it('keeps, reads and deletes it apart from the key its encoding resembles', async () => {
    await secureStore.setItem('library.mcp.srv.TEAM:TOKEN', 'colon');
    // The colon key is stored as "_x.library.mcp.srv.TEAM_cTOKEN", so only the marker separates
    // the two entries.
    await secureStore.setItem('library.mcp.srv.TEAM_cTOKEN', 'plain');
    expect(await secureStore.getItem('library.mcp.srv.TEAM:TOKEN')).toBe('colon');
    expect(await secureStore.getItem('library.mcp.srv.TEAM_cTOKEN')).toBe('plain');
    await secureStore.deleteItem('library.mcp.srv.TEAM:TOKEN');
    expect(await secureStore.getItem('library.mcp.srv.TEAM:TOKEN')).toBeNull();
    expect(await secureStore.getItem('library.mcp.srv.TEAM_cTOKEN')).toBe('plain');
  });
});
