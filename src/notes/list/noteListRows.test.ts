/*
 * Checks the pure functions behind the notes list's rows, with plain objects in place of a store
 * or rendered components. Word counting belongs to the notes list; title highlighting, grouping
 * and folder visibility come from the shared folder list module and are exercised here with note
 * data. Grouping feeds visibility, so the last case runs both with one query.
 */
import { describe, expect, it } from 'vitest';
import type { NoteFolder, NoteThread } from '../../notesCore/engine/noteTypes';
import { groupByFolder, titlePieces, visibleFoldersOf } from '../../ui/lists/folderListRows';
import { noteWordCount } from './noteListRows';

/**
 * The id "mis" alone makes a folder the default one.
 */
const folder = (id: string, more: Partial<NoteFolder> = {}): NoteFolder => ({
  id,
  title: id,
  isOpened: true,
  isDefault: id === 'mis',
  createdAt: 0,
  order: 0,
  isArchived: false,
  ...more,
});
/**
 * The title repeats the id, so an empty id gives an untitled note.
 */
const note = (id: string, folderId: string | undefined, more: Partial<NoteThread> = {}) =>
  ({
    id,
    title: id,
    content: '',
    folderId,
    created: 0,
    updated: 0,
    model: { id: 'm', type: 'notes' },
    isSelected: false,
    isArchived: false,
    isStarred: false,
    isTitleCustom: false,
    ...more,
  }) as NoteThread;

describe('notes list rows', () => {
  // Tags must become spaces, not vanish: "two<br>words" would otherwise join into one word. An
  // empty paragraph leaves only spaces, which trim to nothing and count 0.
  it.each([
    ['', 0],
    ['<p></p>', 0],
    ['<p>one</p>', 1],
    ['<p>two<br>words</p>', 2],
    ['<ul><li>a</li><li>b c</li></ul>', 3],
  ])('counts the words of %j as %i', (html, words) => {
    expect(noteWordCount(html)).toBe(words);
  });

  it('marks each literal occurrence of the search, and nothing in a title found word by word', () => {
    expect(titlePieces('Plan (a+b) plan', 'PLAN')).toEqual([
      { text: 'Plan', highlighted: true },
      { text: ' (a+b) ', highlighted: false },
      { text: 'plan', highlighted: true },
    ]);
    // Taken as a regular expression, "a+" would match just the "a" here; the marked "a+" proves
    // the search is read literally.
    expect(titlePieces('a+b', 'a+')).toEqual([
      { text: 'a+', highlighted: true },
      { text: 'b', highlighted: false },
    ]);
    expect(titlePieces('boat logo', 'logo boat')).toEqual([
      { text: 'boat logo', highlighted: false },
    ]);
  });

  it('puts homeless notes in the default folder and drops untitled ones from a search', () => {
    const notes = [note('a', undefined), note('', 'mis'), note('b', 'wrk')];
    const groups = groupByFolder(notes, 'mis', { filter: 'all', sort: 'updatedAt', search: '' });
    // Both notes have the same update time, and the expected order is the input order.
    expect(groups.get('mis')?.map((n) => n.id)).toEqual(['a', '']);
    const found = groupByFolder(notes, 'mis', { filter: 'all', sort: 'updatedAt', search: 'a' });
    expect(found.get('mis')?.map((n) => n.id)).toEqual(['a']);
  });

  it('shows under "All" an archived folder only while it holds a note restored on its own', () => {
    const folders = [folder('mis'), folder('old', { isArchived: true })];
    const query = { filter: 'all' as const, sort: 'updatedAt', search: '' };
    const shown = (notes: NoteThread[]) =>
      visibleFoldersOf(folders, groupByFolder(notes, 'mis', query), query).map((f) => f.id);
    // "mis" holds no note in either case yet is still shown; only "old" depends on the note's
    // archived flag.
    expect(shown([note('x', 'old', { isArchived: true })])).toEqual(['mis']);
    expect(shown([note('x', 'old')])).toEqual(['mis', 'old']);
  });
});
