/*
 * Exercises how asset references are gathered from stored content and reduced to one per id. Both
 * collectors take JSON text or an already parsed value and pass what they find through the same
 * deduplication, which also settles names and MIME types.
 */
import { describe, expect, it } from 'vitest';
import {
  collectImageOutputAssetReferences,
  collectMessageFileAssetReferences,
  dedupeBackupAssetReferences,
} from './assetReferences';

describe('dedupeBackupAssetReferences', () => {
  it('keeps the first kind of an id and fills gaps from later references', () => {
    // The unknown kind and the id holding a path are dropped. The second reference to "a" supplies
    // the trimmed name and with it application/pdf, so the third finds no gap to fill.
    expect(
      dedupeBackupAssetReferences([
        { id: 'a', kind: 'tab_attachment' },
        { id: 'b', kind: 'bogus' },
        { id: '../x', kind: 'message_file' },
        { id: 'a', kind: 'message_file', fileName: ' doc.pdf ' },
        { id: 'a', kind: 'message_file', fileName: 'other.png', mimeType: 'image/png' },
      ]),
    ).toEqual([
      { id: 'a', kind: 'tab_attachment', fileName: 'doc.pdf', mimeType: 'application/pdf' },
    ]);
  });
});

describe('collectMessageFileAssetReferences', () => {
  it('finds each file part once, in order, from JSON text', () => {
    const shared = { type: 'file', file: { fileUuid: 'f1', fileName: 'a.pdf' } };
    const content = [
      { type: 'text', text: 'hi' },
      shared,
      { nested: [shared, { file: { fileUuid: 'f2', fileExtension: '.png' } }] },
      { file: { fileUuid: 'bad/id', fileName: 'x.txt' } },
      { file: { fileUuid: 'f3', filename: 'notes.md' } },
    ];
    // Parsing turns the shared part into two separate objects, so f1 is merged by its id, not by
    // the walk's set of visited objects. The name f2.png is built from the id and the extension
    // without its dot.
    expect(collectMessageFileAssetReferences(JSON.stringify(content))).toEqual([
      { id: 'f1', kind: 'message_file', fileName: 'a.pdf', mimeType: 'application/pdf' },
      { id: 'f2', kind: 'message_file', fileName: 'f2.png', mimeType: 'image/png' },
      { id: 'f3', kind: 'message_file', fileName: 'notes.md', mimeType: 'text/markdown' },
    ]);
  });

  it('survives cycles and unparsable text', () => {
    const cyclic: Record<string, unknown> = { file: { fileUuid: 'c1' } };
    cyclic.self = cyclic;
    // Here one object arrives twice and also contains itself; the visited set is what ends the
    // walk.
    expect(collectMessageFileAssetReferences([cyclic, cyclic])).toEqual([
      { id: 'c1', kind: 'message_file' },
    ]);
    expect(collectMessageFileAssetReferences('{not json')).toEqual([]);
  });
});

describe('collectImageOutputAssetReferences', () => {
  it('takes only generated items with a valid uuid', () => {
    const content = [
      { uuid: 'g1', isGenerated: true, fileName: 'out.webp' },
      { uuid: 'g2', isGenerated: true, mimeType: 'image/jpeg' },
      { uuid: 'g3' },
      { uuid: 'g4', isGenerated: 'true' },
      { uuid: '/abs', isGenerated: true },
    ];
    expect(collectImageOutputAssetReferences(JSON.stringify(content))).toEqual([
      { id: 'g1', kind: 'image_output', fileName: 'out.webp', mimeType: 'image/webp' },
      { id: 'g2', kind: 'image_output', mimeType: 'image/jpeg' },
    ]);
    // Content that is not a list yields nothing, even when the object would qualify as an item.
    expect(collectImageOutputAssetReferences({ uuid: 'g1', isGenerated: true })).toEqual([]);
  });
});
