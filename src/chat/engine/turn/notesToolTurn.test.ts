/**
 * A chat whose model calls `manage_notes`: the fixture server speaks the Chat Completions stream
 * on 127.0.0.1, the real adapter reads it, the tools runtime offers and runs the tool over a note
 * engine on the real database, and the note the model wrote lands in SQLite as note HTML.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { createModelHarness } from '../../../models/__fixtures__/modelHarness';
import { createNoteEngine } from '../../../notesCore/engine/noteEngine';
import { loadNotesData } from '../../../notesCore/engine/noteLoad';
import { createNoteOperations } from '../../../notesCore/engine/noteOperations';
import { notesStore, resetNotesStore } from '../../../notesCore/engine/notesStore';
import { database } from '../../../storage/database';
import { ApprovalQueue } from '../../../tools/approval/ApprovalQueue';
import { offeredHandlers } from '../../../tools/builtIn/builtInExecutors';
import { notesRef } from '../../../tools/builtIn/executors/notesTool';
import { buildToolList } from '../../../tools/registry/toolList';
import { ToolsRuntime } from '../../../tools/registry/toolsRuntime';
import { createToolsStore } from '../../../tools/toolsStore';
import { closeDatabase } from '../../../../test/storage/freshDatabase';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import {
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
} from '../../../../test/fixtures/providers/fixtureServer';
import { chatModelsOf } from '../__fixtures__/chatModels';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../__fixtures__/seed';
import { createAppTurnOperations } from '../appTurnOperations';
import { createChatHost } from '../chatHost';
import { getTabById } from '../core/storeAccess';
import { toolsRef } from '../tools/toolRegistry';
import { createChatStores } from '../stores';

/**
 * Kept at module level so the cleanup reaches it whether or not the test got to its end.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  toolsRef.current = null;
  notesRef.current = null;
  // The notes store is shared by the whole module, so the notes loaded into it have to be cleared
  // along with the two references.
  resetNotesStore();
  await server?.close();
  server = undefined;
});
afterAll(() => closeDatabase());

/**
 * Tells the two rounds apart: the list is empty until the tool has run and its result is sent back
 * with the conversation.
 */
const toolResults = (request: RecordedRequest) =>
  ((request.body?.messages ?? []) as { role: string; content?: unknown }[]).filter(
    (message) => message.role === 'tool',
  );

/**
 * One note that covers several conversions: a heading, an unticked task, a plain list item and a
 * raw tag with an event handler. It is stringified because a model streams its tool arguments as
 * JSON text.
 */
const CALL_ARGS = JSON.stringify({
  action: 'create',
  title: 'Packing list',
  content: '# Trip\n\n- [ ] passport\n- tickets <img src=x onerror=alert(1)>',
});

describe('manage_notes in a chat', () => {
  it('is offered, and the note the model creates is stored as note HTML and reported', async () => {
    server = await startFixtureServer((request) =>
      toolResults(request).length > 0
        ? chatStream({ text: ['Saved.'], usage: { input: 10, output: 2 } })
        : chatStream({
            toolCalls: [{ id: 'call_note', name: 'manage_notes', argumentPieces: [CALL_ARGS] }],
            usage: { input: 10, output: 5 },
          }),
    );
    // The adapter is pointed at the fixture server, which therefore has to be listening already.
    const models = await createModelHarness({ deps: { baseUrls: { openai: server.url } } });
    await models.settle();
    await models.service.updateCloudModelSettings({
      type: 'openai',
      key: 'api_key',
      value: 'sk-x',
    });
    // Leaves out ids that start with `gpt-5` or with `o` and a digit, and those with `image`
    // anywhere; the first one left runs the chat.
    const chosen = (models.service.getValue().cloudModels.openai ?? []).find(
      (model) => !/^gpt-5|^o\d|image/i.test(model.id),
    )!;

    const notes = createNoteEngine({
      store: notesStore,
      models: { defaultNotesModel: models.service.getValue().defaultNotesModel },
    });
    // Notes are loaded from the database before the tool gets its operations, so the create call
    // works on a filled store.
    await loadNotesData(notes, () => true);
    notesRef.current = createNoteOperations(notes);

    const runtime = new ToolsRuntime(createToolsStore(), new ApprovalQueue(), { host: 'unused' });
    // The list joins the tools stored in the database with the built-in ones for which this
    // runtime has executors.
    runtime.update({
      tools: buildToolList(await database.toolGetAll(), {}, offeredHandlers(runtime.executors)),
      host: 'unused',
    });
    // Has to be set before the message is sent, since the turn finds its tools through this
    // reference.
    toolsRef.current = runtime.registry;
    const host = createChatHost(
      {
        settings: {
          getGeneralSettings: (field) =>
            ({ threadMessageCount: 7, autoGenerateThreadName: false })[field],
        },
        models: chatModelsOf(models),
        getDefaultModelInstructions: () => 'You are Vorlix.',
      },
      { stores: createChatStores(), createTurnOperations: createAppTurnOperations },
    );
    const model = { id: chosen.id, key: chosen.key!, type: 'chat' as const };
    const chat = chatRecord('chat-notes', { tabsArray: ['tab-notes'], isSelected: true });
    const tab = tabRecord('tab-notes', { model: { ...model, params: {} }, messages: [] });
    // Stored, reloaded, then selected: the reload reads the chat from the database, and the
    // message below needs its tab in the stores.
    await storeChat(chat, [tab]);
    await host.operations.reloadChatData();
    await host.operations.setSelectedThread(chat.id);
    host.operations.addMessageToThread({
      message: messageRecord('u-notes', 'user', 'Note my packing list', { model }),
      threadId: chat.id,
      tabId: tab.tabId,
      sendToAssistant: true,
    });
    // Waits for the second round's text as well as for the end of loading, because a tab that
    // hasn't started its turn isn't loading either.
    await vi.waitFor(
      () => {
        const current = getTabById(host.core, tab.tabId)!;
        expect(current.isLoading).toBe(false);
        expect(current.messages.at(-1)?.content.at(-1)).toEqual({ type: 'text', text: 'Saved.' });
      },
      { timeout: 15_000 },
    );
    // The finished reply says nothing about the note's own writes. The note engine is left to come
    // to rest first, then the background writes still under way are awaited, so the row read below
    // is complete.
    await notes.idle();
    await settleBackgroundWrites();

    // Taken by position: the first request offers the tools, the second returns the result of the
    // call.
    const [first, second] = server.requests;
    const offered = (first.body.tools as { function: { name: string } }[]).map(
      (tool) => tool.function.name,
    );
    expect(offered).toContain('manage_notes');
    const [stored] = await database.noteGetAll();
    // A note made by the tool is stored unselected, so it doesn't become the open note.
    expect(stored).toMatchObject({ title: 'Packing list', is_selected: 0 });
    // `# Trip` has become a heading whose id is its text in lower case, which shows that the
    // Markdown was converted before it was stored.
    expect(stored.content).toContain('<h1 id="trip">Trip</h1>');
    expect(stored.content).toContain('passport');
    // Raw HTML the model wrote is kept as text, never as markup.
    expect(stored.content).not.toMatch(/<img/i);
    // The model is told the id of the stored row, by which it can name the same note in a later
    // call.
    expect(JSON.stringify(toolResults(second))).toContain(`noteId: ${stored.id}`);
  });
});
