/*
 * Checks which images the viewer gets and where it opens, using an in-memory store in place of
 * real files. The store also records each read, which lets the last case check order and
 * repetition.
 */
import { describe, expect, it } from 'vitest';
import type { ContentBlock } from '../../../conversation/records';
import { openImageViewer } from './imageViewerModel';

type ImagePart = Extract<ContentBlock, { type: 'image' }>;

/**
 * The cast allows a part without a file, which must be skipped without a read.
 */
const image = (uuid: string | undefined): ImagePart =>
  ({
    type: 'image',
    file:
      uuid === undefined
        ? undefined
        : { fileUuid: uuid, fileName: `${uuid}.png`, fileExtension: 'png' },
  }) as ImagePart;

/** A content store holding `stored`; anything else is missing, "broken" fails to read. */
function store(stored: Record<string, string>) {
  const reads: string[] = [];
  const read = async (uuid: string) => {
    reads.push(uuid);
    if (uuid === 'broken') throw new Error('read failed');
    // An empty string stands for a missing file; openImageViewer does not store it.
    return stored[uuid] ?? '';
  };
  return { read, reads };
}

describe('opening the image viewer', () => {
  // Six parts, of which only a, b and c are readable, so they take viewer positions 0, 1 and 2.
  const parts = [
    image('a'),
    image('gone'),
    image('b'),
    image(undefined),
    image('broken'),
    image('c'),
  ];
  // The content of b is already a data address and keeps its jpeg type, while the bare content of
  // a and c gets the png prefix.
  const stored = { a: 'QUFB', b: 'data:image/jpeg;base64,QkJC', c: 'Q0ND' };

  it.each([
    ['a readable image', 0, 0],
    ['the third readable image', 5, 2],
    ['a missing image, on the next readable one', 1, 1],
    ['a failed read, on the next readable one', 4, 2],
  ])('opens on %s', async (_, position, initialIndex) => {
    const { read } = store(stored);
    // For position 4, a and b have been collected when the broken image is reached, so the start
    // is 2, which is c.
    const opening = await openImageViewer(parts, position, new Map(), read);
    expect(opening).toEqual({
      images: [
        { uri: 'data:image/png;base64,QUFB' },
        { uri: 'data:image/jpeg;base64,QkJC' },
        { uri: 'data:image/png;base64,Q0ND' },
      ],
      initialIndex,
    });
  });

  it('opens on the last readable image when none follows the unreadable pressed one', async () => {
    const { read } = store({ a: 'QUFB' });
    // One image precedes the pressed one, giving a start of 1; that is past the end and is clamped
    // to 0.
    const opening = await openImageViewer([image('a'), image('gone')], 1, new Map(), read);
    expect(opening).toEqual({ images: [{ uri: 'data:image/png;base64,QUFB' }], initialIndex: 0 });
  });

  it('opens nothing when no image of the message can be read', async () => {
    const { read } = store({});
    expect(await openImageViewer([image('gone'), image('broken')], 0, new Map(), read)).toBeNull();
  });

  it('reads the pressed image first and no image twice', async () => {
    const { read, reads } = store(stored);
    const loaded = new Map([['a', 'data:image/png;base64,QUFB']]);
    await openImageViewer([image('a'), image('b'), image('c'), image('c')], 2, loaded, read);
    // c is pressed and so comes first, its duplicate is dropped, and a is already loaded, which
    // leaves only b.
    expect(reads).toEqual(['c', 'b']);
    // The caller's map is filled in place, which is what lets a later opening skip these reads.
    expect([...loaded.keys()].sort()).toEqual(['a', 'b', 'c']);
  });
});
