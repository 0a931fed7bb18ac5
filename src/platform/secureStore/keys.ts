/**
 * The device stores accept keys of letters, digits, ".", "-" and "_" only; every platform refuses
 * the rest the same way, so a key that works in tests works on the phone.
 */
export function checkSecureKey(key: string): string {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(`Invalid secure store key: ${JSON.stringify(key)}`);
  }
  return key;
}
