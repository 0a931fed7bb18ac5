/*
 * Checks which bytes and which name leave the app when a file card is shared. Each test starts
 * from a reset platform holding one stored file, `f1`, plus a file outside the content folder that
 * a card's path may point at. `shareFileCard` takes the stored file or the card's own data, writes
 * a copy and hands it to the share port, whose records are read back here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  expectSafeFileName,
  HOSTILE_FILE_TITLES,
} from '../../../base/__fixtures__/hostileFileNames';
import { files } from '../../../platform/files';
import { resetPlatform, shareControl, shareFaults } from '../../../platform/testing.node';
import type { MessageFile } from '../../../conversation/records';
import { putFileContent } from '../../../storage/files/contentStore';
import { outboxName } from '../../../platform/share/__fixtures__/outboxFiles';
import { shareFileCard, sharedFileName } from './fileCardShare';

const b64 = (text: string) => Buffer.from(text).toString('base64');
const card = (extra: Partial<MessageFile>): MessageFile => ({
  fileUuid: 'f1',
  fileName: 'notes.txt',
  filePath: 'f1',
  fileExtension: 'txt',
  ...extra,
});
const sharedText = () => shareControl.shared().map((entry) => entry.text);

beforeEach(async () => {
  await resetPlatform();
  // Stored as base64, the form the share code expects; reading `stored bytes` from the shared copy
  // shows that it was decoded once.
  await putFileContent('f1', b64('stored bytes'));
  // What a hostile message would like to hand out: the app's own records outside the store.
  await files.writeText(`${files.documentsDirectory}secret.json`, '{"key":"secret"}');
  await files.makeDirectory(`${files.documentsDirectory}vorlix`);
});
afterEach(async () => {
  await resetPlatform();
});

describe('sharing a file card', () => {
  it('shares a copy of the stored file under the card name, decoded', async () => {
    expect(await shareFileCard(card({}))).toBe(true);
    const [entry] = shareControl.shared();
    expect(outboxName(entry.path)).toBe('notes.txt');
    expect(entry).toMatchObject({ mimeType: 'text/plain', dialogTitle: 'notes.txt' });
    expect(entry.text).toBe('stored bytes');
    // A path the app wrote itself under the store names the same file.
    expect(await shareFileCard(card({ filePath: `${files.documentsDirectory}vorlix/f1` }))).toBe(
      true,
    );
    expect(sharedText()).toEqual(['stored bytes', 'stored bytes']);
  });

  it.each([
    ['a climb out of the store', '../secret.json'],
    ['a deeper climb', 'x/../../secret.json'],
    ['an absolute path of the device', '/etc/passwd'],
    ['the documents folder itself', 'DOCS/secret.json'],
    ['an encoded climb', '%2e%2e%2fsecret.json'],
  ])('never shares %s, whatever the card says', async (_what, filePath) => {
    // The table writes `DOCS/` for the documents directory, which is filled in here to make a full
    // path.
    const path = filePath.replace('DOCS/', files.documentsDirectory);
    // The card has no `fileData`, so once its path names no content id there is nothing left to
    // share. With data on the card the answer would be true.
    expect(await shareFileCard(card({ filePath: path }))).toBe(false);
    expect(shareControl.shared()).toEqual([]);
  });

  it('falls back to the card data when the stored file is gone, and to nothing without it', async () => {
    // `gone` is a well-formed id with no file behind it, so the lookup gives undefined and the
    // card's own base64 is used.
    expect(await shareFileCard(card({ filePath: 'gone', fileData: b64('carried') }))).toBe(true);
    expect(sharedText()).toEqual(['carried']);
    expect(await shareFileCard(card({ filePath: '../secret.json', fileData: undefined }))).toBe(
      false,
    );
    expect(await shareFileCard(undefined)).toBe(false);
    expect(shareControl.shared()).toHaveLength(1);
  });

  // A name without a dot gets the card's extension; one with a dot keeps its own ending. `../x` is
  // not letters and digits, so `report` ends in `txt`. The long name is cut to 76 letters plus
  // `.pdf`, 80 characters in all. `CON` and `nul` are reserved device names on Windows, hence the
  // underscore.
  it.each([
    [{ fileName: '', fileExtension: '' }, 'file.txt'],
    [{ fileName: '', fileExtension: 'pdf' }, 'file.pdf'],
    [{ fileName: '../../documents/db.sqlite', fileExtension: 'sqlite' }, 'documents db.sqlite'],
    [{ fileName: 'report', fileExtension: '../x' }, 'report.txt'],
    [{ fileName: '.hidden', fileExtension: 'md' }, 'hidden.md'],
    [{ fileName: 'CON', fileExtension: 'md' }, '_CON.md'],
    [{ fileName: 'nul.txt', fileExtension: 'txt' }, '_nul.txt'],
    [{ fileName: `${'r'.repeat(200)}.pdf`, fileExtension: 'pdf' }, `${'r'.repeat(76)}.pdf`],
  ])('names the shared copy safely: %j is %s', (extra, name) => {
    expect(sharedFileName(card(extra))).toBe(name);
  });

  it.each(HOSTILE_FILE_TITLES)('makes a plain file name of a card named %j', (fileName) => {
    expectSafeFileName(sharedFileName(card({ fileName, fileExtension: 'pdf' })));
  });

  it('a share sheet that fails is swallowed and logged', async () => {
    // The rejection first discards the outbox copy, then reaches the outer catch, which logs it
    // and answers false.
    shareFaults.failNext('shareFile');
    expect(await shareFileCard(card({}))).toBe(false);
  });
});
