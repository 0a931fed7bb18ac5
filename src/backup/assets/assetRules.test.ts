/*
 * Pins down the rules that the backup code builds on: which ids can name a stored file, how a MIME
 * type is chosen, and how a text is measured and hashed. Length and hash are compared with
 * independent encoders, because both must describe the same UTF-8 bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  getBackupAssetSha256,
  getBackupAssetUtf8ByteLength,
  inferBackupAssetMimeType,
  isStoredBackupAssetId,
  normalizeBackupAssetData,
} from './assetRules';

describe('isStoredBackupAssetId', () => {
  it.each([
    ['a'.repeat(255), true],
    ['a'.repeat(256), false],
    ['', false],
    [' lead', false],
    ['trail\n', false],
    ['a\u00a0', false],
    ['__proto__', false],
    ['constructor', false],
    ['a..b', false],
    ['../etc/passwd', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
    ['file:x', false],
    ['C:secret', false],
    ['content+x.y-z:1', false],
    ['_x:1', true],
    ['1abc:2', true],
    ['abc-123_def', true],
    [42, false],
    [null, false],
  ])('%j -> %s', (value, valid) => {
    // A scheme has to begin with a letter, so "_x:1" and "1abc:2" pass while "C:secret" does not.
    // Trimming also removes line breaks and no-break spaces, which rules out those endings.
    expect(isStoredBackupAssetId(value)).toBe(valid);
  });
});

describe('inferBackupAssetMimeType', () => {
  it.each([
    ['photo.PNG', undefined, 'image/png'],
    ['photo.png', 'application/pdf', 'application/pdf'],
    ['photo.png', ' image/x-custom ', 'image/x-custom'],
    ['photo.jpg', 'jpeg', 'image/jpeg'],
    ['pdf', undefined, 'application/pdf'],
    ['archive.tar.gz', undefined, undefined],
    [undefined, undefined, undefined],
    [undefined, 'text/plain', 'text/plain'],
  ])('%j %j -> %j', (fileName, mimeType, expected) => {
    // The type "jpeg" has no slash and is ignored in favour of the extension. A name without a dot
    // is looked up whole, so "pdf" still finds its type.
    expect(inferBackupAssetMimeType(fileName, mimeType)).toBe(expected);
  });
});

describe('UTF-8 length and hash', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud800', 3],
    ['x\udc00y', 5],
    ['\ud83d\ud83d\ude00', 7],
  ])('%j has %i bytes, the same as the encoder writes', (text, bytes) => {
    // In the last row the first high surrogate is followed by another high one and counts 3, then
    // the valid pair counts 4, making 7.
    expect(getBackupAssetUtf8ByteLength(text)).toBe(bytes);
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });

  it('hashes the UTF-8 bytes as lower-case hex', () => {
    const text = 'Grüße 😀';
    expect(getBackupAssetSha256(text)).toBe(
      createHash('sha256').update(text, 'utf8').digest('hex'),
    );
  });

  it('takes only non-empty texts as inline data', () => {
    expect(normalizeBackupAssetData('é')).toEqual({ data: 'é', byteLength: 2 });
    expect(normalizeBackupAssetData('')).toBeUndefined();
    expect(normalizeBackupAssetData(12)).toBeUndefined();
  });
});
