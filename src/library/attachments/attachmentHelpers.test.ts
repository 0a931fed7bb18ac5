/*
 * Checks the pure helpers behind the attachments library and the hand-over of a file to another
 * app. The helper tests run on plain rows built by row(), without a database. The hand-over tests
 * put bytes into the content store, call openAttachmentFile, and read what the share and linking
 * controls recorded. Those records are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectSafeFileName, HOSTILE_FILE_TITLES } from '../../base/__fixtures__/hostileFileNames';
import { logger } from '../../log/logger';
import { linkingControl } from '../../platform/linking';
import { shareControl, shareFaults } from '../../platform/share';
import { outboxName } from '../../platform/share/__fixtures__/outboxFiles';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { putFileContent } from '../../storage/files/contentStore';
import {
  formatSize,
  GetFileTypeStyle,
  imageFileExtension,
  sortAttachments,
  openCacheFileName,
  tabForQuery,
  visibleAttachments,
} from './attachmentHelpers';
import { defaultOpenAttachmentEnvironment, openAttachmentFile } from './openAttachmentFile';

/**
 * Overrides are spread last and win. The default title is empty, so a row without one is named by
 * its file, for example "b.txt" for id "b".
 */
const row = (id: string, over: Partial<AttachmentRow> = {}): AttachmentRow => ({
  id,
  title: '',
  description: '',
  icon: null,
  source: 'user',
  file_name: `${id}.txt`,
  mime_type: 'text/plain',
  size_bytes: 1,
  storage_path: '',
  checksum: null,
  kind: 'document',
  extracted_text: null,
  extracted_text_path: null,
  preview_path: null,
  created_at: 1,
  updated_at: 1,
  is_starred: 0,
  is_archived: 0,
  archived_at: null,
  ...over,
});

describe('file helpers', () => {
  // The type is lowercased before the lookup, and a comma may end it as well as a semicolon. The
  // rest fall back to png: a web address whatever its ending, a type outside the table, and an
  // empty type, which the pattern doesn't match.
  it.each([
    ['data:IMAGE/JPEG;base64,AAAA', 'jpg'],
    ['data:image/webp,AAAA', 'webp'],
    ['https://example.test/a.jpg', 'png'],
    ['data:image/svg+xml;base64,AAAA', 'png'],
    ['data:;base64,AAAA', 'png'],
  ])('imageFileExtension(%s) is %s', (uri, extension) => {
    expect(imageFileExtension(uri)).toBe(extension);
  });

  // The lookup is case-sensitive, so "PDF" gets the default style and "pdf" its own. "constructor"
  // guards against finding a member every object inherits.
  it.each([
    ['doc', 'violet', 500],
    ['PDF', 'violet', 500],
    ['pdf', 'red', 500],
    ['png', 'violet', 500],
    ['tsx', 'yellow', 600],
    ['constructor', 'violet', 500],
  ])('GetFileTypeStyle(%s) is %s %s', (extension, family, textStep) => {
    expect(GetFileTypeStyle(extension)).toEqual({ family, textStep });
  });

  // The unit is picked before rounding, so one byte under 1 MB stays in KB and rounds up to 1024.
  // 1,000,000 / 1024 is 976.5625, shown as 976.6. Units stop at GB, hence 5120 GB.
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [500, '500 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1_000_000, '976.6 KB'],
    [5120 * 1024 ** 3, '5120 GB'],
  ])('formatSize(%s) is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it.each(HOSTILE_FILE_TITLES)('opens a file named %j from a plain cache name', (fileName) => {
    const name = openCacheFileName('att1', fileName);
    expect(name.startsWith('open_att1_')).toBe(true);
    // The 80 characters apply to the cleaned name alone. The prefix adds 10, so the whole may
    // reach 90.
    expectSafeFileName(name, 80 + 'open_att1_'.length);
  });
});

describe('the visible list', () => {
  // b and c share updated_at 20 to test ties, b has no title so its file name counts, and d has
  // "beach" only in its description.
  const rows = [
    row('a', { title: 'Beach', kind: 'image', updated_at: 30, created_at: 1 }),
    row('b', { file_name: 'notes.md', updated_at: 20, created_at: 3, is_starred: 1 }),
    row('c', { title: 'song', kind: 'audio', updated_at: 20, created_at: 2 }),
    row('d', { title: 'alpha', description: 'beach report', updated_at: 10, created_at: 4 }),
  ];
  const query = { tab: 'all', search: '', filter: 'all', sort: 'updatedAt' } as const;

  it('counts tabs after search and filter; audio only under All', () => {
    const all = visibleAttachments(rows, query);
    expect(all.counts).toEqual({ all: 4, image: 1, document: 2 });
    expect(all.isFiltered).toBe(false);
    expect(visibleAttachments(rows, { ...query, tab: 'document' }).rows.map((r) => r.id)).toEqual([
      'b',
      'd',
    ]);
    // Matches the title "Beach" despite the capital and the description of d. The counts shrink
    // with the search.
    const beach = visibleAttachments(rows, { ...query, search: 'beach' });
    expect(beach.rows.map((r) => r.id)).toEqual(['a', 'd']);
    expect(beach.counts).toEqual({ all: 2, image: 1, document: 1 });
    const starred = visibleAttachments(rows, { ...query, filter: 'starred' });
    expect(starred.rows.map((r) => r.id)).toEqual(['b']);
    expect(starred.isFiltered).toBe(true);
  });

  // The search is trimmed first, so blanks neither hide rows nor set isFiltered.
  it('takes a search of blanks as no search', () => {
    const spaces = visibleAttachments(rows, { ...query, search: '   ' });
    expect(spaces.rows).toHaveLength(4);
    expect(spaces.isFiltered).toBe(false);
  });

  // By name the rows are Beach, notes.md, song and alpha. localeCompare puts alpha before Beach,
  // where plain character codes would put the capital first.
  it.each([
    ['updatedAt', ['a', 'b', 'c', 'd']],
    ['createdAt', ['d', 'b', 'c', 'a']],
    ['az', ['d', 'a', 'b', 'c']],
    ['za', ['c', 'b', 'a', 'd']],
  ])('sorts by %s, ties in loaded order, without touching the input', (key, ids) => {
    const input = [...rows];
    expect(sortAttachments(input, key).map((r) => r.id)).toEqual(ids);
    // Sorting in place would reorder this array, which the createdAt and name cases would reveal.
    expect(input).toEqual(rows);
  });

  // The match is exact, so "bea" picks nothing. "song" is found, but audio has no tab and gives
  // All.
  it('picks the tab of the row a preset search names exactly', () => {
    expect(tabForQuery(rows, 'Beach')).toBe('image');
    expect(tabForQuery(rows, 'notes.md')).toBe('document');
    expect(tabForQuery(rows, 'song')).toBe('all');
    expect(tabForQuery(rows, 'bea')).toBeNull();
  });
});

describe('openAttachmentFile', () => {
  beforeEach(() => {
    shareControl.reset();
    linkingControl.reset();
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The default environment has no viewer, so opening goes straight to the fallback and the share
  // sheet gets the file.
  it('writes the bytes under a safe cache name and offers them to the share sheet when no app opens them', async () => {
    const base64 = Buffer.from('hello').toString('base64');
    await putFileContent('att1', base64);
    const ok = await openAttachmentFile(
      row('att1', { file_name: 'a/b:c.pdf', mime_type: 'application/pdf' }),
    );
    expect(ok).toBe(true);
    const [shared] = shareControl.shared();
    // Slash and colon become spaces in the cache name only. The dialog title keeps the original
    // file name, since the row has no title.
    expect(outboxName(shared.path)).toBe('open_att1_a b c.pdf');
    expect(shared).toMatchObject({
      mimeType: 'application/pdf',
      dialogTitle: 'a/b:c.pdf',
      text: 'hello',
    });
  });

  // The scheme test ignores case and the address is passed on unchanged. A local path without
  // stored bytes gives false.
  it('opens a web address when nothing is stored, whatever the case of its scheme', async () => {
    expect(
      await openAttachmentFile(row('none1', { storage_path: 'HTTPS://example.test/x.pdf' })),
    ).toBe(true);
    expect(linkingControl.opened()).toEqual(['HTTPS://example.test/x.pdf']);
    expect(await openAttachmentFile(row('none2', { storage_path: '/local/x.pdf' }))).toBe(false);
  });

  // The two failures take different ways: an unavailable sheet returns false from the fallback,
  // while a rejected shareFile reaches the outer catch, which logs the error.
  it('answers false, without throwing, when the share sheet is missing or fails', async () => {
    await putFileContent('att2', Buffer.from('x').toString('base64'));
    const env = { ...defaultOpenAttachmentEnvironment, shareAvailable: async () => false };
    expect(await openAttachmentFile(row('att2'), env)).toBe(false);
    shareFaults.failNext('shareFile');
    expect(await openAttachmentFile(row('att2'))).toBe(false);
    expect(logger.error).toHaveBeenCalledWith('[Attachments] open file failed:', expect.anything());
  });
});
