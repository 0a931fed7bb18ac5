/*
 * Checks the conversions between stored rows and in-memory chat records, with plain objects and no
 * database. Most cases feed in a hand-made row and look at the record; the thread, tab and message
 * cases also map a record back to a row. They pin down the edges where the two forms differ: empty
 * text against null or an absent field, 0/1 against booleans, JSON text against lists, and state
 * that must not be stored.
 */
import { describe, expect, it } from 'vitest';
import type { Message, TabElement } from '../../conversation/records';
import {
  attachmentTypeOf,
  messageToRow,
  rowToAttachment,
  rowToFolder,
  rowToMessage,
  rowToRevision,
  rowToTab,
  rowToThread,
  tabToRow,
  threadToRow,
} from './rowMappers';

/**
 * Shared by both tab cases. It mixes null and empty text in optional columns and sets is_loading
 * and is_image_mode to 1, so that the cases can show these values being dropped or reset.
 */
const tabRow = {
  tab_id: 'tab1',
  thread_id: 'chat1',
  created_at: 5,
  text_area_content: null,
  reference_text: '',
  welcome_message: 'Hi',
  is_loading: 1,
  agent_id: '',
  context_shield: null,
  is_live_search_enabled: 1,
  follow_up_questions: '["a","b"]',
  is_minimized: 0,
  regenerating_message_uuid: 'm9',
  is_image_mode: 1,
  model_id: 'gpt',
  model_key: 'openai:gpt',
  model_type: 'chat',
  model_params: '',
  model_instructions: '',
};

describe('chat row mappers', () => {
  // The empty folder_id becomes an absent folderId on reading and null on writing, so empty text
  // doesn't come back as a folder reference.
  it('reads a chat row and writes all thirteen columns back', () => {
    const thread = rowToThread({
      id: 'c',
      title: 'T',
      folder_id: '',
      created_at: 1,
      last_message_at: 2,
      is_selected: 1,
      is_floating: 0,
      is_archived: 0,
      is_starred: 1,
      is_private: 0,
      is_synced: 0,
      is_default: 1,
      is_title_custom: 0,
    });
    expect(thread).toMatchObject({ tabsArray: [], isSelected: true, defaultThread: true });
    expect(thread.folderId).toBeUndefined();
    const row = threadToRow(thread);
    expect(Object.keys(row)).toHaveLength(13);
    expect(row.folder_id).toBeNull();
  });

  it('reads a folder with empty instructions as the empty text', () => {
    // is_opened is left out of the row on purpose: a missing flag column reads as false.
    expect(
      rowToFolder({ id: 'abc', title: 'F', default_model_instructions: null, order_position: 3 }),
    ).toMatchObject({ defaultModelInstructions: '', order: 3, isOpened: false });
  });

  // The regeneration mark is still read from the row; it is the writing side, tabToRow, that drops
  // it.
  it('reads a loading tab as idle, with params {} and empty optional fields absent', () => {
    const tab = rowToTab(tabRow);
    expect(tab).toMatchObject({
      isLoading: false,
      generationStatus: 'idle',
      messages: [],
      pendingQueue: [],
      attachments: [],
      textAreaContent: '',
      welcomeMessage: 'Hi',
      followUpQuestions: ['a', 'b'],
      regeneratingMessageUuid: 'm9',
      model: { id: 'gpt', key: 'openai:gpt', type: 'chat', params: {} },
    });
    // The keys themselves must be missing, not present with undefined, which toHaveProperty would
    // still find.
    for (const field of ['referenceText', 'agentId', 'contextShield'] as const) {
      expect(tab).not.toHaveProperty(field);
    }
    expect(tab.model).not.toHaveProperty('instructions');
  });

  it('writes a loading, regenerating tab as idle, without the regeneration mark or image mode', () => {
    // isLoading is set again by hand because rowToTab has already turned the row's 1 into false;
    // without it the is_loading check would prove nothing.
    const tab: TabElement = { ...rowToTab(tabRow), isLoading: true, regeneratingMessageUuid: 'm' };
    expect(tabToRow(tab, 'chat1')).toMatchObject({
      thread_id: 'chat1',
      is_loading: 0,
      regenerating_message_uuid: null,
      is_image_mode: 0,
      reference_text: null,
      model_params: '{}',
      follow_up_questions: '["a","b"]',
    });
  });

  // Malformed JSON must survive as one text part: read as an empty list, it would be stored over
  // the user's text at the next write of the message.
  it.each([
    ['empty content', '', []],
    ['a JSON list', '[{"type":"text","text":"x"}]', [{ type: 'text', text: 'x' }]],
    ['malformed JSON kept as text', '{oops', [{ type: 'text', text: '{oops' }]],
  ])('reads %s', (_label, content, parts) => {
    const message = rowToMessage({ uuid: 'm', role: 'user', content, timestamp: 3 });
    expect(message.content).toEqual(parts);
    // The row has no model columns, so the id falls back to empty text and the type to the legacy
    // value.
    expect(message.model).toEqual({ id: '', type: 'openai' });
    expect(message.revisions).toEqual([]);
  });

  it('round-trips tokens and drops request-only fields from stored content', () => {
    const message: Message = {
      uuid: 'm',
      role: 'assistant',
      model: { id: 'x', type: 'chat' },
      timestamp: 7,
      content: [
        {
          type: 'image',
          file: {
            fileUuid: 'f',
            fileName: 'a.png',
            filePath: 'f',
            fileExtension: 'png',
            fileData: 'QUJD',
          },
        },
        { type: 'edit_review', payload: { kept: true } },
      ],
      tokens: { input: 1, output: 2, reasoning: 1, endTime: 9, costEstimate: 0.5 },
    };
    // Passing 100 replaces the default of the current time, which makes created_at predictable;
    // the message's own timestamp of 7 is a separate column.
    const row = messageToRow(message, 'tab1', 100);
    expect(row).toMatchObject({
      tab_id: 'tab1',
      created_at: 100,
      is_focused: 0,
      tokens_end_time: 9,
    });
    // The field sits inside a nested file object, so this also shows that the JSON replacer works
    // below the top level of a block.
    expect(row.content).not.toContain('fileData');
    const back = rowToMessage(row as unknown as Record<string, unknown>);
    expect(back.tokens).toEqual({
      input: 1,
      output: 2,
      reasoning: 1,
      endTime: 9,
      costEstimate: 0.5,
    });
    // The payload passes through unchanged, since parsing does not check or reshape the blocks of
    // a list.
    expect(back.content[1]).toEqual({ type: 'edit_review', payload: { kept: true } });
  });

  it('reads revisions and attachments', () => {
    // An explicit 0 is needed to hide a revision: a null or missing is_visible reads as visible.
    // Missing token columns count as 0.
    expect(rowToRevision({ uuid: 'r', content: '[]', is_visible: 0, timestamp: 2 })).toMatchObject({
      isVisible: false,
      tokens: { input: 0, output: 0, reasoning: 0, costEstimate: 0 },
    });
    // The empty checksum and null data disappear, while the empty path stays, because path is a
    // required field.
    expect(
      rowToAttachment({
        uuid: 'a',
        name: 'n.pdf',
        type: 'file',
        size: 3,
        path: '',
        checksum: '',
        created_at: 1,
        is_selected: 1,
        extension: 'pdf',
        data: null,
      }),
    ).toEqual({
      uuid: 'a',
      name: 'n.pdf',
      type: 'file',
      size: 3,
      path: '',
      createdAt: 1,
      isSelected: true,
      extension: 'pdf',
    });
  });

  // Both plain words and MIME types are accepted; the part before the slash decides, so
  // application/pdf falls to file, as null does.
  it.each([
    ['image', 'image'],
    ['image/png', 'image'],
    ['audio/mpeg', 'audio'],
    ['application/pdf', 'file'],
    ['file', 'file'],
    [null, 'file'],
  ])('reads the attachment type %s as %s', (stored, type) => {
    expect(attachmentTypeOf(stored)).toBe(type);
  });
});
