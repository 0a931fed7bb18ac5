/*
 * Checks how uploads, new Markdown files and edits end up in both the content store and the
 * attachments table. The cases run against the real store and database, with write failures
 * injected on either side to show that a failed creation leaves neither a row nor a stored file.
 * The fault switches are shared by the whole file, so they are cleared after every case.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { filesFaults, resetPlatform, sqliteFaults } from '../platform/testing.node';
import { database } from '../storage/database';
import {
  getFileContent,
  putFileContent,
  removeFileContent,
  statFileContent,
} from '../storage/files/contentStore';
import {
  createKnowledgeFiles,
  createMarkdownAttachment,
  createUploadAttachment,
  readKnowledgeFileText,
  saveKnowledgeFileText,
} from './knowledgeFiles';

beforeEach(async () => {
  await resetPlatform();
  await freshDatabase();
});
afterEach(() => {
  // One case makes writes fail without limit, which would otherwise carry over into the next.
  filesFaults.clear();
  sqliteFaults.clear();
});
afterAll(() => closeDatabase());

const documents = () => database.attachmentLibraryGetAll({ kind: 'document' });

describe('documents the knowledge screens write', () => {
  it('stores an upload and a new Markdown file with their content under id-name', async () => {
    // A size of 0 is taken as unknown, so the stored size is the text's length, 5 for `hello`. The
    // missing MIME type becomes `text/plain`.
    const upload = await createUploadAttachment({ name: 'notes.txt', text: 'hello', size: 0 });
    const markdown = await createMarkdownAttachment('plan.md', '# Plan');
    expect(await database.attachmentLibraryGetById(upload)).toMatchObject({
      title: 'notes.txt',
      file_name: 'notes.txt',
      mime_type: 'text/plain',
      size_bytes: 5,
      storage_path: `${upload}-notes.txt`,
      kind: 'document',
      extracted_text: 'hello',
      checksum: null,
    });
    expect(await database.attachmentLibraryGetById(markdown)).toMatchObject({
      mime_type: 'text/markdown',
      storage_path: `${markdown}-plan.md`,
    });
    expect(await getFileContent(`${markdown}-plan.md`)).toBe('# Plan');
  });

  it.each([
    ['an upload', () => createUploadAttachment({ name: 'a.txt', text: 'text' })],
    ['a new Markdown file', () => createMarkdownAttachment('a.md', 'text')],
  ])('leaves no row behind when the content of %s cannot be stored', async (_name, create) => {
    filesFaults.failNext('writeText', { times: Infinity });
    await expect(create()).rejects.toThrow('write failed');
    // Content is written before the row, so a refused write stops the creation before there is any
    // row to remove.
    expect(await documents()).toEqual([]);
  });

  it('takes the stored content away again when the row cannot be written', async () => {
    const { createUploadAttachment: upload } = createKnowledgeFiles({
      putFileContent,
      getFileContent,
      removeFileContent,
      createAttachment: (row) => database.attachmentLibraryCreate(row),
      getAttachment: (id) => database.attachmentLibraryGetById(id),
      updateAttachment: (id, patch) => database.attachmentLibraryUpdate(id, patch),
      // A fixed id makes the content's name known in advance; the rejected call returns no id to
      // look it up with.
      newId: () => 'fixedId',
      now: () => 1,
    });
    sqliteFaults.failNext('run', { match: /INSERT INTO attachments/ });
    await expect(upload({ name: 'a.txt', text: 'text' })).rejects.toThrow();
    expect(await documents()).toEqual([]);
    // The content was already stored when the insert failed, so it is gone only because the
    // failure handler removed it.
    expect(await statFileContent('fixedId-a.txt')).toBe('missing');
  });

  it('opens and saves an edit, clearing the checksum so indexing reads the text again', async () => {
    const id = await createMarkdownAttachment('a.md', 'old');
    // Without extracted text the reader has to fall back to the stored content, and a checksum is
    // set so that its clearing can be seen.
    await database.attachmentLibraryUpdate(id, { checksum: 'sum', extracted_text: null });
    expect(await readKnowledgeFileText(id)).toBe('old');
    await saveKnowledgeFileText(id, 'new text');
    expect(await database.attachmentLibraryGetById(id)).toMatchObject({
      extracted_text: 'new text',
      size_bytes: 8,
      checksum: null,
    });
    expect(await getFileContent(`${id}-a.md`)).toBe('new text');
    // The content is written before the row is updated, so when this write fails the row keeps
    // `new text`.
    filesFaults.failNext('writeText');
    await expect(saveKnowledgeFileText(id, 'lost')).rejects.toThrow('write failed');
    expect((await database.attachmentLibraryGetById(id))?.extracted_text).toBe('new text');
    await expect(readKnowledgeFileText('missing')).rejects.toThrow('Attachment not found');
  });
});
