/*
 * Runs openAttachmentInChat against hand-made dependencies that write each call into one shared
 * log. Comparing the whole log checks the attachment's fields and also the order: store the file,
 * show the notice, open the chat. The second test covers the case without a chat and a store that
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import type { ChatThread, TabElement } from '../../conversation/records';
import type { AttachmentRow } from '../../storage/entities/library/attachmentRows';
import { type AttachmentChatDeps, openAttachmentInChat } from './openAttachmentInChat';

const chat = { id: 'c1', isSelected: true, tabsArray: ['t1'], lastMessageCreatedAt: 1 };

/**
 * Builds the fakes and their log as a pair. Passing an empty record leaves no chat to select, so
 * the code under test has to call createChatThread, which logs "create" and gives tab "tn".
 */
function deps(chats: Record<string, unknown> = { c1: chat }) {
  const log: unknown[] = [];
  const value: AttachmentChatDeps = {
    chatThreads: () => chats as Record<string, ChatThread>,
    createChatThread: (() => {
      log.push('create');
      return { id: 'new', tabsArray: ['tn'] };
    }) as unknown as AttachmentChatDeps['createChatThread'],
    getTabById: (id: string) => ({ tabId: id }) as TabElement,
    addAttachmentToTab: async (args) => void log.push(args),
    notifyNoChat: () => log.push('no chat'),
    notifyAttached: (name) => log.push(`attached ${name}`),
    openChat: (id) => log.push(`open ${id}`),
  };
  return { value, log };
}

/**
 * The empty title makes the file name the displayed name unless a case sets its own title.
 */
const row = (over: Partial<AttachmentRow>) =>
  ({
    id: 'a1',
    title: '',
    file_name: 'x.bin',
    kind: 'document',
    size_bytes: 12,
    storage_path: '',
    ...over,
  }) as AttachmentRow;

describe('openAttachmentInChat', () => {
  // The name keeps its case while the extension is lowered: "Report.PDF" gives "pdf", and "README"
  // without a dot gives an empty extension. Kind "other" is attached as "file".
  it.each([
    [{ title: 'Report.PDF' }, 'Report.PDF', 'pdf', 'file'],
    [{ title: 'README' }, 'README', '', 'file'],
    [{ file_name: 'song.mp3', kind: 'audio' }, 'song.mp3', 'mp3', 'audio'],
    [{ file_name: 'beach.png', kind: 'image' }, 'beach.png', 'png', 'image'],
    [{ title: 'data', kind: 'other' }, 'data', '', 'file'],
  ] as const)(
    'attaches %j as %s (%s, %s), then opens the chat',
    async (over, name, extension, type) => {
      const { value, log } = deps();
      await openAttachmentInChat(value, row(over));
      expect(log).toEqual([
        {
          tabId: 't1',
          attachment: {
            type,
            name,
            size: 12,
            path: '',
            extension,
            isSelected: true,
            sourceUuid: 'a1',
          },
        },
        `attached ${name}`,
        'open c1',
      ]);
    },
  );

  it('makes a new chat when none is selected, and lets a failed store reach the caller', async () => {
    const { value, log } = deps({});
    await openAttachmentInChat(value, row({ title: 'A' }));
    expect(log[0]).toBe('create');
    expect(log.at(-1)).toBe('open new');

    const failing = deps();
    failing.value.addAttachmentToTab = async () => {
      throw new Error('disk full');
    };
    await expect(openAttachmentInChat(failing.value, row({}))).rejects.toThrow('disk full');
    // An empty log shows that neither the notice nor the opening of the chat ran after the
    // rejected store.
    expect(failing.log).toEqual([]);
  });
});
