/*
 * Checks adding, removing and updating a tab's attachments, and summing token usage, against a
 * core that is built anew for each test. The setup stores one chat with the tabs `t` and `t2` and
 * loads it into the stores, so a test can compare the in-memory list with the database rows and
 * the content store. Adding is awaited to its end, while removal changes memory at once and leaves
 * the file work to a queue that the test must wait for. Faults and spies are undone after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { filesFaults } from '../../platform/testing.node';
import { database } from '../../storage/database';
import { getFileContent, putFileContent, statFileContent } from '../../storage/files/contentStore';
import { createTestCore } from './__fixtures__/testCore';
import { chatRecord, folderRecord, messageRecord, storeChat, tabRecord } from './__fixtures__/seed';
import type { ChatEngineCore } from './core/ChatEngineCore';
import { reloadChatData } from './reloadChatData';
import {
  addAttachmentToTab,
  attachmentTypeFromKind,
  AttachmentWriteError,
  getThreadTabUsage,
  removeAttachmentFromTab,
  sha256Base64Payload,
  updateAttachmentInTab,
  type NewTabAttachment,
} from './tabAttachments';

let core: ChatEngineCore;
beforeEach(async () => {
  ({ core } = await createTestCore());
  vi.spyOn(logger, 'error').mockImplementation(() => {});
  await storeChat(
    chatRecord('c', { isSelected: true }),
    [tabRecord('t', { messages: [messageRecord('u', 'user', 'x')] }), tabRecord('t2')],
    folderRecord('f'),
  );
  // The rows must reach the stores first: addAttachmentToTab returns silently for a tab that
  // getTabById does not find, and the lists would stay empty.
  await reloadChatData(core);
});
afterEach(() => {
  // A fault set with `times: Infinity` would otherwise fail the writes of the next test too.
  filesFaults.clear();
  vi.restoreAllMocks();
});

const PNG = 'iVBORw0KGgo=';
/**
 * `extra` is spread last, so a test can override any default, including `data`.
 */
const picture = (extra: Partial<NewTabAttachment> = {}): NewTabAttachment => ({
  name: 'cat.png',
  type: 'image',
  size: 8,
  extension: 'png',
  path: '',
  data: PNG,
  ...extra,
});
/**
 * Reads the state on each call, because an update replaces the tab object and an earlier result
 * would be out of date.
 */
const listed = (tabId = 't') => core.stores.tabElements.getState().tabElements[tabId].attachments;

describe('attachmentTypeFromKind', () => {
  // A kind that says image or audio wins over the given type. A kind such as `document` or `other`
  // counts as a plain file, so the second column decides: `document` with `image/jpeg` gives
  // `image`.
  it.each([
    ['image', 'file', 'image'],
    ['image/png', 'file', 'image'],
    ['audio/mpeg', 'file', 'audio'],
    ['document', 'image', 'image'],
    ['document', 'image/jpeg', 'image'],
    ['other', 'file', 'file'],
    [undefined, 'application/pdf', 'file'],
  ])('kind %s with the given type %s gives %s', (kind, type, expected) => {
    expect(attachmentTypeFromKind(kind, type)).toBe(expected);
  });
});

describe('addAttachmentToTab', () => {
  it('stores the same picture once; a second add only selects the listed one', async () => {
    await addAttachmentToTab(core, { tabId: 't', attachment: picture() });
    // The prefix is cut before hashing, so both adds have the same checksum and resolve to the
    // same id. That id is already listed, and only the selection is left to change.
    await addAttachmentToTab(core, {
      tabId: 't',
      attachment: picture({ data: `data:image/png;base64,${PNG}`, isSelected: true }),
    });
    expect(listed()).toHaveLength(1);
    expect(listed()[0]).toMatchObject({ isSelected: true, checksum: sha256Base64Payload(PNG) });
    expect(await getFileContent(listed()[0].uuid)).toBe(PNG);
    expect(await database.attachmentLibraryGetByChecksum(sha256Base64Payload(PNG)!)).toHaveLength(
      1,
    );
    expect((await database.tabGetAttachments('t'))[0].is_selected).toBe(1);
  });

  it('reuses the library row of the same bytes, with its name, size and path, and writes no bytes', async () => {
    await addAttachmentToTab(core, { tabId: 't', attachment: picture({ name: 'first.png' }) });
    const first = listed()[0];
    // Spied on only after the first add, whose write is expected, so the assertion covers the
    // second add alone.
    const write = vi.spyOn(core.files, 'putFileContent');
    await addAttachmentToTab(core, {
      tabId: 't2',
      attachment: picture({ name: 'again.png', size: 999 }),
    });
    expect(write).not.toHaveBeenCalled();
    // The library row wins over the values passed in: `again.png` and 999 give way to the stored
    // `first.png` and 8.
    expect(listed('t2')[0]).toMatchObject({
      uuid: first.uuid,
      name: 'first.png',
      size: 8,
      type: 'image',
    });
  });

  it('opening a library file by sourceUuid reuses the preferred row of its checksum', async () => {
    await addAttachmentToTab(core, { tabId: 't', attachment: picture() });
    const stored = listed()[0];
    // Without `data` the source row's checksum is looked up, and the preferred row of that
    // checksum supplies the id. A copy would have received a newly generated id instead.
    await addAttachmentToTab(core, {
      tabId: 't2',
      attachment: {
        name: 'x',
        type: 'image',
        size: 0,
        extension: '',
        path: '',
        sourceUuid: stored.uuid,
      },
    });
    expect(listed('t2')[0].uuid).toBe(stored.uuid);
  });

  it('fails without listing the attachment when its bytes cannot be written', async () => {
    // Both ways of writing fail for as long as the test runs, so a repeated attempt could not
    // succeed either.
    filesFaults.failNext(['writeText', 'writeBase64'], { times: Infinity });
    await expect(
      addAttachmentToTab(core, { tabId: 't', attachment: picture() }),
    ).rejects.toBeInstanceOf(AttachmentWriteError);
    // The bytes are written before the row and the list entry, so the error leaves neither behind.
    expect(listed()).toEqual([]);
    expect(await database.tabGetAttachments('t')).toEqual([]);
  });
});

describe('removeAttachmentFromTab and updates', () => {
  it('keeps the file a sent message still shows and deletes one nothing else uses', async () => {
    await addAttachmentToTab(core, { tabId: 't', attachment: picture() });
    // The bytes are put in place by hand, since an add with `existingUuid` writes none.
    await putFileContent('doc', 'ZG9j');
    await addAttachmentToTab(core, {
      tabId: 't',
      attachment: {
        name: 'd.pdf',
        type: 'file',
        size: 3,
        extension: 'pdf',
        path: '',
        existingUuid: 'doc',
      },
    });
    const [shown, unused] = listed();
    // Whether the file is preserved is worked out from the messages in memory, so the reference
    // has to be in the store before the removal.
    core.stores.tabElements.getState().setTabElements((map) => ({
      ...map,
      t: {
        ...map.t,
        messages: [
          messageRecord('m', 'user', '', {
            content: [
              {
                type: 'image',
                file: {
                  fileUuid: shown.uuid,
                  fileName: 'cat.png',
                  filePath: '',
                  fileExtension: 'png',
                },
              },
            ],
          }),
        ],
      },
    }));
    await database.messageCreate({
      uuid: 'm',
      tab_id: 't',
      role: 'user',
      created_at: 1,
      content: JSON.stringify([{ type: 'image', file: { fileUuid: shown.uuid } }]),
    });
    removeAttachmentFromTab(core, { tabId: 't', attachmentUuid: shown.uuid });
    removeAttachmentFromTab(core, { tabId: 't', attachmentUuid: unused.uuid });
    expect(listed()).toEqual([]);
    // Unlisting has already happened, but the row delete and the file removal run as a queued
    // mutation. Checking the files before it is idle would be too early.
    await core.structure.idle();
    expect(await statFileContent(shown.uuid)).toBe('present');
    expect(await statFileContent('doc')).toBe('missing');
  });

  it('writes the selection, name and path of an update', async () => {
    await addAttachmentToTab(core, { tabId: 't', attachment: picture() });
    const id = listed()[0].uuid;
    const write = vi.spyOn(database, 'tabUpdateAttachment');
    updateAttachmentInTab(core, {
      tabId: 't',
      attachmentUuid: id,
      element: { isSelected: true, name: 'dog.png', size: 1 },
    });
    expect(listed()[0]).toMatchObject({ isSelected: true, name: 'dog.png', size: 1 });
    // `size` changes in memory only and is not in the patch, and `path` is absent because the
    // update did not name it.
    expect(write).toHaveBeenCalledWith('t', id, { is_selected: 1, name: 'dog.png' });
  });
});

describe('getThreadTabUsage', () => {
  it('sums the loaded messages per model', () => {
    // Output is fixed at 1, so each output sum equals the number of messages counted for that
    // model.
    const tokens = (input: number) => ({ input, output: 1, reasoning: 0, costEstimate: 0 });
    core.stores.tabElements.getState().setTabElements((map) => ({
      ...map,
      t: {
        ...map.t,
        messages: [
          messageRecord('a', 'assistant', '', {
            model: { id: 'm1', type: 'chat' },
            tokens: tokens(2),
          }),
          messageRecord('b', 'assistant', '', {
            model: { id: 'm2', type: 'chat' },
            tokens: tokens(3),
          }),
          messageRecord('c', 'assistant', '', {
            model: { id: 'm1', type: 'chat' },
            tokens: tokens(4),
          }),
        ],
      },
    }));
    // `m1` adds up messages `a` and `c`, 2 + 4 = 6, and the cost estimate is not carried over.
    expect(getThreadTabUsage(core, 't')).toEqual({
      m1: { input: 6, output: 2, reasoning: 0 },
      m2: { input: 3, output: 1, reasoning: 0 },
    });
    expect(getThreadTabUsage(core, 'missing')).toEqual({});
  });
});
