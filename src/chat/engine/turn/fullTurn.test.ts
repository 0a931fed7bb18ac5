/**
 * A whole turn as the app runs it: the chat host and its operations over real SQLite, the model
 * registry (`ModelService`, the logic behind `ModelContext`) with a key in the Node secure
 * store, the real OpenAI-compatible adapter, and the provider fixture server on 127.0.0.1.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createModelHarness } from '../../../models/__fixtures__/modelHarness';
import type { RegistryModel } from '../../../models/registry/modelTypes';
import { database } from '../../../storage/database';
import { closeDatabase } from '../../../../test/storage/freshDatabase';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import {
  startFixtureServer,
  type FixtureServer,
} from '../../../../test/fixtures/providers/fixtureServer';
import { chatModelsOf } from '../__fixtures__/chatModels';
import { chatRecord, messageRecord, storeChat, tabRecord } from '../__fixtures__/seed';
import { createChatHost, type ChatHost } from '../chatHost';
import { getChatById, getTabById } from '../core/storeAccess';
import { rowToMessage } from '../rowMappers';
import { createChatStores } from '../stores';
import { createTurnOperations } from './createTurnEngine';

/**
 * Held outside the test so that the hook can close the server even when an assertion throws
 * midway.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(() => closeDatabase());

/**
 * Served by the fixture and awaited as the chat's title; it differs from the seeded "Old title",
 * so a match proves the rename.
 */
const TITLE = 'Weekend in Lisbon';

describe('a full turn', () => {
  it('stores the message, streams and commits the reply once, records usage with its cost and titles the chat', async () => {
    // Turn and title requests reach the same server. Only the turn starts with the tab's system
    // text, so the first message tells them apart.
    const isTurn = (body: { messages?: { content?: unknown }[] } | undefined) =>
      JSON.stringify(body?.messages?.[0]?.content ?? '').includes('Be brief.');
    // The two answers report different usage, so title tokens booked on the reply would fail the
    // token check below. The frame delay spreads the reply over several frames.
    server = await startFixtureServer((request) =>
      isTurn(request.body)
        ? chatStream(
            {
              text: ['Lisbon ', 'is ', 'lovely ', 'in ', 'spring.'],
              usage: { input: 2000, output: 100 },
            },
            { frameDelayMs: 5 },
          )
        : chatStream({ text: [TITLE], usage: { input: 50, output: 5 } }),
    );
    const models = await createModelHarness({
      deps: { baseUrls: { openai: server.url } },
    });
    await models.settle();
    await models.service.updateCloudModelSettings({
      type: 'openai',
      key: 'api_key',
      value: 'sk-fixture',
    });
    // A positive input price keeps the expected cost above zero. The `!` only satisfies the type
    // checker; the assertion below catches an empty search.
    const priced = (models.service.getValue().cloudModels.openai ?? []).find(
      (model: RegistryModel) => model.price && model.price.input > 0 && !/^gpt-5/i.test(model.id),
    )!;
    expect(priced).toBeDefined();
    await models.settings.setDefaultModels('quickModel', priced.key!);
    await models.settle();

    const host: ChatHost = createChatHost(
      {
        settings: {
          // Any field other than these two reads as undefined.
          getGeneralSettings: (field) =>
            ({ threadMessageCount: 7, autoGenerateThreadName: true })[field],
        },
        models: chatModelsOf(models),
        // Differs from the tab's own system text, so the request check below can tell which of the
        // two was sent.
        getDefaultModelInstructions: () => 'You are Vorlix, a helpful AI assistant.',
      },
      { stores: createChatStores(), createTurnOperations: (core) => createTurnOperations(core) },
    );
    const { core, operations } = host;

    const model = { id: priced.id, key: priced.key!, type: 'chat' as const };
    // Three earlier exchanges: with the new message the request holds eight messages, which
    // brings the automatic title.
    const earlier = ['a', 'b', 'c'].flatMap((letter) => [
      messageRecord(`u-${letter}`, 'user', `question ${letter}`, { model }),
      messageRecord(`a-${letter}`, 'assistant', `answer ${letter}`, { model }),
    ]);
    const chat = chatRecord('chat-full', {
      title: 'Old title',
      tabsArray: ['tab-full'],
      isSelected: true,
    });
    // One system message and six earlier ones make seven; the new user message brings the request
    // to eight.
    const tab = tabRecord('tab-full', {
      model: { ...model, params: {} },
      messages: [messageRecord('sys-full', 'system', 'Be brief.', { model }), ...earlier],
    });
    // The rows must be stored before the reload, which is how the host comes to know the chat.
    await storeChat(chat, [tab]);
    await operations.reloadChatData();
    await operations.setSelectedThread(chat.id);

    const writes: string[] = [];
    const replyRows: string[] = [];
    const create = database.messageCreate;
    const writeRound = database.messageWriteReplyRound;
    // Notes a row before it is forwarded, so both lists follow the order of the calls, not of
    // their completion.
    const seen = (row: { uuid: string; role: string; content: string }) => {
      writes.push(row.uuid);
      if (row.role === 'assistant') replyRows.push(row.content);
    };
    // Message rows can be written by either of two database functions, so both are wrapped, and
    // both still write to the real database.
    database.messageCreate = ((row: { uuid: string; role: string; content: string }) => {
      seen(row);
      return create(row as never);
    }) as typeof database.messageCreate;
    database.messageWriteReplyRound = (rows) => {
      seen(rows.message as never);
      return writeRound(rows);
    };
    // Counts every change of the tab store, not just those of the reply.
    let publishes = 0;
    const unsubscribe = core.stores.tabElements.subscribe(() => (publishes += 1));
    try {
      const user = messageRecord('u-new', 'user', 'What about Lisbon?', { model });
      operations.addMessageToThread({
        message: user,
        threadId: chat.id,
        tabId: tab.tabId,
        sendToAssistant: true,
      });
      // Sending returns nothing to await, so the new title serves as the end signal. The checks
      // below rely on the reply being committed by then.
      await vi.waitFor(() => expect(getChatById(core, chat.id)?.title).toBe(TITLE), {
        timeout: 10_000,
      });
    } finally {
      // `database` is a shared object, so the originals go back even when the wait times out.
      database.messageCreate = create;
      database.messageWriteReplyRound = writeRound;
      unsubscribe();
    }

    const current = getTabById(core, tab.tabId)!;
    const reply = current.messages.at(-1)!;
    expect(reply.role).toBe('assistant');
    // The five streamed pieces end up joined in a single text part.
    expect(reply.content).toEqual([{ type: 'text', text: 'Lisbon is lovely in spring.' }]);
    // The streaming steps create the row early; the commit writes the finished reply last.
    expect(writes.filter((uuid) => uuid === reply.uuid).length).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(replyRows.at(-1)!)).toEqual(reply.content);
    expect(writes).toContain('u-new');
    expect(publishes).toBeGreaterThan(2);

    const price = priced.price!;
    // Prices are per million tokens. With an input price of 1 and an output price of 4, this gives
    // (2000 + 400) / 1e6 = 0.0024.
    const cost = (2000 * price.input + 100 * price.output) / 1e6;
    expect(reply.tokens).toMatchObject({
      input: 2000,
      output: 100,
      costEstimate: expect.closeTo(cost, 12),
    });
    // Reads the rows back from SQLite, so the checks that follow do not depend on what the stores
    // hold.
    const stored = (await database.messageGetByTab(tab.tabId)).map((row) =>
      rowToMessage(row as unknown as Record<string, unknown>),
    );
    const storedReply = stored.find((message) => message.uuid === reply.uuid)!;
    expect(storedReply.content).toEqual(reply.content);
    expect(storedReply.tokens?.costEstimate).toBeCloseTo(cost, 12);
    expect(stored.some((message) => message.uuid === 'u-new')).toBe(true);
    expect((await database.chatGetById(chat.id))?.title).toBe(TITLE);

    const turnRequest = server.requests.find((request) => isTurn(request.body))!;
    // System message, six earlier messages and the new question: the empty reply already placed in
    // the tab is not sent.
    expect(turnRequest.body.messages).toHaveLength(8);
    expect(JSON.stringify(turnRequest.body.messages[0].content)).toContain('Be brief.');
    expect(turnRequest.headers.authorization).toBe('Bearer sk-fixture');
  });
});
