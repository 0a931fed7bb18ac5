/**
 * The device stores accept key names of letters, digits, ".", "-" and "_" only. Secret names may
 * also hold ":" (placeholders such as {{team:token}}), so such a key is stored under an encoded
 * name in that alphabet. Every key the app stored before ":" was allowed keeps its name: only a
 * key with ":" or one starting with the marker below is encoded, and none of those existed.
 * Every platform maps and refuses keys the same way, so a key that works in tests works on the
 * phone.
 */
const KEY = /^[\w.:-]+$/;
const ENCODED = '_x.';

/** The name the device store keeps `key` under; throws for a key outside the allowed alphabet. */
export function storedKeyName(key: string): string {
  if (typeof key !== 'string' || !KEY.test(key)) {
    throw new Error(`Invalid secure store key: ${JSON.stringify(key)}`);
  }
  if (!key.includes(':') && !key.startsWith(ENCODED)) return key;
  // "_" is doubled first, so that every "_" of the encoded part starts a pair: "__" or "_c".
  return ENCODED + key.replace(/_/g, '__').replace(/:/g, '_c');
}

/** The key a stored name stands for: the inverse of `storedKeyName`. */
export function keyOfStoredName(name: string): string {
  if (!name.startsWith(ENCODED)) return name;
  return name
    .slice(ENCODED.length)
    .replace(/_(.)/g, (_, next: string) => (next === 'c' ? ':' : next));
}
