/*
 * Checks how candidate images become a list of data URLs within a count, a per-image size and a
 * total size. A map-backed reader stands in for storage and logs the ids it is asked for, which
 * shows both the read order and which candidates were never read. Sizes near the limits are built
 * from the exported constants, so the cases follow if those change.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_REFERENCE_IMAGE_SIZE,
  MAX_REFERENCE_IMAGES_TOTAL_SIZE,
  loadReferenceImages,
} from './referenceImages';

const PREFIX = 'data:image/png;base64,';

/** A reader over a fixed map that records the order of its reads. */
function readerOf(stored: Record<string, string | null>) {
  const reads: string[] = [];
  const read = async (uuid: string) => {
    reads.push(uuid);
    // The id "broken" is reserved for a read that rejects; an id missing from the map gives null
    // instead.
    if (uuid === 'broken') throw new Error('disk gone');
    return stored[uuid] ?? null;
  };
  return { read, reads };
}

describe('loadReferenceImages', () => {
  it('turns bare base64 into a PNG data URL and keeps data URLs as they are', async () => {
    const { read } = readerOf({ a: 'QUJD', b: 'data:image/jpeg;base64,REVG' });
    const result = await loadReferenceImages([{ uuid: 'a' }, { uuid: 'b' }], 5, read);
    expect(result).toEqual([`${PREFIX}QUJD`, 'data:image/jpeg;base64,REVG']);
  });

  it('reads the budget in data-URL characters: 5,242,858 base64 characters fit, one more does not', async () => {
    // With the 22-character prefix this makes a URL of exactly 5,242,880 characters, which is
    // accepted because the limit itself is allowed.
    const fits = 'A'.repeat(MAX_REFERENCE_IMAGE_SIZE - PREFIX.length);
    const over = 'A'.repeat(MAX_REFERENCE_IMAGE_SIZE - PREFIX.length + 1);
    const { read, reads } = readerOf({ over, small: 'QUJD', fits });
    const result = await loadReferenceImages(
      [{ uuid: 'over' }, { uuid: 'small' }, { uuid: 'fits' }],
      3,
      read,
    );
    expect(result.map((url) => url.length)).toEqual([PREFIX.length + 4, MAX_REFERENCE_IMAGE_SIZE]);
    expect(reads).toEqual(['over', 'small', 'fits']);
  });

  it('skips an image that would pass the total and still tries the later ones', async () => {
    // Two of these make 10,485,758 characters. A third would reach 15,728,637 and pass the total
    // of 12,582,912, so it is skipped, while the 26-character fourth still fits.
    const nearlyFull = 'A'.repeat(MAX_REFERENCE_IMAGE_SIZE - PREFIX.length - 1);
    const candidates = [
      { uuid: '1', data: nearlyFull },
      { uuid: '2', data: nearlyFull },
      { uuid: '3', data: nearlyFull },
      { uuid: '4', data: 'QUJD' },
    ];
    const result = await loadReferenceImages(candidates, 4, readerOf({}).read);
    expect(result).toHaveLength(3);
    expect(result[2]).toBe(`${PREFIX}QUJD`);
    const total = result.reduce((sum, url) => sum + url.length, 0);
    expect(total).toBeLessThanOrEqual(MAX_REFERENCE_IMAGES_TOTAL_SIZE);
  });

  // The list is cut to "a" and "b" before reading, so the empty "a" uses up a place and "c" is
  // never read.
  it('cuts at the largest count first: a skipped candidate is not replaced by a later one', async () => {
    const { read, reads } = readerOf({ a: null, b: 'QUJD', c: 'REVG' });
    const result = await loadReferenceImages(
      [{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }],
      2,
      read,
    );
    expect(result).toEqual([`${PREFIX}QUJD`]);
    expect(reads).toEqual(['a', 'b']);
  });

  it('prefers data in memory and survives a failing or empty read', async () => {
    const { read, reads } = readerOf({ empty: '', kept: 'S0VQ' });
    const result = await loadReferenceImages(
      [{ uuid: 'broken' }, { uuid: 'empty' }, { uuid: 'mem', data: 'TUVN' }, { uuid: 'kept' }],
      4,
      read,
    );
    expect(result).toEqual([`${PREFIX}TUVN`, `${PREFIX}S0VQ`]);
    // "mem" is absent because its data was already there, and the failed read of "broken" did not
    // stop the later ones.
    expect(reads).toEqual(['broken', 'empty', 'kept']);
  });

  it('reads one candidate at a time', async () => {
    let running = 0;
    let most = 0;
    const read = async () => {
      running += 1;
      most = Math.max(most, running);
      // Yielding here gives overlapping reads a chance to show. Without it the counter would fall
      // back before another read could start, and the peak would be 1 even for parallel reads.
      await Promise.resolve();
      running -= 1;
      return 'QUJD';
    };
    await loadReferenceImages([{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'c' }], 3, read);
    expect(most).toBe(1);
  });
});
