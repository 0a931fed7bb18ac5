/*
 * Runs `runNoteExport` from stored rows to what leaves the app: shared files, printed pages,
 * clipboard text and notices. Each test seeds rows and loads an engine through `exporting`, then
 * calls `run` with a note, a format and a mode. The share and print controls, the outbox folder
 * and the database live outside the tests, so the controls and the outbox are cleared before each
 * one. Exports are awaited one after another, because the checks pick shared files by position.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { clipboard } from '../../platform/clipboard';
import { files } from '../../platform/files';
import { outboxFiles, outboxName } from '../../platform/share/__fixtures__/outboxFiles';
import { SHARE_OUTBOX_FOLDER } from '../../platform/share/outbox';
import { printControl, shareControl } from '../../platform/testing.node';
import { database } from '../../storage/database';
import type { ToastInput } from '../../ui/toastRequest';
import { createNoteHarness, folderRow, noteRow } from '../engine/__fixtures__/noteHarness';
import { runNoteExport } from './runNoteExport';
import type { NoteExportType } from './exportNoteThread';

afterAll(() => closeDatabase());
beforeEach(async () => {
  shareControl.reset();
  printControl.reset();
  // Shared files stay in the outbox by design, so one test's files would otherwise show up in the
  // next test's listing.
  await files.delete(files.cacheDirectory + SHARE_OUTBOX_FOLDER);
});

/**
 * Covers event attributes, a script element, a plain script address and one split by an encoded
 * tab, which browsers drop when they read an address. The last two links must survive.
 */
const HOSTILE = [
  '<p onclick="steal()">Hello <img src=x onerror="alert(1)"></p>',
  '<script>alert(2)</script>',
  '<a href="javascript:alert(3)">bad</a> <a href=" jav&#x09;ascript:alert(4)">hidden</a>',
  '<a href="https://example.com/ok">good</a> <a href="mailto:a@example.com">mail</a>',
].join('');

/** A loaded engine with one note of each kind; the stored row is the only copy of its content. */
async function exporting(rows: Record<string, unknown>[]) {
  const h = await createNoteHarness();
  await database.noteFolderCreate(folderRow('DEF', 1, { is_default: 1 }));
  // `...row` comes last, so a test's own fields win over the default folder.
  for (const row of rows)
    await database.noteCreate(noteRow(String(row.id), { folder_id: 'DEF', ...row }));
  // Loading comes after the rows are written, since the engine learns of the notes from storage.
  await h.load();
  const notices: string[] = [];
  const run = (threadId: string, format: NoteExportType, mode: 'copy' | 'share') =>
    runNoteExport({
      exportNoteThread: h.ops.exportNoteThread,
      threadId,
      format,
      mode,
      notify: (notice: ToastInput) => notices.push(notice.description ?? ''),
      // A fixed clock makes file names predictable: title, `_`, then 1700000000000.
      now: () => 1_700_000_000_000,
    });
  return { h, notices, run };
}

/** Inert: nothing that runs, and no address but http, https and mailto. */
function expectInert(html: string) {
  // `ascript:` catches the address whose first letters are cut off by the tab, which `javascript:`
  // would miss. The two checks after it keep an empty result from passing.
  expect(html).not.toMatch(/<script|onerror|onclick|javascript:|ascript:/i);
  expect(html).toContain('href="https://example.com/ok"');
  expect(html).toContain('href="mailto:a@example.com"');
}

describe('note exports', () => {
  it('shares each format from the stored content with its type and name, and keeps the file', async () => {
    // Noon local time on 5 January (months count from 0). The export formats in the device's zone
    // too, so the day is the same wherever the test runs.
    const created = new Date(2025, 0, 5, 12).getTime();
    const { notices, run } = await exporting([
      {
        id: 'n1',
        title: 'Plan: a/b',
        content: '<h1>Plan</h1><p>One</p><p>Two</p>',
        created_at: created,
      },
    ]);
    // Markdown keeps a single line break after the heading, while the text form separates all
    // three blocks with a blank line.
    const cases: [NoteExportType, string, string][] = [
      ['markdown', 'text/markdown', '# Plan\nOne\n\nTwo'],
      ['text', 'text/plain', 'Plan\n\nOne\n\nTwo'],
      ['html', 'text/html', '<h1>Plan</h1><p>One</p><p>Two</p>'],
    ];
    for (const [format] of cases) await run('n1', format, 'share');
    await run('n1', 'json', 'share');
    const shared = shareControl.shared();
    expect(shared.map((file) => [file.mimeType, file.text, file.dialogTitle])).toEqual([
      ...cases.map(([, mimeType, text]) => [mimeType, text, 'Share Note']),
      ['application/json', expect.any(String), 'Share Note'],
    ]);
    // In `Plan: a/b` the colon and the slash each become `_` and the spaces stay, giving `Plan_
    // a_b`.
    expect(shared.map((file) => outboxName(file.path))).toEqual([
      'Plan_ a_b_1700000000000.md',
      'Plan_ a_b_1700000000000.txt',
      'Plan_ a_b_1700000000000.html',
      'Plan_ a_b_1700000000000.json',
    ]);
    // The JSON keeps its key order and dates the note in US English.
    const record = JSON.parse(shared[3].text) as Record<string, unknown>;
    expect([Object.keys(record), record.date, record.content]).toEqual([
      ['title', 'date', 'content'],
      'Jan 05, 2025',
      'Plan\n\nOne\n\nTwo',
    ]);
    // Checked on the raw text, because parsing would lose the two-space indent.
    expect(shared[3].text).toContain('\n  "title": "Plan: a/b"');
    // Each file waits for the receiving app, which may read it after the sheet has closed.
    expect((await outboxFiles()).sort()).toEqual(shared.map((file) => file.path).sort());
    // A share that worked gives no notice; only copies, empty exports and failures do.
    expect(notices).toEqual([]);
  });

  it('an empty title names the file "note_"; copy mode fills the clipboard and writes no file', async () => {
    const { notices, run } = await exporting([
      { id: 'n2', title: '', content: '<p><strong>Bold</strong></p>' },
    ]);
    await run('n2', 'markdown', 'copy');
    expect(await clipboard.getString()).toBe('**Bold**');
    expect(await outboxFiles()).toEqual([]);
    expect(shareControl.shared()).toEqual([]);
    await run('n2', 'text', 'share');
    // The empty title falls back to `note`, and the underscore comes from the join with the time.
    expect(outboxName(shareControl.shared()[0].path)).toBe('note_1700000000000.txt');
    expect(notices).toEqual(['Copied']);
  });

  it('an empty paragraph exports as HTML and JSON but not as Markdown or text', async () => {
    const { notices, run } = await exporting([{ id: 'n3', title: 'Blank', content: '<p></p>' }]);
    for (const format of ['markdown', 'text', 'html', 'json'] as const)
      await run('n3', format, 'share');
    // `<p></p>` is not an empty string, so it passes the first content check, but its Markdown and
    // text are empty. The JSON record is still a non-empty string around an empty `content`.
    expect(notices).toEqual(['No content to export', 'No content to export']);
    expect(shareControl.shared().map((file) => file.mimeType)).toEqual([
      'text/html',
      'application/json',
    ]);
    expect(JSON.parse(shareControl.shared()[1].text).content).toBe('');
    // An id the engine does not hold yields no record, which ends in the same notice as empty
    // content.
    await run('missing', 'html', 'share');
    expect(notices.at(-1)).toBe('No content to export');
  });

  it('hostile note HTML comes out of the HTML export and the PDF page inert', async () => {
    const { notices, run } = await exporting([{ id: 'n4', title: 'Hostile', content: HOSTILE }]);
    await run('n4', 'html', 'share');
    // PDF has no clipboard form, so copy mode shares the file all the same. That makes it the
    // second shared file, and the only `Copied` notice comes from the HTML copy after it.
    await run('n4', 'pdf', 'copy');
    await run('n4', 'html', 'copy');
    const [htmlFile, pdfFile] = shareControl.shared();
    expectInert(htmlFile.text);
    expect(pdfFile.mimeType).toBe('application/pdf');
    expect(printControl.printed()).toHaveLength(1);
    expect(printControl.printed()[0]).toMatch(/^<!DOCTYPE html>/);
    expectInert(printControl.printed()[0]);
    expectInert(await clipboard.getString());
    // The laid-out PDF waits in the share outbox for the receiving app.
    expect(outboxName(pdfFile.path)).toMatch(/\.pdf$/);
    expect(await files.exists(pdfFile.path)).toBe(true);
    expect(notices).toEqual(['Copied']);
  });

  it('a device without sharing and a failing share say so', async () => {
    const { notices, run } = await exporting([{ id: 'n5', title: 'T', content: '<p>x</p>' }]);
    // Availability is asked after the file is written, so this run also has a file to remove.
    shareControl.setAvailable(false);
    await run('n5', 'text', 'share');
    shareControl.setAvailable(true);
    const { shareFaults } = await import('../../platform/testing.node');
    shareFaults.failNext('shareFile', { error: new Error('sheet broke') });
    await run('n5', 'text', 'share');
    // The second notice is the general one; `sheet broke` goes to the log, not to the user.
    expect(notices).toEqual([
      'Sharing is not available on this device',
      'The note could not be exported. Try again.',
    ]);
    // Neither reached a share sheet, so neither file stays.
    expect(await outboxFiles()).toEqual([]);
  });
});
