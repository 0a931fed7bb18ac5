/*
 * Checks the decisions of the knowledge screens by example, without rendering anything. Tables of
 * inputs and expected outputs go through `it.each`, so each row is a test of its own. The search
 * filter, the form's dirty rule and the agents' toggle have single cases. Every case calls its
 * rule directly with literal values, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import {
  checkUpload,
  filterLibraryDocuments,
  formatBytes,
  indexStateWord,
  isCollectionFormDirty,
  isMarkdownItem,
  markdownFileName,
  toggledCollectionIds,
} from './knowledgeScreenRules';

// 'queued' is not a case of the switch, so it takes the default branch and reads null, just as a
// null status does.
describe('the words of an index state', () => {
  it.each([
    ['pending', 'Indexing'],
    ['extracting', 'Indexing'],
    ['embedding', 'Indexing'],
    ['extracted', 'Indexed'],
    ['embedded', 'Indexed'],
    ['failed', 'Failed'],
    ['skipped', 'Not indexable'],
    ['queued', null],
    [null, null],
  ])('%s reads %s', (status, word) => {
    expect(indexStateWord(status)).toBe(word);
  });
});

// The rows stand on both sides of each unit border. The unit is chosen before rounding: 1536 /
// 1024 = 1.5 rounds to 2 KB, and 1,048,575 is still below 1 MiB, so it rounds to 1024 KB.
describe('formatBytes', () => {
  it.each([
    [null, ''],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('%s bytes read "%s"', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});

// A size equal to the limit passes and one byte more is refused. An unknown size counts as 0, so
// only the name decides.
describe('uploads', () => {
  it.each([
    ['notes.txt', 10, null],
    ['README', 10, 'not-indexable'],
    ['scan.pdf', 10, 'not-indexable'],
    ['.env', 10, null],
    ['guide.MARKDOWN', 10, null],
    ['edge.log', 52_428_800, null],
    ['over.log', 52_428_801, 'too-large'],
    ['unknown-size.md', null, null],
  ])('%s of %s bytes: %s', (name, size, reason) => {
    // An accepted file gives null, and `?.reason` alone would turn that into undefined, which
    // `toBe(null)` rejects.
    expect(checkUpload(name, size)?.reason ?? null).toBe(reason);
  });
});

describe('written files', () => {
  // Another ending is kept and ".md" added after it.
  it.each([
    ['notes', 'notes.md'],
    ['notes.md', 'notes.md'],
    ['Notes.MD', 'Notes.MD'],
    ['notes.txt', 'notes.txt.md'],
  ])('"%s" is stored as "%s"', (name, stored) => {
    expect(markdownFileName(name)).toBe(stored);
  });

  it('edits items that are Markdown by name or by type only', () => {
    expect(isMarkdownItem({ file_name: 'A.Md', mime_type: 'text/plain' })).toBe(true);
    expect(isMarkdownItem({ file_name: 'a.txt', mime_type: 'text/markdown' })).toBe(true);
    expect(isMarkdownItem({ file_name: 'a.txt', mime_type: 'text/plain' })).toBe(false);
    // The library row is gone: nothing to edit.
    expect(isMarkdownItem({ file_name: null, mime_type: null })).toBe(false);
  });
});

describe('the add-files search', () => {
  // The cast allows rows of three fields, enough because the filter reads only title and file
  // name.
  const doc = (id: string, title: string, file_name: string) =>
    ({ id, title, file_name }) as AttachmentRow;
  const docs = [doc('1', 'Tea Guide', 'tea.md'), doc('2', 'Report', 'Q3-COFFEE.txt')];

  it('matches title or file name in any case, trimmed, keeping library order', () => {
    // The query becomes "coffee" and matches "q3-coffee.txt", although the title "Report" lacks
    // it.
    expect(filterLibraryDocuments(docs, '  COFFEE ').map((d) => d.id)).toEqual(['2']);
    expect(filterLibraryDocuments(docs, 'tea').map((d) => d.id)).toEqual(['1']);
    expect(filterLibraryDocuments(docs, '   ').map((d) => d.id)).toEqual(['1', '2']);
    expect(filterLibraryDocuments(docs, 'pdf')).toEqual([]);
  });
});

describe('the collection form and the agents sheet', () => {
  it('is dirty against the stored values when editing, against empty fields when creating', () => {
    const stored = { name: 'Docs', description: null };
    expect(isCollectionFormDirty({ name: 'Docs', description: '' }, stored)).toBe(false);
    // Names are compared untrimmed, so one trailing space is a change.
    expect(isCollectionFormDirty({ name: 'Docs ', description: '' }, stored)).toBe(true);
    expect(isCollectionFormDirty({ name: '', description: '' }, null)).toBe(false);
    expect(isCollectionFormDirty({ name: ' ', description: '' }, null)).toBe(true);
  });

  it('appends a collection last and removes it keeping the others in order', () => {
    expect(toggledCollectionIds(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggledCollectionIds(['a', 'c', 'b'], 'c')).toEqual(['a', 'b']);
  });
});
