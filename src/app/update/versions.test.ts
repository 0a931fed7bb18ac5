/*
 * Checks which version texts may become a package file name, how versions sort, and which update
 * folders yield a download address. The functions under test keep no state, so the rows need no
 * setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { packageFileName, packageUrl } from './packageAddress';
import { compareNatural, isAcceptedVersion } from './versions';

describe('versions', () => {
  it.each([
    ['2.4', true],
    ['2.4.1.7', true],
    ['2', false],
    ['2.4.1.7.9', false],
    ['2.4-beta', false],
    ['2.4 ', false],
    ['2..4', false],
    ['../2.4', false],
  ])('accepts %j for a download: %s', (version, accepted) => {
    expect(isAcceptedVersion(version)).toBe(accepted);
    expect(packageFileName(version)).toBe(accepted ? `vorlix-${version}.apk` : null);
  });

  it('compares in natural order, letters without case or accents', () => {
    expect(compareNatural('1.10.0', '1.9.9')).toBe(1);
    expect(compareNatural('1.2', '1.2.0')).toBe(-1);
    expect(compareNatural('2.0.1', '2.0.1')).toBe(0);
    expect(compareNatural('1.0.0-RC', '1.0.0-rc')).toBe(0);
    expect(compareNatural('1.0.0-é', '1.0.0-e')).toBe(0);
    // Digit runs of equal length are compared as text, because as numbers these two would round to
    // the same value.
    expect(compareNatural('10000000000000000000001', '10000000000000000000000')).toBe(1);
  });
});

describe('packageUrl', () => {
  it.each([
    ['https://dl.example/mobile/vorlix/', 'https://dl.example/mobile/vorlix/vorlix-2.4.apk'],
    ['http://127.0.0.1:8080/mobile/vorlix/', 'http://127.0.0.1:8080/mobile/vorlix/vorlix-2.4.apk'],
    ['http://dl.example/mobile/vorlix/', null],
    ['ftp://dl.example/mobile/vorlix/', null],
    ['https://dl.example/mobile/vorlix', null],
    ['not an address', null],
  ])('puts the package of folder %s at %s', (folder, url) => {
    // The folder without a final slash is refused: resolving the name would replace its last
    // segment and give /mobile/vorlix-2.4.apk.
    expect(packageUrl(folder, 'vorlix-2.4.apk')).toBe(url);
  });

  it('refuses a file name that leaves the folder', () => {
    expect(packageUrl('https://dl.example/mobile/vorlix/', '../vorlix-2.4.apk')).toBeNull();
    // A name that starts with two slashes resolves to another host, so the origin no longer
    // matches the folder's.
    expect(packageUrl('https://dl.example/mobile/vorlix/', '//evil.example/x.apk')).toBeNull();
  });
});
