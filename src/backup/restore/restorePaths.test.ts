/*
 * Checks the rules that keep paths named in a backup inside the app's folders, from the single
 * path test up to whole rows. A guard made by `createRestorePathGuard` counts refusals across all
 * the rows given to it, so tests that check a count make their own guard and read the count after
 * the last row. The later tests aim at the shortcut that passes content text without parsing it,
 * and at the depth limit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { normalizeAttachmentLibraryBackupRow } from './rowPolicies';
import { ContentTooDeepError, createRestorePathGuard, isAppFilePath } from './restorePaths';

/**
 * Reads and parses the fixture anew on each call, so a second call gives an untouched copy to
 * compare with the objects the guard has worked on.
 */
const hostile = () =>
  JSON.parse(
    readFileSync(join(__dirname, '__fixtures__', 'backup.v3.hostile-paths.json'), 'utf8'),
  ) as Record<string, any>;

const translate = (key: string, values?: Record<string, unknown>) =>
  key.replace('{{value}}', String(values?.value));

describe('isAppFilePath', () => {
  const docs = files.documentsDirectory;
  // Relative ids pass without a root, while absolute paths must lie below the documents or cache
  // folder. Starting with a root is not enough, as `..` after it is refused, also when written
  // `%2e%2e`. `C:secret` has no slash but reads as a scheme, so it does not pass as a plain id.
  it.each([
    ['abc', true],
    ['sub/abc', true],
    [`${docs}vorlix/abc`, true],
    [`${files.cacheDirectory}pick.jpg`, true],
    ['../abc', false],
    ['a/../../b', false],
    ['/etc/passwd', false],
    [`${docs}../other`, false],
    [`${docs}vorlix/%2e%2e/x`, false],
    ['file:///etc/passwd', false],
    ['content://com.android.contacts/contacts', false],
    ['C:\\Windows\\win.ini', false],
    ['C:secret', false],
  ])('%s -> %s', (path, inside) => {
    expect(isAppFilePath(path)).toBe(inside);
  });
});

describe('the path guard over an old backup with hostile paths', () => {
  it('points refused paths back at the row’s own id, keeps the rows, and counts each once', () => {
    const backup = hostile();
    const guard = createRestorePathGuard();
    const library = (backup.attachments as unknown[]).map(
      (row) => normalizeAttachmentLibraryBackupRow(row, false, guard) as Record<string, unknown>,
    );
    // A refused `storage_path` falls back to the row's id, under which the content store may hold
    // the bytes. A refused text path has no such fallback and becomes null.
    expect(library.map((row) => [row.storage_path, row.extracted_text_path ?? null])).toEqual([
      ['lib1', null],
      ['lib2', 'lib2.txt'],
      ['lib3', null],
      ['lib4', null],
      ['lib5', null],
    ]);
    const attachments = backup.chats.attachments.tab1.map((record: unknown) =>
      guard.row('linkedAttachment', record),
    );
    expect(attachments.map((record: { path: string }) => record.path)).toEqual(['a1', 'a2']);
    const message = guard.row('message', backup.chats.messages.tab1[0]);
    expect(JSON.parse(message.content)[0].file.filePath).toBe('f1');
    expect(JSON.parse(message.content)[1].file.filePath).toBe('f2');
    const agents = backup.agents.map((row: unknown) => guard.row('agent', row));
    expect(agents.map((row: { avatar: unknown }) => row.avatar)).toEqual([
      null,
      'https://example.com/a.png',
    ]);
    // Two of lib1, one each of lib2 to lib4, a tab attachment, a message file and an avatar.
    expect(guard.refusedCount).toBe(8);
    expect(guard.warning(translate)).toBe(
      "File paths from the backup refused because they point outside the app's folders: 8.",
    );
    // The backup's own objects are left as they were.
    expect(hostile()).toEqual(backup);
  });

  it('points a web picker address back at the content id without a warning', () => {
    // The browser build keeps the picker's page address beside the stored bytes; it died with
    // that page, so nothing is lost by leaving it out.
    const guard = createRestorePathGuard();
    // All three paths are replaced by their part's `fileUuid`, but the two page addresses are not
    // counted, which leaves a count of 1 for `/etc/passwd`.
    const parts = [
      { type: 'image', file: { fileUuid: 'f1', filePath: 'blob:http://127.0.0.1:8081/9b1e-4c' } },
      { type: 'file', file: { fileUuid: 'f2', filePath: 'blob:https://app.test/77aa' } },
      { type: 'file', file: { fileUuid: 'f3', filePath: '/etc/passwd' } },
    ];
    const row = guard.row('message', { uuid: 'm', content: JSON.stringify(parts) });
    const paths = JSON.parse(row.content).map((part: any) => part.file.filePath);
    expect(paths).toEqual(['f1', 'f2', 'f3']);
    expect(guard.refusedCount).toBe(1);
  });

  it('returns rows without refused paths unchanged and gives no warning', () => {
    const guard = createRestorePathGuard();
    const row = { uuid: 'a2', path: `${files.documentsDirectory}vorlix/a2` };
    // The same object has to come back, not an equal copy: the guard copies a row only when it
    // changes something.
    expect(guard.row('linkedAttachment', row)).toBe(row);
    expect(guard.row('message', { uuid: 'm', content: 'not json' })).toEqual({
      uuid: 'm',
      content: 'not json',
    });
    expect(guard.warning(translate)).toBeUndefined();
  });
});

describe('the path guard over message content text', () => {
  // Gives as many levels as asked for, the innermost an empty array. The outermost sits at depth
  // 0, so with 256 levels the innermost is at depth 255 and passes; one level more would reach 256
  // and throw.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
  // The 300 filler characters push the text past the length below which the shortcut skips
  // counting brackets.
  const padded = (text: string) => JSON.stringify([{ type: 'text', text: 'x'.repeat(300) }, text]);

  it.each([
    ['a plain key', '[{"file":{"fileUuid":"f1","filePath":"/etc/passwd"}}]', 'filePath'],
    [
      'a key written with an escape',
      '[{"file":{"fileUuid":"f1","file\\u0050ath":"/etc/passwd"}}]',
      'filePath',
    ],
    ['an escape elsewhere in the text', '[{"text":"a\\"b"},{"uuid":"f1","path":"../x"}]', 'path'],
    [
      'a key in long text',
      `[{"uuid":"f1","storage_path":"/etc/x"},${padded('y')}]`,
      'storage_path',
    ],
  ])('refuses a path behind %s', (_case, content, key) => {
    const guard = createRestorePathGuard();
    const row = { uuid: 'm', content };
    const guarded = guard.row('message', row);
    expect(guarded).not.toBe(row);
    expect(JSON.stringify(JSON.parse(guarded.content))).toContain(`"${key}":"f1"`);
    expect(guard.refusedCount).toBe(1);
  });

  it.each([
    ['past the limit', nested(300), true],
    ['past the limit inside long text', `[${padded('z')},${nested(300)}]`, true],
    ['just within it', nested(256), false],
  ])('tells content nested %s', (_case, content, tooDeep) => {
    const row = { uuid: 'm', content };
    // Wrapped in a function so that `toThrow` can catch the error; the accepted case calls it and
    // expects the very same row.
    const guard = () => createRestorePathGuard().row('message', row);
    if (tooDeep) expect(guard).toThrow(ContentTooDeepError);
    else expect(guard()).toBe(row);
  });
});
