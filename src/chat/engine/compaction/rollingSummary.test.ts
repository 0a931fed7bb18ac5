/*
 * Runs automatic and manual compaction against a real turn harness, with a fixture server that
 * plays back scripted model replies in order. Automatic cases hand a history straight to the
 * summary step and pass stored rows in by hand; manual ones start from a tab seeded with history.
 * Where the real summariser is plugged in, the request bodies the server received show which
 * messages were summarised and which earlier summary went along. The database then shows what was
 * saved. Two further tests cover the shortening of code blocks and of tool results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../log/logger';
import { sqliteFaults } from '../../../platform/sqlite/index.node';
import { generateSummary, type SummaryRequest } from '../../../models/requests/generateSummary';
import { database } from '../../../storage/database';
import type { MemoryRow } from '../../../storage/entities/library/MemoryDB';
import { chatCompletion, chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import type { Reply } from '../../../../test/fixtures/providers/fixtureServer';
import { messageRecord } from '../__fixtures__/seed';
import { getCanonicalSummaryId } from '../core/summaryIds';
import type { Message } from '../../../conversation/records';
import {
  adapterModelHandle,
  createTurnHarness,
  FIXTURE_MODEL,
  type TurnHarness,
} from '../turn/__fixtures__/turnHarness';
import { createTurnCaches, type HistoryMessage } from '../turn/TurnEngine';
import { trimCodeBlocks } from './fallbackSummary';
import { compactConversationNow, stopConversationCompaction } from './manualCompaction';
import { compactToolLoopForRequest, handleSummaryGeneration } from './rollingSummary';
import { parseSummaryMetadata } from './summaryCheckpoint';

/**
 * Shared with the cleanup below, which closes the harness after a test, also after a failed one.
 * Tests that make none leave it undefined, hence the optional call.
 */
let harness: TurnHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const SUMMARY = 'The user asked about topics one to six and got detailed answers.';
const summaryReply = (text: string): Reply => chatCompletion({ text: [text] });
/**
 * The window is small on purpose: a few messages of 200 tokens fit the history budget, while
 * fifteen pairs do not.
 */
const model8k = { ...FIXTURE_MODEL, params: { context_window: 8192 } };

/** 200 tokens of ASCII text. */
const long = (label: string) => `${label} ${'lorem ipsum dolor '.repeat(33)}`.slice(0, 600);

/**
 * Gives two messages per pair with the uuids u1, a1, u2, a2 and so on, so `conversation(15)` has
 * 30 messages and a3 is the sixth.
 */
function conversation(pairs: number): Message[] {
  return Array.from({ length: pairs }, (_, index) => [
    messageRecord(`u${index + 1}`, 'user', long(`question ${index + 1}`)),
    messageRecord(`a${index + 1}`, 'assistant', long(`answer ${index + 1}`)),
  ]).flat();
}

/** The real summariser of the model registry, over the adapter and the fixture server. */
function useRealSummariser(h: TurnHarness) {
  // Replaces the function on the core itself, so automatic and manual compaction both pick it up.
  // Requests then go over HTTP to the fixture server and can be read back from
  // `h.server.requests`.
  h.core.models.generateSummary = (args) =>
    generateSummary(
      {
        sendRequest: async (input) =>
          (await adapterModelHandle(
            input.model as never,
            `${h.server.url}/v1`,
            { ...input.modelParams },
            h.sent,
          ).sendRequest!(input.messageArray as never, (input.options ?? {}) as never)) as never,
        stopModel: () => {},
      },
      args as unknown as SummaryRequest,
    );
}

/**
 * The second message of a summariser request carries its input as JSON text. `index` counts the
 * requests the server has received, starting at 0.
 */
function summariserPayload(h: TurnHarness, index: number) {
  const body = h.server.requests[index].body;
  return JSON.parse(body.messages[1].content);
}

/**
 * Reads the row back from the database by the id belonging to this chat and tab; undefined means
 * that no summary was saved.
 */
async function summaryRow(h: TurnHarness): Promise<MemoryRow | undefined> {
  const rows = await database.memoryGetByThread(h.chat.id);
  return rows.find((row) => row.id === getCanonicalSummaryId(h.chat.id, h.tabId));
}

/**
 * A stored summary is not looked up here: a test that wants the run to continue from one has to
 * pass its row in `memories`. With `persist` false the summary is made but must not be saved.
 */
function compact(
  h: TurnHarness,
  messages: HistoryMessage[],
  memories: MemoryRow[] = [],
  persist = true,
) {
  return handleSummaryGeneration(h.engine, {
    messageArray: messages,
    memories: { global: [], folder: [], session: memories, agent: [] },
    model: model8k,
    modelParams: { context_window: 8192 },
    tabId: h.tabId,
    threadId: h.chat.id,
    abortSignal: new AbortController().signal,
    contextAnchor: null,
    persistSummary: persist,
  });
}

const system = messageRecord('sys', 'system', 'Be brief.');

describe('automatic compaction', () => {
  it('sends a history that fits unchanged, without a summary, and clears a stale marker', async () => {
    harness = await createTurnHarness([]);
    // Plants a marker that points at no message of the history. A request that fits has nothing
    // left out, so the marker has to go.
    harness.core.stores.tabElements.getState().setTabElements((map) => ({
      ...map,
      [harness!.tabId]: {
        ...map[harness!.tabId],
        compactionMarker: { firstKeptUuid: 'x', summary: 's', at: 1 },
      },
    }));
    const messages = [system, ...conversation(2)];
    const result = await compact(harness, messages);
    // `toBe` checks that the very same array comes back, not an equal copy.
    expect(result.trimmedMessages).toBe(messages);
    expect(result.summaryMessage).toBe('');
    expect(harness.tab().compactionMarker).toBeUndefined();
  });

  it('sees a message that grew in place since the last turn, and compacts then', async () => {
    harness = await createTurnHarness([summaryReply(SUMMARY)]);
    useRealSummariser(harness);
    const history = [system, ...conversation(2)];
    // This call leaves estimates behind for these message objects; the edit that follows must make
    // the one for the changed answer invalid.
    expect((await compact(harness, history)).trimmedMessages).toBe(history);
    // The same objects again, one answer now far longer: the estimates made before must not stand.
    (history[2].content[0] as { text: string }).text = long('answer 1').repeat(60);
    // The answer now has 600 times 60, or 36000, characters, about 12000 tokens, which is more
    // than the whole window of 8192.
    const result = await compact(harness, history);
    expect(result.trimmedMessages.length).toBeLessThan(history.length);
    expect(result.summaryMessage.startsWith(SUMMARY)).toBe(true);
  });

  it('summarises the first chunk of the dropped history and carries the rest as fallback lines', async () => {
    harness = await createTurnHarness([
      summaryReply(SUMMARY),
      summaryReply(`${SUMMARY} Then seven to twelve.`),
    ]);
    useRealSummariser(harness);
    const history = [system, ...conversation(15)];
    const first = await compact(harness, history);
    const kept = first.trimmedMessages;
    expect(kept[0]).toBe(system);
    // The history has 31 messages: the system message and 15 pairs. More than six must be dropped,
    // because a chunk takes six and the test needs some left over for the fallback lines.
    const removed = 31 - kept.length;
    expect(removed).toBeGreaterThan(6);
    const payload = summariserPayload(harness, 0);
    expect(payload.previous_summary).toBeNull();
    // The space after the number matters: without it, "question 1" would also match "question 10"
    // and those after it.
    expect(payload.conversation_data).toContain('question 1 ');
    expect(payload.conversation_data).toContain('answer 3 ');
    expect(payload.conversation_data).not.toContain('question 4 ');
    // The summary sent along has two parts: the model's text about the first six messages, then
    // one line for each dropped message that it does not cover yet, starting with question 4.
    expect(first.summaryMessage.startsWith(SUMMARY)).toBe(true);
    expect(first.summaryMessage).toContain('Omitted conversation context: User: question 4');
    const row = (await summaryRow(harness))!;
    // Only the model's text is stored. The fallback lines stay out of the row, since checkpoint 6
    // promises no more than the messages up to a3.
    expect(row.content).toBe(SUMMARY);
    expect(parseSummaryMetadata(row.metadata)).toMatchObject({
      checkpoint: 6,
      coveredThroughMessageUuid: 'a3',
      contextAnchor: null,
    });
    // `kept[0]` is the system message, so the first kept message of the conversation is at index
    // 1.
    expect(harness.tab().compactionMarker).toMatchObject({ firstKeptUuid: kept[1].uuid });

    // The next turn over the same history continues at message seven.
    const second = await compact(harness, history, [row]);
    // With checkpoint 6 the second request starts at u4, and the saved text goes along as its
    // previous summary.
    const next = summariserPayload(harness, 1);
    expect(next.previous_summary).toBe(SUMMARY);
    expect(next.conversation_data.startsWith('User: question 4')).toBe(true);
    expect(second.summaryMessage.startsWith(`${SUMMARY} Then seven to twelve.`)).toBe(true);
    // Six messages were covered before and six more now, so the checkpoint moves to 12.
    expect(parseSummaryMetadata((await summaryRow(harness))!.metadata)?.checkpoint).toBe(12);
  });

  it('starts again at the first dropped message when the covered prefix was edited', async () => {
    harness = await createTurnHarness([summaryReply(SUMMARY), summaryReply(SUMMARY)]);
    useRealSummariser(harness);
    const history = [system, ...conversation(15)];
    await compact(harness, history);
    const row = (await summaryRow(harness))!;
    // The edited message a2 lies within the six covered ones and keeps its uuid. Position and
    // uuids all still match, so the change of text alone has to make the stored summary invalid.
    const edited = history.map((message) =>
      message.uuid === 'a2'
        ? { ...message, content: [{ type: 'text' as const, text: long('edited') }] }
        : message,
    );
    await compact(harness, edited, [row]);
    const payload = summariserPayload(harness, 1);
    // A null here shows that the old summary was thrown away and not extended with the edited
    // text.
    expect(payload.previous_summary).toBeNull();
    expect(payload.conversation_data.startsWith('User: question 1')).toBe(true);
  });

  it('saves no summary of nine characters and sends the fallback instead', async () => {
    // The reply is nine characters long, one short of the least that is accepted. It must neither
    // be stored nor sent.
    harness = await createTurnHarness([summaryReply('Too shrt.')]);
    useRealSummariser(harness);
    const result = await compact(harness, [system, ...conversation(15)]);
    expect(await summaryRow(harness)).toBeUndefined();
    expect(result.summaryMessage.startsWith('Omitted conversation context: User: question 1')).toBe(
      true,
    );
  });

  it('never stores the summary of a regeneration', async () => {
    harness = await createTurnHarness([summaryReply(SUMMARY)]);
    useRealSummariser(harness);
    // `persist` is false here. The summary still serves this one request, but the database has to
    // stay without a row.
    const result = await compact(harness, [system, ...conversation(15)], [], false);
    expect(result.summaryMessage.startsWith(SUMMARY)).toBe(true);
    expect(await summaryRow(harness)).toBeUndefined();
  });

  it('shortens a long code block of an old message to 23 lines', () => {
    // The block has 100 lines: the two fences and 98 between them. Eleven are kept at each end, so
    // 100 - 22 = 78 are left out.
    const block = ['```ts', ...Array.from({ length: 98 }, (_, i) => `line ${i}`), '```'].join('\n');
    const lines = trimCodeBlocks(`before\n${block}\nafter`).split('\n');
    // The shortened block has 11 + 1 + 11 = 23 lines, and the lines before and after it make 25.
    expect(lines).toHaveLength(25);
    expect(lines).toContain('... [78 lines omitted] ...');
  });

  // 16000 tokens leave 9400 for the history: 20000 ASCII characters are 6667 tokens (their
  // length alone would not fit), 30000 are 10000.
  it.each([
    [2000, false],
    [3000, true],
  ])(
    'shrinks a tool result of %i repeats before the next round of a small window: %s',
    (repeats, shrinks) => {
      // Each repeat is ten characters long, so the two cases are the 20000 and 30000 characters
      // worked out above.
      const result = 'page text '.repeat(repeats);
      const messages: HistoryMessage[] = [
        { role: 'user', content: [{ type: 'text', text: 'read the page' }] },
        {
          role: 'assistant',
          content: [],
          tool_calls: [
            { id: 't1', type: 'function', function: { name: 'read_webpage', arguments: '{}' } },
          ],
        },
        { role: 'tool', tool_call_id: 't1', content: [{ type: 'text', text: result }] },
      ];
      const engine = { caches: createTurnCaches() };
      const shrunk = compactToolLoopForRequest(
        engine,
        messages,
        { ...FIXTURE_MODEL, params: { context_window: 16000 } },
        { context_window: 16000 },
        '',
      );
      const text = (shrunk[2].content[0] as { text: string }).text;
      // Only the tool result may change; the user's message has to be the same object in both
      // cases.
      expect(shrunk[0]).toBe(messages[0]);
      if (!shrinks) {
        expect(shrunk).toEqual(messages);
        return;
      }
      expect(text.length).toBeLessThan(30000);
      expect(text).toContain('characters omitted for context compaction');
    },
  );

  it('keeps a history whose length passes the budget but whose estimate does not', async () => {
    harness = await createTurnHarness([]);
    // 80 % of 8192 tokens, less 5000 for the system message, leave about 1550 for the history:
    // six messages of 600 ASCII characters are 1200 tokens, yet 3600 characters.
    const messages = [system, ...conversation(3)];
    const result = await compact(harness, messages);
    expect(result.trimmedMessages).toBe(messages);
    expect(result.summaryMessage).toBe('');
  });
});

describe('manual compaction', () => {
  // Short texts that contain role and uuid, so that the tests can search the summariser's input
  // for a certain message. Size plays no part here: manual compaction goes by user turns and not
  // by the budget.
  const turns = (count: number) =>
    conversation(count).map((message) => ({
      ...message,
      content: [{ type: 'text' as const, text: `${message.role} ${message.uuid} text` }],
    }));

  it('does nothing for a tab with a single user turn', async () => {
    // A single turn lies wholly within the protected tail, so there is nothing before it to
    // summarise.
    harness = await createTurnHarness([], { history: turns(1) });
    expect(
      await compactConversationNow(harness.core, {
        threadId: harness.chat.id,
        tabId: harness.tabId,
      }),
    ).toBe('nothing');
  });

  it('fails, asking no model, when the stored summary cannot be read', async () => {
    harness = await createTurnHarness([summaryReply(SUMMARY)], { history: turns(3) });
    useRealSummariser(harness);
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    // Makes the next matching read of the chat's memories fail. The run has to end there, since
    // going on would mean starting over without the saved summary.
    sqliteFaults.failNext('getAll', { match: /FROM memories WHERE scope = 'chat'/ });
    try {
      expect(
        await compactConversationNow(harness.core, {
          threadId: harness.chat.id,
          tabId: harness.tabId,
        }),
      ).toBe('failed');
      // The scripted reply must stay unused: a summary made at this point would come from a run
      // that knows nothing of the stored one.
      expect(harness.server.requests).toEqual([]);
    } finally {
      // Cleared even when an assertion fails, so that a fault still waiting can't hit a later
      // test.
      sqliteFaults.clear();
      warn.mockRestore();
    }
  });

  it('summarises everything before the second-last user turn, and later requests start there', async () => {
    // The replies are used in order: the first answers the summariser, the second the chat turn
    // sent further down.
    harness = await createTurnHarness([summaryReply(SUMMARY), chatStream({ text: ['ok'] })], {
      history: turns(3),
    });
    useRealSummariser(harness);
    harness.controls.models.push({ ...FIXTURE_MODEL, id: 'quick', key: 'openai:quick' });
    const result = await compactConversationNow(harness.core, {
      threadId: harness.chat.id,
      tabId: harness.tabId,
    });
    expect(result).toBe('compacted');
    const payload = summariserPayload(harness, 0);
    expect(payload.conversation_data).toContain('user u1 text');
    // With three turns the tail begins at u2, so neither it nor anything after it may reach the
    // summariser.
    expect(payload.conversation_data).not.toContain('u2');
    expect(harness.tab().compactionMarker?.firstKeptUuid).toBe('u2');
    const metadata = parseSummaryMetadata((await summaryRow(harness))!.metadata)!;
    // The checkpoint counts u1 and a1, and a1 is the last message that later requests leave out.
    expect(metadata).toMatchObject({ checkpoint: 2, compactedThroughMessageUuid: 'a1' });

    harness.send('and now?');
    await harness.idle();
    const sent = harness.sent.at(-1)!;
    expect(sent.options.summaryMessage).toBe(SUMMARY);
    // The slice passes over the first entry of the request and looks at the two after it: the
    // history has to go on at u2, with u1 and a1 replaced by the summary.
    expect(sent.messages.map((message) => message.uuid).slice(1, 3)).toEqual(['u2', 'a2']);
  });

  it('fails and leaves the row alone when the summariser gives nothing', async () => {
    // The chunk holds real text, so an empty answer counts as a failure and is not simply passed
    // over.
    harness = await createTurnHarness([summaryReply('')], { history: turns(3) });
    useRealSummariser(harness);
    expect(
      await compactConversationNow(harness.core, {
        threadId: harness.chat.id,
        tabId: harness.tabId,
      }),
    ).toBe('failed');
    expect(await summaryRow(harness)).toBeUndefined();
  });

  it('can be stopped, and then saves nothing', async () => {
    harness = await createTurnHarness([{ ...summaryReply(SUMMARY) }], { history: turns(3) });
    // The resolver is taken out of the promise so that the stub below can report that the
    // summariser has been called.
    let started: () => void = () => {};
    const waiting = new Promise<void>((resolve) => (started = resolve));
    harness.core.models.generateSummary = (args) =>
      new Promise((resolve) => {
        started();
        // The stub resolves with an empty text on abort instead of rejecting. The run therefore
        // has to check the signal after the call, or it would answer 'failed'.
        (args.signal as AbortSignal).addEventListener('abort', () => resolve(''));
      });
    const running = compactConversationNow(harness.core, {
      threadId: harness.chat.id,
      tabId: harness.tabId,
    });
    // Waits until the call is under way, so the stop arrives in the middle of it and not at one of
    // the earlier checks.
    await waiting;
    stopConversationCompaction(harness.tabId);
    expect(await running).toBe('stopped');
    // The result alone would not prove it: the row has to be missing as well, because a stop must
    // come before the save.
    expect(await summaryRow(harness)).toBeUndefined();
  });
});
