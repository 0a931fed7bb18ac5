/**
 * A chat whose model calls `generate_image`: the fixture server speaks both the Chat Completions
 * stream and OpenAI's Images API on 127.0.0.1, the real adapters read them, the tools runtime
 * offers and runs the tool, the chat engine's own image generator makes the picture with the
 * image prompt helpers, and the reply and the image's bytes land in real SQLite.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createModelHarness } from '../../../models/__fixtures__/modelHarness';
import { database } from '../../../storage/database';
import { getFileContent, putFileContent } from '../../../storage/files/contentStore';
import { ApprovalQueue } from '../../../tools/approval/ApprovalQueue';
import { offeredHandlers } from '../../../tools/builtIn/builtInExecutors';
import { buildToolList } from '../../../tools/registry/toolList';
import { ToolsRuntime } from '../../../tools/registry/toolsRuntime';
import { createToolsStore } from '../../../tools/toolsStore';
import type { ContentBlock } from '../../../conversation/records';
import { closeDatabase } from '../../../../test/storage/freshDatabase';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import { PNG_GREEN, PNG_RED } from '../../../../test/fixtures/providers/imageFiles';
import { openAIImagesB64 } from '../../../../test/fixtures/providers/openAIImages';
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
 * Held outside the tests so `afterEach` can close it even when a run fails midway; `runTurn` fills
 * it in.
 */
let server: FixtureServer | undefined;
afterEach(async () => {
  // `runTurn` points this shared reference at a registry of its own; emptying it keeps one test's
  // tools from answering in the next.
  toolsRef.current = null;
  await server?.close();
  server = undefined;
});
afterAll(async () => {
  await closeDatabase();
});

/**
 * Both endpoints count as image calls: the server uses this to choose its answer, and the tests to
 * tell image requests from chat rounds.
 */
const isImageCall = (request: RecordedRequest) =>
  /\/images\/(generations|edits)/.test(request.path);
/**
 * A request whose body has no `messages` gives an empty list, so it reads as one without tool
 * results.
 */
const toolResults = (request: RecordedRequest) =>
  ((request.body?.messages ?? []) as { role: string; content?: unknown }[]).filter(
    (message) => message.role === 'tool',
  );

/** Round one calls `generate_image`; round two answers once the result is in. */
function scriptedServer(args: string) {
  // The answer depends on what the request carries, not on a counter, so the order of arrival
  // doesn't matter. Image calls are tested first: they hold no tool messages and would otherwise
  // be answered with a chat stream that calls the tool again.
  return startFixtureServer((request) => {
    if (isImageCall(request)) return openAIImagesB64(1);
    return toolResults(request).length > 0
      ? chatStream({ text: ['Here it is.'], usage: { input: 10, output: 3 } })
      : chatStream({
          toolCalls: [{ id: 'call_image', name: 'generate_image', argumentPieces: [args] }],
          usage: { input: 10, output: 5 },
        });
  });
}

/**
 * Runs one whole turn, from a fresh server to the finished reply. `args` is the raw JSON the
 * scripted model passes to the tool, `history` the messages already in the tab, and `files` the
 * stored contents by file id.
 */
async function runTurn(options: {
  args: string;
  history?: ReturnType<typeof messageRecord>[];
  files?: Record<string, string>;
}) {
  // Started first, because the model harness needs its URL as the base address for OpenAI.
  server = await scriptedServer(options.args);
  const models = await createModelHarness({ deps: { baseUrls: { openai: server.url } } });
  await models.settle();
  await models.service.updateCloudModelSettings({ type: 'openai', key: 'api_key', value: 'sk-x' });
  // The image model is set apart from the chat model below; the size and count the first test
  // expects are those that fit this one.
  await models.service.switchDefaultModel({
    id: 'gpt-image-1',
    key: 'openai:gpt-image-1',
    type: 'image',
  });
  // The harness starts on fresh files: stored images go in after it.
  for (const [id, text] of Object.entries(options.files ?? {})) await putFileContent(id, text);
  // The chat model is whichever listed one passes the filter: `o3` fails on `^o\d` and
  // `gpt-image-1` on `image`, while `gpt-4o` would pass, since its `o` isn't at the start.
  const chosen = (models.service.getValue().cloudModels.openai ?? []).find(
    (model) => !/^gpt-5|^o\d|image/i.test(model.id),
  )!;

  // Built before its tool list, since `offeredHandlers` reads the runtime's own executors to tell
  // which built-in tools can be offered.
  const runtime = new ToolsRuntime(createToolsStore(), new ApprovalQueue(), { host: 'unused' });
  runtime.update({
    tools: buildToolList(await database.toolGetAll(), {}, offeredHandlers(runtime.executors)),
    host: 'unused',
  });
  toolsRef.current = runtime.registry;

  const host = createChatHost(
    {
      settings: {
        // Other settings come back undefined. Thread naming is off because the tests pick chat
        // rounds by position, which a further model request could upset.
        getGeneralSettings: (field) =>
          ({ threadMessageCount: 7, autoGenerateThreadName: false })[field],
      },
      models: chatModelsOf(models),
      getDefaultModelInstructions: () => 'You are Vorlix.',
    },
    { stores: createChatStores(), createTurnOperations: createAppTurnOperations },
  );
  const model = { id: chosen.id, key: chosen.key!, type: 'chat' as const };
  // Up to six base-36 characters after the leading `0.`, so that a second run doesn't reuse the
  // chat, tab and message ids of the first.
  const n = Math.random().toString(36).slice(2, 8);
  const chat = chatRecord(`chat-img-${n}`, { tabsArray: [`tab-img-${n}`], isSelected: true });
  const tab = tabRecord(`tab-img-${n}`, {
    model: { ...model, params: {} },
    messages: options.history ?? [],
  });
  // The chat has to be in the database before the reload brings it into the stores, and loaded
  // before it is selected and sent to.
  await storeChat(chat, [tab]);
  await host.operations.reloadChatData();
  await host.operations.setSelectedThread(chat.id);
  host.operations.addMessageToThread({
    message: messageRecord(`u-${n}`, 'user', 'Please create an image of a red square', { model }),
    threadId: chat.id,
    tabId: tab.tabId,
    sendToAssistant: true,
  });
  // Sending isn't awaited, so the turn is polled. A failed expectation throws and is tried again
  // until the timeout. Both conditions are needed: loading can be false before the turn starts,
  // and the text can be there before it ends.
  await vi.waitFor(
    () => {
      const current = getTabById(host.core, tab.tabId)!;
      expect(current.isLoading).toBe(false);
      expect(current.messages.at(-1)?.content.at(-1)).toEqual({
        type: 'text',
        text: 'Here it is.',
      });
    },
    { timeout: 15_000 },
  );
  const reply = getTabById(host.core, tab.tabId)!.messages.at(-1)!;
  return { reply, tabId: tab.tabId, requests: server.requests };
}

const imagePart = (content: ContentBlock[]) =>
  content.find((part) => part.type === 'image') as
    | { file: { fileUuid: string; fileName: string; filePath: string }; isGenerated?: boolean }
    | undefined;

describe('generate_image in a chat', () => {
  it('is offered, sized by the call, and its picture lands in the reply and the database', async () => {
    // The arguments are untidy on purpose: `" 3:2 "` has spaces around it and becomes 1536x1024
    // (1536 / 1024 = 1.5), and a count of 2.5 is sent as 3.
    const { reply, tabId, requests } = await runTurn({
      args: '{"prompt":"a red square","aspect_ratio":" 3:2 ","count":2.5}',
    });
    // Round 0 shows which tools were offered; round 1 carries the tool's result back to the model.
    const chatRounds = requests.filter((request) => !isImageCall(request));
    const offered = (chatRounds[0].body.tools as { function: { name: string } }[]).map(
      (tool) => tool.function.name,
    );
    expect(offered).toContain('generate_image');

    // The call's ratio and count, fitted to gpt-image-1's options, reach the Images API.
    const [imageRequest] = requests.filter(isImageCall);
    expect(imageRequest.path).toMatch(/\/images\/generations$/);
    expect(imageRequest.body).toMatchObject({ prompt: 'a red square', size: '1536x1024', n: 3 });

    const image = imagePart(reply.content)!;
    expect(image.isGenerated).toBe(true);
    // The picture's path is its id in the content store, which is why the bytes can be read back
    // by `fileUuid`.
    expect(image.file.filePath).toBe(image.file.fileUuid);
    expect(image.file.fileName).toMatch(/^generated-\d+\.png$/);
    expect(await getFileContent(image.file.fileUuid)).toBe(PNG_RED);
    expect(JSON.stringify(toolResults(chatRounds[1]))).toContain(
      'Image generated successfully and displayed to the user.',
    );

    // The row holds its content as text, so finding the file id in it shows that the stored reply
    // refers to the same picture.
    const stored = await database.messageGetByTab(tabId);
    expect(stored.at(-1)?.content).toContain(image.file.fileUuid);
  });

  it('sends an earlier generated image of the chat as the reference image', async () => {
    const earlier = messageRecord('a-earlier', 'assistant', '');
    earlier.content = [
      { type: 'text', text: "Here's your image:" },
      {
        type: 'image',
        file: {
          fileUuid: 'earlier-image',
          fileName: 'generated-1.png',
          filePath: 'earlier-image',
          fileExtension: 'png',
        },
        isGenerated: true,
      },
    ];
    // The key in `files` has to equal the `fileUuid` in the earlier message, or the reference
    // would have no bytes to send.
    const { reply, requests } = await runTurn({
      args: '{"prompt":"the same square, but blue"}',
      history: [messageRecord('u-earlier', 'user', 'draw a green square'), earlier],
      files: { 'earlier-image': PNG_GREEN },
    });
    const [imageRequest] = requests.filter(isImageCall);
    expect(imageRequest.path).toMatch(/\/images\/edits$/);
    // The reference goes as an uploaded file: its bytes are the stored PNG's.
    expect(imageRequest.bytes.includes(Buffer.from(PNG_GREEN, 'base64'))).toBe(true);
    // The reply must hold the newly made red picture, not the green one sent as reference.
    expect(await getFileContent(imagePart(reply.content)!.file.fileUuid)).toBe(PNG_RED);
  });
});
