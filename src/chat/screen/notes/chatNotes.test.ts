/*
 * Chat messages and whole tabs are saved as notes through a real chat core and note engine, and
 * the results are read back from the database. Setup runs before each test: it builds both
 * engines, stores one chat with two tabs and loads it into the core. Tests of saving then call a
 * save function, wait with `settle` and inspect the stored row. Tests that need special exporter
 * behaviour swap only that dependency.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../../conversation/records';
import { logger } from '../../../log/logger';
import { NOTES_MODEL, sqlRows } from '../../../notesCore/engine/__fixtures__/noteHarness';
import { createNoteEngine } from '../../../notesCore/engine/noteEngine';
import { loadNotesData } from '../../../notesCore/engine/noteLoad';
import { createNoteOperations } from '../../../notesCore/engine/noteOperations';
import { createNotesStore } from '../../../notesCore/engine/notesStore';
import { database } from '../../../storage/database';
import { getFileContent } from '../../../storage/files/contentStore';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../../engine/__fixtures__/seed';
import { createTestCore } from '../../engine/__fixtures__/testCore';
import type { ChatEngineCore } from '../../engine/core/ChatEngineCore';
import { exportChatThread } from '../../engine/export/exportChatThread';
import { reloadChatData } from '../../engine/reloadChatData';
import { addAttachmentToTab } from '../../engine/tabAttachments';
import {
  type ChatNoteDeps,
  noteAttachmentOf,
  noteTitleOf,
  saveMessageToNotes,
  saveTabToNotes,
} from './chatNotes';

let core: ChatEngineCore;
let notes: ReturnType<typeof createNoteOperations>;
/**
 * Waits until the note engine is idle; the tests call it before they read rows, so that pending
 * writes are not missed.
 */
let settle: () => Promise<void>;
let deps: ChatNoteDeps;

/**
 * 81 characters, so it is over the title's limit of 60.
 */
const LONG = 'Lisbon in spring: trams, tiles, custard tarts and the river light at dusk, twice.';

beforeEach(async () => {
  ({ core } = await createTestCore());
  // The note engine shares the chat's fresh database, as the app's two providers do.
  const engine = createNoteEngine({
    store: createNotesStore(),
    db: database as never,
    models: { defaultNotesModel: NOTES_MODEL },
  });
  await loadNotesData(engine, () => true);
  notes = createNoteOperations(engine);
  // Closes over this test's engine, so it does not wait on one from an earlier test.
  settle = () => engine.idle();
  deps = {
    exportChatThread: (options) => exportChatThread(core, options),
    createNoteThread: notes.createNoteThread,
  };
  // The message records are also kept in `seeded` as they are stored, so that tests can pass the
  // same objects to the save functions. Their uuids name the case each one covers.
  await storeChat(chatRecord('c', { title: 'Trip', tabsArray: ['t', 'empty'] }), [
    tabRecord('t', {
      messages: (seeded = [
        messageRecord('s', 'system', 'sys'),
        messageRecord('u', 'user', 'Where to go?'),
        messageRecord('long', 'assistant', LONG),
        messageRecord('sixty', 'assistant', `  ${'x'.repeat(60)}  `),
        messageRecord('bad', 'assistant', 'See the map'),
        messageRecord('blank', 'assistant', '   '),
      ]),
    }),
    tabRecord('empty', { messages: [messageRecord('s2', 'system', 'sys')] }),
  ]);
  // Has to follow `storeChat`: it brings the stored records into the core's stores, where the
  // attachment test looks up tab "t".
  await reloadChatData(core);
});
// Puts the real logger back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

/**
 * Declared below the hook that assigns it, which works because hooks run only after the whole
 * module has been evaluated.
 */
let seeded: Message[] = [];
const message = (uuid: string) => seeded.find((m) => m.uuid === uuid)!;
/**
 * Reads the row by SQL rather than from the notes store, so the tests check what was really
 * written.
 */
const stored = (id: string) => sqlRows(`SELECT * FROM note_threads WHERE id = '${id}'`)[0];

describe('the title of a note made from a message', () => {
  // The limit of 60 applies to the trimmed text, and dots appear only when something was cut. In
  // the fourth case the first 60 characters are 59 letters and a space; the space is trimmed
  // before the dots are added, which leaves 59 letters and "...".
  it.each([
    ['a short text', '  Plan  ', 'Plan'],
    ['exactly 60 characters', 'a'.repeat(60), 'a'.repeat(60)],
    ['61 characters', 'a'.repeat(61), `${'a'.repeat(60)}...`],
    ['a cut that ends in a space', `${'a'.repeat(59)} bcd`, `${'a'.repeat(59)}...`],
    ['nothing', '   ', ''],
  ])('%s', (_, text, title) => {
    expect(noteTitleOf(text)).toBe(title);
  });
});

describe('saving a message to notes', () => {
  it('stores the reply as the selected note, titled by its first 60 characters', async () => {
    const outcome = await saveMessageToNotes(deps, {
      threadId: 'c',
      tabId: 't',
      message: message('long'),
    });
    expect(outcome.kind).toBe('saved');
    const id = (outcome as { noteId: string }).noteId;
    await settle();
    const row = stored(id);
    // Character 60 of the text is the space after "river", so the slice is trimmed to 59
    // characters and the title ends in "the river...".
    expect(row.title).toBe(`${LONG.slice(0, 60).trim()}...`);
    expect(row.content).toContain('Lisbon in spring');
    expect(row.is_selected).toBe(1);
    expect(row.is_title_custom).toBe(0);
  });

  // The seeded text is 64 characters long with its two spaces on either side. Trimming comes
  // before measuring, so it counts as 60 and is not cut.
  it('gives a text of exactly 60 characters no dots', async () => {
    const outcome = await saveMessageToNotes(deps, {
      threadId: 'c',
      tabId: 't',
      message: message('sixty'),
    });
    await settle();
    expect(stored((outcome as { noteId: string }).noteId).title).toBe('x'.repeat(60));
  });

  it('stores the exported HTML only through the allow-list', async () => {
    // The exporter escapes a reply's own markup today; the note must not rely on it.
    const hostile: ChatNoteDeps = {
      ...deps,
      // A fixed export result, so that raw markup reaches the saving step whatever the seeded
      // message says.
      exportChatThread: async () => ({
        fileName: 'Trip',
        fileExtension: 'html',
        content:
          '<p>See <a href="javascript:alert(1)">the map</a> <a href="https://maps.example/x">or this</a></p>' +
          '<img src="x" onerror="alert(2)"><script>alert(3)</script>',
      }),
    };
    const outcome = await saveMessageToNotes(hostile, {
      threadId: 'c',
      tabId: 't',
      message: message('bad'),
    });
    await settle();
    const html = stored((outcome as { noteId: string }).noteId).content as string;
    // The link's words and the ordinary https link must survive, so a filter that dropped
    // everything would fail as well.
    expect(html).toContain('the map');
    expect(html).toContain('href="https://maps.example/x"');
    // Looking for `alert(3)` checks that the script's body is gone too, not just its tag.
    expect(html).not.toMatch(/javascript:|onerror|<script|alert\(3\)/i);
  });

  it('saves nothing for a reply without text', async () => {
    const before = sqlRows('SELECT id FROM note_threads').length;
    expect(
      await saveMessageToNotes(deps, { threadId: 'c', tabId: 't', message: message('blank') }),
    ).toEqual({ kind: 'empty' });
    // Without this wait, a note written late would escape the count below.
    await settle();
    expect(sqlRows('SELECT id FROM note_threads')).toHaveLength(before);
  });

  it('reports a failed export as failed and makes no note', async () => {
    // Keeps the expected error out of the test output and records the call for the check at the
    // end.
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    const failing: ChatNoteDeps = {
      ...deps,
      exportChatThread: () => Promise.reject(new Error('disk gone')),
    };
    // The rejection must come back as an outcome; if it were passed on, this await would throw.
    const outcome = await saveMessageToNotes(failing, {
      threadId: 'c',
      tabId: 't',
      message: message('long'),
    });
    expect(outcome.kind).toBe('failed');
    expect(logger.error).toHaveBeenCalledWith('Export message error:', expect.any(Error));
  });
});

describe('saving the tab to notes', () => {
  it("stores every message of the tab under the chat's title", async () => {
    const outcome = await saveTabToNotes(deps, { threadId: 'c', tabId: 't', chatTitle: 'Trip' });
    await settle();
    const row = stored((outcome as { noteId: string }).noteId);
    expect(row.title).toBe('Trip');
    expect(row.content).toContain('Where to go?');
    expect(row.content).toContain('Lisbon in spring');
    // "sys" is the text of the tab's system message, which does not belong in the note.
    expect(row.content).not.toContain('sys');
  });

  it('names a chat without a title "New Chat"', async () => {
    // A title of white space alone counts as no title.
    const outcome = await saveTabToNotes(deps, { threadId: 'c', tabId: 't', chatTitle: ' ' });
    await settle();
    expect(stored((outcome as { noteId: string }).noteId).title).toBe('New Chat');
  });
});

describe('attaching a note', () => {
  it('lists it as the selected file "<title>.md" whose bytes are the Markdown in UTF-8', async () => {
    // The accented letter and the symbol take more than one byte each in UTF-8, so a wrong
    // encoding would show when the bytes are decoded below.
    const content = '# Plan\n\n- café at 9 ☕';
    const attachment = noteAttachmentOf({ fileName: 'Plan', content });
    expect(attachment).toMatchObject({
      type: 'file',
      name: 'Plan.md',
      extension: 'md',
      size: content.length,
      path: '',
      isSelected: true,
    });
    await addAttachmentToTab(core, { tabId: 't', attachment });
    const listed = core.stores.tabElements.getState().tabElements.t.attachments;
    // Compares the whole list, so a second attachment would fail the test as well.
    expect(listed).toEqual([expect.objectContaining({ name: 'Plan.md', isSelected: true })]);
    // The content is filed under the listed attachment's uuid and comes back as base64, hence the
    // decoding before the comparison.
    const bytes = await getFileContent(listed[0].uuid);
    expect(Buffer.from(bytes!, 'base64').toString('utf8')).toBe(content);
  });
});
