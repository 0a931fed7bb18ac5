/*
 * Checks the pure functions that turn folders and threads into list rows, with no rendering or
 * database. Most layout tests go through one helper that runs the whole chain: threads are
 * filtered, searched and sorted into groups, the groups decide which folders are visible, and both
 * become headers, empty entries and thread rows. The rows are flattened to short strings so that a
 * complete list can be compared at once. The last tests cover empty-state titles, highlighting and
 * folder swaps.
 */
import { describe, expect, it } from 'vitest';
import type { ImageFolder, ImageThread } from '../../imagesCore/engine/imageTypes';
import {
  archivedCountsOf,
  folderCountsOf,
  folderSwapPartner,
  groupByFolder,
  titlePieces,
  visibleFoldersOf,
} from '../../ui/lists/folderListRows';
import { buildImageListRows, emptyStateTexts, type ImageListQuery } from './imageListRows';

const folder = (id: string, order: number, more: Partial<ImageFolder> = {}): ImageFolder => ({
  id,
  title: id.toUpperCase(),
  isOpened: true,
  isDefault: false,
  isArchived: false,
  createdAt: 0,
  order,
  ...more,
});

/**
 * Unless a test says otherwise a thread lies in folder 'fa' and its title is its id, so a search
 * text can match an id.
 */
const thread = (id: string, more: Partial<ImageThread> = {}): ImageThread => ({
  id,
  title: id,
  folderId: 'fa',
  textAreaContent: '',
  content: [],
  referenceImages: [],
  attachments: [],
  created: 0,
  updated: 0,
  model: { id: 'm', type: 'image' },
  isLoading: false,
  isSelected: false,
  isArchived: false,
  isStarred: false,
  ...more,
});

const query = (more: Partial<ImageListQuery> = {}): ImageListQuery => ({
  filter: 'all',
  sort: 'updatedAt',
  search: '',
  ...more,
});

/**
 * Accepts undefined because a map lookup gives that for a folder without a group; it then counts
 * as an empty list.
 */
const ids = (list: readonly { id: string }[] | undefined) => (list ?? []).map((item) => item.id);

/** The rows as short texts: "F:id:count:archived" headers, "E:id" empties, "T:id" threads. */
function rowsOf(
  folders: ImageFolder[],
  threads: ImageThread[],
  q: ImageListQuery,
  defaultId = 'def',
): string[] {
  const groups = groupByFolder(threads, defaultId, q);
  const visible = visibleFoldersOf(folders, groups, q);
  // Archived counts are taken from all threads, not from the groups, so filter and search leave
  // them alone. The last argument opens closed folders during a search, and blank text does not
  // count as one.
  const rows = buildImageListRows(
    visible,
    groups,
    archivedCountsOf(threads, folders),
    q.search.trim() !== '',
  );
  // 'F:fa:1:1' therefore reads: header of folder fa, one thread in its group, one archived thread.
  return rows.map((row) =>
    row.type === 'folder-header'
      ? `F:${row.folder.id}:${row.count}:${row.archivedCount}`
      : row.type === 'folder-empty'
        ? `E:${row.folder.id}`
        : `T:${row.thread.id}`,
  );
}

describe('grouping the image threads', () => {
  // The three fields rank the threads differently, so every sort in the table gives its own order
  // and a mix-up would show. An unknown sort keeps the input order: old, new, mid.
  const threads = [
    thread('old', { updated: 1, created: 30, title: 'banana' }),
    thread('new', { updated: 3, created: 10, title: 'Apple' }),
    thread('mid', { updated: 2, created: 20, title: 'cherry' }),
  ];

  it.each([
    ['updatedAt', ['new', 'mid', 'old']],
    ['createdAt', ['old', 'mid', 'new']],
    ['az', ['new', 'old', 'mid']],
    ['za', ['mid', 'old', 'new']],
    ['unknown', ['old', 'new', 'mid']],
  ])('sorts each group by %s', (sort, expected) => {
    expect(ids(groupByFolder(threads, 'def', query({ sort })).get('fa'))).toEqual(expected);
  });

  // "All" means all that are not archived, so 'starArch' is missing there, yet it appears under
  // both other filters.
  it.each([
    ['all', ['plain', 'star']],
    ['starred', ['star', 'starArch']],
    ['archived', ['arch', 'starArch']],
  ] as const)('keeps under "%s" only the threads of that filter', (filter, expected) => {
    const list = [
      thread('plain'),
      thread('star', { isStarred: true }),
      thread('arch', { isArchived: true }),
      thread('starArch', { isStarred: true, isArchived: true }),
    ];
    expect(ids(groupByFolder(list, 'def', query({ filter })).get('fa'))).toEqual(expected);
  });

  it('puts a thread without a folder into the default folder, and drops it without one', () => {
    const homeless = thread('h', { folderId: undefined });
    expect(ids(groupByFolder([homeless], 'def', query()).get('def'))).toEqual(['h']);
    // Without a default folder no group is made at all, not even one under an undefined key.
    expect([...groupByFolder([homeless], undefined, query()).keys()]).toEqual([]);
  });

  // 'RED ca' matches across the space in 'red car', and 'car red' matches it word by word. 'a.c'
  // must not find 'abc', so the dot is no wildcard.
  it.each([
    ['a phrase in any case', 'RED ca', ['red car']],
    ['every word somewhere', 'car red', ['red car']],
    ['characters taken literally', 'a.c', ['a.c']],
    ['blank text keeping everything', '   ', ['red car', 'abc', 'a.c']],
  ])('searches titles by %s', (_, search, expected) => {
    const list = ['red car', 'abc', 'a.c'].map((title) => thread(title));
    // 'x' is no known sort, so the results keep the input order and only the search is tested.
    const kept = groupByFolder(list, 'def', query({ search, sort: 'x' })).get('fa');
    expect(ids(kept)).toEqual(expected);
  });
});

describe('the rows of the list', () => {
  const def = folder('def', 1, { isDefault: true });

  it('shows a fresh default folder with its empty entry and no count', () => {
    expect(rowsOf([def], [], query())).toEqual(['F:def:0:0', 'E:def']);
  });

  // The search 'do' matches 'dog', so 'fa' shows its thread though stored closed, while the
  // default folder has no match and disappears. The final check makes sure the folder object
  // itself was not changed to achieve this.
  it('leaves a closed folder without entries, and a search opens it without a change', () => {
    const closed = folder('fa', 2, { isOpened: false });
    const list = [thread('t1', { title: 'dog' })];
    expect(rowsOf([def, closed], list, query())).toEqual(['F:def:0:0', 'E:def', 'F:fa:1:0']);
    expect(rowsOf([def, closed], list, query({ search: 'do' }))).toEqual(['F:fa:1:0', 'T:t1']);
    expect(closed.isOpened).toBe(false);
  });

  // 'gone' adds to the archived count of 'fa' under every filter, but gets a row only under
  // "archived". There 'arch' is listed even though it is empty, because it is archived itself,
  // while the empty default folder shows only under "all".
  it.each([
    ['all', ['F:def:0:0', 'E:def', 'F:fa:1:1', 'T:live']],
    ['starred', ['F:fa:1:1', 'T:live']],
    ['archived', ['F:fa:1:1', 'T:gone', 'F:arch:0:0', 'E:arch']],
  ] as const)('chooses the folders shown under "%s"', (filter, expected) => {
    const folders = [def, folder('fa', 2), folder('arch', 3, { isArchived: true })];
    const list = [thread('live', { isStarred: true }), thread('gone', { isArchived: true })];
    expect(rowsOf(folders, list, query({ filter }))).toEqual(expected);
  });

  // One active thread is enough to bring an archived folder back into "all"; its other thread is
  // merely counted, hence 'F:arch:1:1'.
  it('shows a thread restored on its own while its folder stays archived', () => {
    const folders = [def, folder('arch', 2, { isArchived: true })];
    const list = [
      thread('back', { folderId: 'arch' }),
      thread('still', { folderId: 'arch', isArchived: true }),
    ];
    expect(rowsOf(folders, list, query())).toEqual(['F:def:0:0', 'E:def', 'F:arch:1:1', 'T:back']);
    // A fully archived folder stays out of "all".
    expect(rowsOf(folders, [list[1]], query())).toEqual(['F:def:0:0', 'E:def']);
  });

  // An unknown folder id differs from a missing one: the thread is not moved to the default folder
  // but left out.
  it('hides a thread whose folder is unknown', () => {
    expect(rowsOf([def], [thread('lost', { folderId: 'zzz' })], query())).toEqual([
      'F:def:0:0',
      'E:def',
    ]);
  });

  it('counts archived threads over every thread, the default folder with the homeless ones', () => {
    const folders = [def, folder('fa', 2)];
    const list = [
      thread('a', { folderId: undefined, isArchived: true }),
      thread('b', { folderId: 'def', isArchived: true }),
      thread('c', { isArchived: true, title: 'other' }),
      thread('d', { folderId: undefined }),
    ];
    // Only 'd' matches the search, giving a count of 1, while the archived count stays 2, from 'a'
    // without a folder and 'b' in the default one. Folder 'fa' has no match and is not shown.
    expect(rowsOf(folders, list, query({ search: 'd' }))).toEqual(['F:def:1:2', 'T:d']);
    expect(folderCountsOf(list, def)).toEqual({ active: 1, archived: 2 });
    expect(folderCountsOf(list, folders[1])).toEqual({ active: 0, archived: 1 });
  });
});

describe('the list helpers', () => {
  // The filter takes precedence over the search: "starred" with 'x' still says 'No starred
  // images'. A single space counts as no search.
  it.each([
    [{ filter: 'starred', search: 'x' }, 'No starred images'],
    [{ filter: 'archived' }, 'No archived images'],
    [{ search: 'zz' }, 'No images found'],
    [{ search: ' ' }, 'No images yet'],
  ] as const)('titles the empty list for %o', (more, title) => {
    expect(emptyStateTexts(query(more)).title).toBe(title);
  });

  // The search text is trimmed and compared without case, while the pieces keep the title's own
  // letters. The plus sign is taken literally, and words found apart, as in 'car red', are not
  // marked.
  it.each([
    ['Cat and cat', ' CAT ', ['[Cat]', ' and ', '[cat]']],
    ['a+b = a+b', 'a+b', ['[a+b]', ' = ', '[a+b]']],
    ['red car', 'car red', ['red car']],
    ['red car', '', ['red car']],
  ])('highlights "%s" for "%s"', (title, search, expected) => {
    expect(
      titlePieces(title, search).map((piece) =>
        piece.highlighted ? `[${piece.text}]` : piece.text,
      ),
    ).toEqual(expected);
  });

  // Orders 1, 5 and 9 leave gaps on purpose of the check: the partner is the neighbour in the
  // shown list, not the folder with the next number. An id that is not shown has no partner
  // either.
  it('swaps with the neighbouring shown folder and not past either end', () => {
    const shown = [folder('a', 1), folder('c', 5), folder('d', 9)];
    expect(folderSwapPartner(shown, 'c', 'up')?.id).toBe('a');
    expect(folderSwapPartner(shown, 'c', 'down')?.id).toBe('d');
    expect(folderSwapPartner(shown, 'a', 'up')).toBeUndefined();
    expect(folderSwapPartner(shown, 'd', 'down')).toBeUndefined();
    expect(folderSwapPartner(shown, 'hidden', 'up')).toBeUndefined();
  });
});
