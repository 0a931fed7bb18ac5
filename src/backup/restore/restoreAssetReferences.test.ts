/*
 * Checks that the restore's shortcut for finding files in chat content, which skips parsing when
 * the text cannot name a file, returns the same references as parsing and walking that content in
 * full.
 */
import { describe, expect, it } from 'vitest';
import { collectMessageFileAssetReferences } from '../assets';
import { collectMobileRestoreGraphAssetReferences } from './restoreAssetReferences';

const part = (file: Record<string, unknown>) => [{ type: 'file', file }];

// Content that plainly names no file is not parsed; an escaped key must still be found.
const contents: [string, string][] = [
  ['a plain text part', JSON.stringify([{ type: 'text', text: 'no files here' }])],
  ['a file part', JSON.stringify(part({ fileUuid: 'doc-1', fileName: 'a.pdf' }))],
  ['a key written with an escape', '[{"type":"doc","fil\\u0065":{"fileUuid":"doc-2"}}]'],
  ['an escaped value beside the key', '[{"file":{"fileUuid":"doc-3","fileName":"a\\"b.txt"}}]'],
  ['the word in a text only', JSON.stringify([{ type: 'text', text: 'see "file" below' }])],
  ['no JSON', 'not json "file"'],
];

// The ids chain t1, tab1, m1, r1, because a row whose parent is absent is filtered out and its
// content never read.
describe('the files a restore finds in message and revision content', () => {
  it.each(contents)('match the full walk of the content for %s', (_case, content) => {
    const file = {
      chats: {
        threads: [{ id: 't1' }],
        tabs: [{ tab_id: 'tab1', thread_id: 't1' }],
        messages: { tab1: [{ uuid: 'm1', tab_id: 'tab1', content }] },
        revisions: { m1: [{ uuid: 'r1', message_uuid: 'm1', content }] },
      },
    };
    // The content sits in both the message and its revision, so equality with a single walk also
    // needs the duplicates merged.
    const expected = collectMessageFileAssetReferences(content);
    expect(collectMobileRestoreGraphAssetReferences(file)).toEqual(expected);
  });

  // The comparison above would also pass if both sides found nothing, so this pins the id; index 2
  // depends on the order of `contents`.
  it('finds the escaped key at all', () => {
    expect(collectMessageFileAssetReferences(contents[2][1]).map((ref) => ref.id)).toEqual([
      'doc-2',
    ]);
  });
});
