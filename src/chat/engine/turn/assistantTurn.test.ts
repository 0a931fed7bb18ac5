/*
 * Runs whole turns against a scripted model server, from the sent message to the stored reply, and
 * compares the tab, the requests and the database. Scripted answers are used up in order, one for
 * each request, so requests[1] belongs to the second answer. Cases that must act in the middle of
 * a turn poll the tab, the server or the tools, or subscribe to the tab store, and then wait for
 * idle. The groups cover plain replies and errors, tool rounds, and stopping and queueing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { database } from '../../../storage/database';
import {
  chatFailure,
  chatStream,
  openAIError,
} from '../../../../test/fixtures/providers/chatCompletions';
import type { ScriptedAnswer } from '../../../../test/fixtures/providers/scriptedAnswer';
import { rowToMessage } from '../rowMappers';
import type { ToolUseBlock } from '../../../conversation/records';
import { leaveSqlitePage } from '../../../platform/sqlite/index.node';
import { slowDatabaseAnswers } from './__fixtures__/slowDatabaseAnswers';
import { createTurnHarness, sleep, type TurnHarness } from './__fixtures__/turnHarness';

/**
 * The default usage of 100 and 20 tokens is what the token and cost checks below count on. A case
 * can override it through extra, which is spread last.
 */
const answer = (text: string[], extra: Partial<ScriptedAnswer> = {}): ScriptedAnswer => ({
  text,
  usage: { input: 100, output: 20 },
  ...extra,
});
/**
 * The call id is derived from the name, so 'search_web' becomes 'call_search_web'. Pass an id when
 * a case calls the same tool more than once.
 */
const toolAnswer = (name: string, args: unknown, id = `call_${name}`): ScriptedAnswer => ({
  toolCalls: [{ id, name, argumentPieces: [JSON.stringify(args)] }],
  usage: { input: 50, output: 10 },
});

let harness: TurnHarness | undefined;
afterEach(async () => {
  // Mocks go first, so that closing the harness runs against the real functions.
  vi.restoreAllMocks();
  await harness?.close();
  harness = undefined;
});

/**
 * Turns rows back into messages, so that stored content can be compared directly with what the tab
 * shows.
 */
async function storedMessages(tabId: string) {
  return (await database.messageGetByTab(tabId)).map((row) =>
    rowToMessage(row as unknown as Record<string, unknown>),
  );
}

/**
 * Takes the last message whatever its role. Until the reply has been added, that is still the
 * user's message, so polling cases must look for something only a reply has.
 */
const replyOf = (h: TurnHarness) => h.tab().messages.at(-1)!;
/**
 * The '|' makes the number of text parts visible: 'A long answer' proves a single part, while two
 * parts would read 'A long| answer'.
 */
const textOf = (h: TurnHarness) =>
  replyOf(h)
    .content.filter((part) => part.type === 'text')
    .map((part) => (part as { text: string }).text)
    .join('|');

describe('the assistant turn', () => {
  it('stores the user message, streams the reply and commits it once with its usage and cost', async () => {
    harness = await createTurnHarness([chatStream(answer(['Hello', ' there', '!']))]);
    const user = harness.send('Hi');
    await harness.idle();
    const reply = replyOf(harness);
    expect(reply.role).toBe('assistant');
    // The three streamed pieces must end up in one text part, not three.
    expect(reply.content).toEqual([{ type: 'text', text: 'Hello there!' }]);
    expect(reply.tokens).toMatchObject({
      input: 100,
      output: 20,
      costEstimate: expect.closeTo(0.0006, 10),
    });
    const stored = await storedMessages(harness.tabId);
    // arrayContaining ignores the order and other rows, such as the one of the system message.
    expect(stored.map((message) => message.uuid)).toEqual(
      expect.arrayContaining([user.uuid, reply.uuid]),
    );
    const storedReply = stored.find((message) => message.uuid === reply.uuid)!;
    expect(storedReply.content).toEqual([{ type: 'text', text: 'Hello there!' }]);
    expect(storedReply.tokens?.costEstimate).toBeCloseTo(0.0006, 10);
    const body = harness.server.requests[0].body;
    // The user's message comes last in the request, so the still empty reply in the tab was not
    // sent along.
    expect(body.messages.at(-1)).toEqual({ role: 'user', content: 'Hi' });
    expect(body.messages[0].role).toBe('system');
  });

  it('commits the answer in a later task than the one that drew its last piece and usage', async () => {
    harness = await createTurnHarness([chatStream(answer(['A long', ' answer']))]);
    const h = harness;
    // Whether the tab still waited for the commit at the end of the task that published the
    // usage figures (they come with the stream's end): a timer made then runs before any made
    // later in that task.
    let loadingAfterThatTask: boolean | undefined;
    let seen = false;
    // The store calls this at every change. The tokens on the reply mark the moment the usage was
    // published, and seen makes sure that just the first such moment is measured.
    const stop = h.core.stores.tabElements.subscribe(() => {
      if (seen || !replyOf(h)?.tokens) return;
      seen = true;
      setTimeout(() => (loadingAfterThatTask = h.tab().isLoading), 0);
    });
    h.send('Write it.');
    await h.idle();
    stop();
    // Had the commit run in the same task, the tab would already have been idle when the timer
    // fired, and this would be false.
    expect(loadingAfterThatTask).toBe(true);
    expect(h.tab().isLoading).toBe(false);
    expect(textOf(h)).toBe('A long answer');
  });

  it('has the whole answer written by the end of the task of its last piece, for a page left then', async () => {
    harness = await createTurnHarness([chatStream(answer(['A long', ' answer']))]);
    const h = harness;
    // The page goes away at the end of the task that drew the last piece and the usage: a
    // write issued after that never reaches the database.
    let left = false;
    const db = h.core.db;
    // Checks left at the time of each call: writes issued before the page goes are carried out,
    // later ones are rejected. Only the engine's handle is replaced, so storedMessages can still
    // read through the imported database.
    (h.core as { db: typeof db }).db = new Proxy(db, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        // Methods are applied to the real object, so calls they make on themselves don't pass
        // through this check again.
        return (...args: unknown[]) =>
          left
            ? Promise.reject(new Error('the page is gone'))
            : (value as (...a: unknown[]) => unknown).apply(target, args);
      },
    });
    let seen = false;
    const stop = h.core.stores.tabElements.subscribe(() => {
      if (seen || !replyOf(h)?.tokens) return;
      seen = true;
      // The timer fires after the current task, so everything the engine issues within that task
      // still gets through.
      setTimeout(() => (left = true), 0);
    });
    h.send('Write it.');
    await h.idle();
    stop();
    await settleBackgroundWrites();
    // Without this check the case could pass although the page was never left.
    expect(left).toBe(true);
    const stored = (await storedMessages(h.tabId)).find((m) => m.uuid === replyOf(h).uuid);
    expect(stored?.content).toEqual([{ type: 'text', text: 'A long answer' }]);
    expect(stored?.tokens?.output).toBe(20);
  });

  it('hands the answer to the database when the page is left as it shows, though a streaming step still awaits its reply', async () => {
    // The first step's row reaches the database, whose reply is slow to come back; the stream
    // ends meanwhile, and the answer shows. A page left at that moment keeps only what the
    // database was handed by the time it went.
    const isStep = (params: unknown[]) =>
      params.some((value) => typeof value === 'string' && value.includes('"streaming"'));
    // Holds back the replies only for message inserts with a parameter that contains "streaming".
    // Other statements are answered as usual.
    const worker = slowDatabaseAnswers(
      (sql, params) => /INTO messages/.test(sql) && isStep(params),
    );
    harness = await createTurnHarness([chatStream(answer(['A long', ' answer']))]);
    const h = harness;
    // Looks for the exact JSON of the finished content, so a partial answer from a streaming step
    // doesn't count as handed over.
    const answerHanded = () =>
      worker.handed.some((params) =>
        params.some((value) => value === '[{"type":"text","text":"A long answer"}]'),
      );
    let handedWhenShown: boolean | undefined;
    // Acts once, the first time the tab is idle and shows the full text. An undefined
    // handedWhenShown means that this moment has not come yet.
    const stop = h.core.stores.tabElements.subscribe(() => {
      if (handedWhenShown !== undefined || h.tab().isLoading || textOf(h) !== 'A long answer')
        return;
      // The order matters here. The page is left first, then the check is made, and only then are
      // the held replies released. Releasing them earlier would let a write that waits for the
      // reply slip through and hide the problem.
      leaveSqlitePage();
      handedWhenShown = answerHanded();
      worker.answer();
    });
    h.send('Write it.');
    await h.idle();
    stop();
    await settleBackgroundWrites();
    // This also fails on undefined, so it proves that the subscriber really saw the finished
    // answer.
    expect(handedWhenShown).toBe(true);
    const stored = (await storedMessages(h.tabId)).find((m) => m.uuid === replyOf(h).uuid);
    expect(stored?.content).toEqual([{ type: 'text', text: 'A long answer' }]);
  });

  it('sends a message whose text is exactly "New Chat"', async () => {
    harness = await createTurnHarness([chatStream(answer(['Sure.']))]);
    harness.send('New Chat');
    await harness.idle();
    expect(harness.server.requests).toHaveLength(1);
    // The text reads as a placeholder, but the message being sent is exempt from the filter, both
    // in the request and in the tab below.
    expect(harness.server.requests[0].body.messages.at(-1)).toEqual({
      role: 'user',
      content: 'New Chat',
    });
    expect(harness.tab().messages.map((message) => message.role)).toEqual([
      'system',
      'user',
      'assistant',
    ]);
  });

  // Each row holds the server's error text, the text the user sees and the error code. The second
  // row shows that an error can have a text of its own and still carry the code 'unknown'.
  it.each([
    [
      "This model's maximum context length is 8192 tokens",
      'Message too large for this model. Try removing attachments or starting a new chat.',
      'context_too_long',
    ],
    [
      'Unsupported File type',
      'This model cannot process the attached file. Try a different format or model.',
      'unknown',
    ],
  ])('maps the error %j', async (message, shown, code) => {
    // Status and error type are the same for both rows, so the message text alone decides the
    // outcome.
    harness = await createTurnHarness([openAIError(400, message, 'invalid_request_error', null)]);
    harness.send('Hi');
    await harness.idle();
    expect(harness.errorText()).toBe(shown);
    expect(harness.errorCode()).toBe(code);
    // The last message is the user's, so no empty reply is left behind.
    expect(harness.tab().messages.at(-1)?.role).toBe('user');
  });

  it('stores what streamed before a cut, marked as cut off by the error', async () => {
    harness = await createTurnHarness([
      chatFailure('cutMidStream', answer(['Partial ', 'text ', 'and more'])),
    ]);
    harness.send('Hi');
    await harness.idle();
    // Only the beginning is checked, because how much text gets through before the cut isn't
    // fixed.
    expect(textOf(harness)).toContain('Partial');
    const shown = harness.errorText();
    expect(shown).toBeTruthy();
    expect(harness.errorCode()).toBe('cut_off');
    // Built from the text on screen, so the marker in the reply has to carry the same error the
    // user was shown.
    const marker = { type: 'interrupted', reason: 'error', error: shown, code: 'cut_off' };
    expect(replyOf(harness).content.at(-1)).toEqual(marker);
    const stored = await storedMessages(harness.tabId);
    const reply = stored.find((message) => message.role === 'assistant');
    expect(reply?.content).toEqual(replyOf(harness).content);
  });

  it('marks the user message with the error when the server fails before any text, and a retry clears it', async () => {
    // The first answer fails the turn and the second one serves the retry.
    harness = await createTurnHarness([
      openAIError(500, 'The server had an error', 'server_error', null),
      chatStream(answer(['Second try.'])),
    ]);
    const user = harness.send('Hi');
    await harness.idle();
    const shown = harness.errorText();
    expect(shown).toContain('server had an error');
    expect(harness.errorCode()).toBe('server');
    const marker = { type: 'interrupted', reason: 'error', error: shown, code: 'server' };
    let stored = await storedMessages(harness.tabId);
    expect(stored.map((message) => message.role)).not.toContain('assistant');
    // With no reply to hold the marker, it becomes an extra part of the user's own message and is
    // stored with it.
    expect(stored.find((message) => message.uuid === user.uuid)?.content).toEqual([
      { type: 'text', text: 'Hi' },
      marker,
    ]);

    // The retry reuses the same user message, so its row keeps the uuid and must lose the marker.
    harness.operations.regenerateLastUserMessage({
      threadId: harness.chat.id,
      tabId: harness.tabId,
      messageUuid: user.uuid,
    });
    // A retry starts its turn at once, before the tab shows it busy: idle waits for it all the same.
    await harness.idle();
    expect(textOf(harness)).toBe('Second try.');
    // The marker never went to the model.
    expect(harness.server.requests[1].body.messages.at(-1)).toEqual({
      role: 'user',
      content: 'Hi',
    });
    stored = await storedMessages(harness.tabId);
    expect(stored.find((message) => message.uuid === user.uuid)?.content).toEqual([
      { type: 'text', text: 'Hi' },
    ]);
  });

  it('shows the general error and ends the busy state when the turn fails unexpectedly', async () => {
    harness = await createTurnHarness([]);
    // Replaced after the harness is built, so the throw happens inside the turn. No answer is
    // scripted because no request should get that far.
    harness.core.models.useModel = () => {
      throw new Error('registry broke');
    };
    harness.send('Hi');
    await harness.idle();
    // The user sees the general text and not the inner 'registry broke'.
    expect(harness.errorText()).toBe(
      'Something went wrong while generating a response. Please try again.',
    );
    expect(harness.tab().messages.at(-1)?.role).toBe('user');
    // The tab's tool loop controller must be gone too, which shows that the clean-up ran although
    // the turn threw.
    expect(harness.core.aborts.getToolLoopAbortController(harness.tabId)).toBeUndefined();
  });

  it('says so when the model cannot be resolved, and leaves the tab idle', async () => {
    harness = await createTurnHarness([], {
      tab: { model: { id: 'gone', type: 'chat', params: {} } },
    });
    harness.send('Hi');
    await harness.idle();
    expect(harness.errorText()).toBe('Model not found or not available.');
    expect(harness.tab().messages.at(-1)?.role).toBe('user');
    expect(harness.server.requests).toHaveLength(0);
  });
});

describe('tool rounds of a turn', () => {
  // Both rounds go into one reply, and their usage is added up: 50 + 100 = 150 input tokens and 10
  // + 20 = 30 output tokens.
  it('runs a tool, answers in the next round, and separates the texts of the rounds', async () => {
    harness = await createTurnHarness(
      [
        chatStream({ ...toolAnswer('search_web', { q: 'x' }), text: ['Let me look.'] }),
        chatStream(answer(['Found it.'])),
      ],
      { tools: [{ id: 'search_web', run: () => 'result text' }] },
    );
    harness.send('find x');
    await harness.idle();
    const parts = replyOf(harness).content;
    // Text from before and after the tool step stays in separate parts, in the order in which it
    // happened.
    expect(parts.map((part) => part.type)).toEqual(['text', 'tool_use', 'text']);
    expect((parts[1] as ToolUseBlock).tool_use).toMatchObject({
      status: 'completed',
      result: 'result text',
    });
    // The second request ends with the call and its result, paired by the same call id.
    const second = harness.server.requests[1].body.messages;
    expect(second.at(-2)).toMatchObject({
      role: 'assistant',
      tool_calls: [{ id: 'call_search_web' }],
    });
    expect(second.at(-1)).toEqual({
      role: 'tool',
      content: 'result text',
      tool_call_id: 'call_search_web',
    });
    // both rounds are billed
    expect(replyOf(harness).tokens).toMatchObject({ input: 150, output: 30 });
  });

  // The turn pauses twice, first for the approval of send_mail and then for the user's answer. It
  // uses three requests, one for each scripted answer.
  it('waits for an approval and an answer to ask_user', async () => {
    harness = await createTurnHarness(
      [
        chatStream(toolAnswer('send_mail', { to: 'a' })),
        chatStream(toolAnswer('ask_user', { question: 'Which?', options: 'a,b' })),
        chatStream(answer(['Done.'])),
      ],
      {
        tools: [
          { id: 'send_mail', needsApproval: true, run: () => 'sent' },
          { id: 'ask_user', core: true },
        ],
      },
    );
    harness.send('mail it');
    const tools = harness.tools!;
    // The loop has no limit of its own. If no approval is ever asked for, only the test runner's
    // timeout ends the case.
    while (tools.pendingApprovals === 0) await sleep(5);
    const waiting = replyOf(harness).content.find(
      (part) => part.type === 'tool_use',
    ) as ToolUseBlock;
    expect(waiting.tool_use?.awaitingApproval).toBe(true);
    tools.approve();
    let ask;
    // The ask_user part belongs to the second round, so it can appear only after the approved tool
    // has run.
    while (!(ask = replyOf(harness).content.find((part) => part.type === 'ask_user')))
      await sleep(5);
    // The waiting question carries its own resolve function in the tab's memory. It takes the
    // answer as a JSON string, and calling it lets the turn go on.
    (ask as { ask_user: { resolve: (answer: string) => void } }).ask_user.resolve('{"answer":"b"}');
    await harness.idle();
    expect(textOf(harness)).toBe('Done.');
    const last = harness.server.requests[2].body.messages.at(-1);
    // The model gets the answer twice, once in readable form and once as the raw JSON.
    expect(last.content).toBe('User responded: answer: b\n\nStructured: {"answer":"b"}');
  });

  it('ends a turn after four rounds in which every tool call failed, with the cut-off notice', async () => {
    // The four calls differ in their arguments and ids, so it is the row of failures that ends the
    // turn and not a repeated identical call.
    const failing = Array.from({ length: 4 }, (_, index) =>
      chatStream(toolAnswer('flaky', { attempt: index }, `call_${index}`)),
    );
    // The fifth answer must stay unused: the count of four requests below proves that the turn
    // ended before asking again.
    harness = await createTurnHarness([...failing, chatStream(answer(['never']))], {
      tools: [{ id: 'flaky', run: () => 'Error: down' }],
    });
    harness.controls.quickAnswer = 'The tool kept failing.';
    harness.send('try');
    await harness.idle();
    expect(harness.server.requests).toHaveLength(4);
    const texts = replyOf(harness).content.filter((part) => part.type === 'text');
    expect((texts.at(-1) as { text: string }).text).toMatch(
      /^\n\n> \u26A0\uFE0F Stopped after 4 rounds/,
    );
    // The scripted tool rounds contain no text, so the first text part is the quick answer, and
    // the notice comes after it.
    expect((texts[0] as { text: string }).text).toBe('The tool kept failing.');
    const stored = await storedMessages(harness.tabId);
    // Six parts are stored: four tool steps, the quick answer and the notice.
    expect(stored.find((message) => message.role === 'assistant')?.content.length).toBe(6);
  });

  it('offers no ask_user in voice mode and appends the voice block to the system text', async () => {
    harness = await createTurnHarness([chatStream(answer(['Spoken.']))], {
      tools: [{ id: 'ask_user', core: true }, { id: 'search_web' }],
    });
    const message = {
      uuid: 'voice-1',
      role: 'user' as const,
      content: [{ type: 'text' as const, text: 'hi' }],
      model: { id: 'fixture-model', type: 'chat' as const },
      timestamp: Date.now(),
    };
    // Calls the operation directly in order to pass requestMode. sendToAssistant has to be given
    // as well, since without it the message is added and no turn starts.
    harness.operations.addMessageToThread({
      message,
      threadId: harness.chat.id,
      tabId: harness.tabId,
      sendToAssistant: true,
      requestMode: 'voice',
    });
    await harness.idle();
    const body = harness.server.requests[0].body;
    // Comparing the whole list shows that ask_user alone is withheld, while the other tool is
    // still offered.
    expect(body.tools.map((tool: { function: { name: string } }) => tool.function.name)).toEqual([
      'search_web',
    ]);
    expect(body.messages[0].content).toContain('Voice conversation mode:');
  });
});

describe('stop and queue', () => {
  it('commits what had streamed when stopped, and the tab is idle after the clean-up', async () => {
    // At 40 ms a frame, the 5 ms poll below has time to stop the turn between two pieces.
    harness = await createTurnHarness([
      chatStream(answer(['one ', 'two ', 'three ', 'four ', 'five']), { frameDelayMs: 40 }),
    ]);
    harness.send('count');
    while (!textOf(harness).includes('two')) await sleep(5);
    harness.operations.stopChatThread({ tabId: harness.tabId });
    await harness.idle();
    const text = textOf(harness);
    // Only the start and the missing 'five' are certain. A further piece may still arrive between
    // the poll and the stop.
    expect(text).toMatch(/^one two/);
    expect(text).not.toContain('five');
    const stored = await storedMessages(harness.tabId);
    expect(stored.find((message) => message.role === 'assistant')?.content).toEqual(
      replyOf(harness).content,
    );
  });

  it('removes the placeholder when stopped before anything streamed, and stores nothing', async () => {
    harness = await createTurnHarness([chatStream(answer(['late']), { frameDelayMs: 200 })]);
    harness.send('wait');
    // Waits until the request has reached the server, so the stop hits an open request and not a
    // send that still waits for its timer. The 200 ms frame delay keeps any text from arriving
    // first.
    while (harness.server.requests.length === 0) await sleep(5);
    harness.operations.stopChatThread({ tabId: harness.tabId });
    await harness.idle();
    expect(harness.tab().messages.at(-1)?.role).toBe('user');
    expect(
      (await storedMessages(harness.tabId)).some((message) => message.role === 'assistant'),
    ).toBe(false);
  });

  it('marks a running tool as stopped when the turn is stopped while it runs', async () => {
    let release: () => void = () => {};
    harness = await createTurnHarness([chatStream(toolAnswer('slow', {}))], {
      tools: [
        {
          id: 'slow',
          // The tool takes no notice of the stop: its promise settles only when release is called.
          // The turn must therefore become idle without waiting for the tool to finish.
          run: () => new Promise<string>((resolve) => (release = () => resolve('late'))),
        },
      ],
    });
    harness.send('go');
    // The tool step has to be in the reply before the stop, or there would be nothing to mark.
    while (!replyOf(harness).content.some((part) => part.type === 'tool_use')) await sleep(5);
    harness.operations.stopChatThread({ tabId: harness.tabId });
    await harness.idle();
    release();
    const step = replyOf(harness).content.find((part) => part.type === 'tool_use') as ToolUseBlock;
    expect(step.tool_use).toMatchObject({
      status: 'error',
      result: 'Generation stopped before this tool reported completion.',
    });
  });

  it('sends queued messages one after the other, each after the previous turn', async () => {
    // The delay keeps the first turn busy while the other two messages are queued behind it.
    harness = await createTurnHarness([
      chatStream(answer(['first']), { frameDelayMs: 20 }),
      chatStream(answer(['second'])),
      chatStream(answer(['third'])),
    ]);
    harness.send('one');
    harness.operations.addToQueue(harness.tabId, [{ type: 'text', text: 'two' }]);
    harness.operations.addToQueue(harness.tabId, [{ type: 'text', text: 'three' }]);
    await harness.idle();
    // The last message of each request shows the order: a queued text goes out only in its own
    // turn, never merged with another.
    expect(harness.server.requests.map((request) => request.body.messages.at(-1).content)).toEqual([
      'one',
      'two',
      'three',
    ]);
    expect(harness.tab().pendingQueue).toEqual([]);
    expect(harness.tab().messages.filter((message) => message.role === 'assistant')).toHaveLength(
      3,
    );
  });

  it('puts a queued message back when a stop cancels its send', async () => {
    harness = await createTurnHarness([chatStream(answer(['first']))]);
    harness.send('one');
    harness.operations.addToQueue(harness.tabId, [{ type: 'text', text: 'two' }]);
    // The queue is emptied when the item is taken for sending. The short poll is meant to catch
    // the gap before that send starts its turn.
    while (harness.tab().pendingQueue.length > 0) await sleep(2);
    harness.operations.stopChatThread({ tabId: harness.tabId });
    await harness.idle();
    // The item is back with the status 'queued', so the user's text is not lost and can still be
    // sent.
    expect(harness.tab().pendingQueue.map((item) => item.status)).toEqual(['queued']);
    // The one request is that of the first message, so the cancelled send never reached the model.
    expect(harness.server.requests).toHaveLength(1);
  });
});
