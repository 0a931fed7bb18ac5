/**
 * The collections attached to a chat reach its requests: the chat host and the app's turn
 * operations over a real SQLite file, the model registry composing the system text, the real
 * OpenAI-compatible adapter and the provider fixture server on 127.0.0.1.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { knowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';
import { createModelHarness } from '../../models/__fixtures__/modelHarness';
import type { RegistryModel } from '../../models/registry/modelTypes';
import { chatStream } from '../../../test/fixtures/providers/chatCompletions';
import {
  startFixtureServer,
  type FixtureServer,
  type RecordedRequest,
} from '../../../test/fixtures/providers/fixtureServer';
import { closeDatabase } from '../../../test/storage/freshDatabase';
import { chatModelsOf } from './__fixtures__/chatModels';
import { chatRecord, messageRecord, storeChat, tabRecord } from './__fixtures__/seed';
import { createAppTurnOperations } from './appTurnOperations';
import { createChatHost } from './chatHost';
import { getTabById } from './core/storeAccess';
import { createChatStores } from './stores';
import { TestToolRegistry } from './tools/__fixtures__/TestToolRegistry';

/**
 * The server is kept outside the test so that the hook can close it after a failed assertion too.
 * Clearing the variable keeps a later hook run from closing the same server twice.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(() => closeDatabase());

/**
 * The messages are turned into one JSON string, so a search finds a name whether the content is
 * plain text or a list of blocks. Quotes and line breaks appear escaped in it, so the expected
 * fragments must avoid them. A request without a body gives `[]`.
 */
const systemText = (request: RecordedRequest) =>
  JSON.stringify(
    (request.body?.messages ?? []).filter((message: { role: string }) => message.role === 'system'),
  );

/**
 * Only the collection's own row is created and no file is added, which is why the request is
 * expected to say `(0 files)`.
 */
async function collection(id: string, name: string) {
  await knowledgeBaseDB.createCollection({
    id,
    name,
    description: '',
    created_at: 1,
    updated_at: 1,
  });
}

describe("a chat's own knowledge collections", () => {
  it('are named to the model of that chat without an agent, and to no other chat', async () => {
    server = await startFixtureServer(() => chatStream({ text: ['Noted.'] }));
    const models = await createModelHarness({ deps: { baseUrls: { openai: server.url } } });
    await models.settle();
    await models.service.updateCloudModelSettings({
      type: 'openai',
      key: 'api_key',
      value: 'sk-fixture',
    });
    const chosen = (models.service.getValue().cloudModels.openai ?? []).find(
      (model: RegistryModel) => Boolean(model.key),
    )!;
    const host = createChatHost(
      {
        settings: {
          getGeneralSettings: (field) =>
            ({ threadMessageCount: 7, autoGenerateThreadName: false })[field],
        },
        models: chatModelsOf(models),
        getDefaultModelInstructions: () => 'Be brief.',
      },
      { stores: createChatStores(), createTurnOperations: createAppTurnOperations },
    );
    const { core, operations } = host;
    // `createChatHost` gives the core the app's shared tools ref, not one of its own. The previous
    // registry is kept here and put back in `finally`, or the test registry would outlive this
    // test.
    const tools = core.toolsRef.current;
    // The knowledge section goes only into a request that offers the search tool.
    core.toolsRef.current = new TestToolRegistry([{ id: 'search_knowledge' }]);
    try {
      const model = { id: chosen.id, key: chosen.key!, type: 'chat' as const };
      // The second chat is the control: it gets `c3`, so a request that named the collections of
      // every chat would show up as `Tax letters`.
      for (const id of ['mine', 'other']) {
        await storeChat(chatRecord(id, { title: id, tabsArray: [`tab-${id}`] }), [
          tabRecord(`tab-${id}`, {
            model: { ...model, params: {} },
            messages: [messageRecord(`sys-${id}`, 'system', 'Be brief.', { model })],
          }),
        ]);
      }
      await collection('c1', 'Family recipes');
      await collection('c2', 'Boat manuals');
      await collection('c3', 'Tax letters');
      await knowledgeBaseDB.setChatCollectionIds('mine', ['c2', 'c1']);
      await knowledgeBaseDB.setChatCollectionIds('other', ['c3']);
      // The chats above were written straight to storage and `host.start()` is not called here, so
      // the stores learn of `tab-mine` only through this load. It has to come before the message
      // is added.
      await operations.reloadChatData();

      operations.addMessageToThread({
        message: messageRecord('u1', 'user', 'How long do I boil the eggs?', { model }),
        threadId: 'mine',
        tabId: 'tab-mine',
        sendToAssistant: true,
      });
      // `addMessageToThread` returns nothing to await, so the test polls the tab until the answer
      // is its last message. A tab that is not there yet gives undefined, which fails the check
      // and leads to another try, for up to ten seconds.
      await vi.waitFor(
        () =>
          expect(getTabById(core, 'tab-mine')?.messages.at(-1)?.content).toEqual([
            { type: 'text', text: 'Noted.' },
          ]),
        { timeout: 10_000 },
      );

      const request = server.requests.at(-1)!;
      const text = systemText(request);
      expect(text).toContain('## Knowledge Base');
      expect(text).toContain('Family recipes (0 files)');
      expect(text).toContain('Boat manuals (0 files)');
      expect(text).not.toContain('Tax letters');
      // Comparing the whole list also proves that no second tool was offered, since the registry
      // above holds just the one.
      expect(
        request.body.tools.map((tool: { function: { name: string } }) => tool.function.name),
      ).toEqual(['search_knowledge']);
    } finally {
      core.toolsRef.current = tools;
    }
  });
});
