/*
 * Runs whole turns against scripted model answers and checks what goes out, when a turn ends and
 * how queued messages are treated. A test creates a harness with its answers, sends a message and
 * waits for idle; then it reads the options handed to the model layer, the requests that reached
 * the server, or the tab. The harness sits in a shared variable so that it is closed after each
 * test, even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { database } from '../../../storage/database';
import { chatStream } from '../../../../test/fixtures/providers/chatCompletions';
import { messageRecord } from '../__fixtures__/seed';
import type { TabAttachment } from '../../../conversation/records';
import { createTurnHarness, sleep, type TurnHarness } from './__fixtures__/turnHarness';
import type { RequestMemories } from './TurnEngine';

let harness: TurnHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const ok = (text = 'ok') => chatStream({ text: [text] });

/**
 * Stores a memory row directly in the database. Owners left out become null, except `agent_id`,
 * which is then absent from the row altogether.
 */
async function remember(id: string, scope: string, owner: Record<string, string | null>) {
  await database.memoryUpsert({
    id,
    scope: scope as never,
    folder_id: owner.folder_id ?? null,
    thread_id: owner.thread_id ?? null,
    tab_id: null,
    content: `memory ${id}`,
    metadata: null,
    updated_at: Date.now(),
    ...(owner.agent_id ? { agent_id: owner.agent_id } : {}),
  } as never);
}

describe('what a turn sends', () => {
  it("reads only the chat's own memories for a private chat, and leaves rolling summaries out", async () => {
    harness = await createTurnHarness([ok(), ok()]);
    await remember('g1', 'global', {});
    await remember('c1', 'chat', { thread_id: harness.chat.id });
    // Has the same scope and thread as `c1`, so only its id, built from the chat and tab ids, can
    // set it apart as a rolling summary.
    await remember(`summary-${harness.chat.id}:${harness.tabId}`, 'chat', {
      thread_id: harness.chat.id,
    });
    harness.send('hi');
    await harness.idle();
    const open = harness.sent[0].options.memories as RequestMemories;
    expect(open.global.map((memory) => memory.id)).toEqual(['g1']);
    // A memory stored with the scope `chat` is sent as `session`, and the summary is missing from
    // the list.
    expect(open.session.map((memory) => [memory.id, memory.scope])).toEqual([['c1', 'session']]);

    // The chat turns private between two turns of one harness, so the second turn has to read the
    // flag afresh rather than reuse what the first one gathered.
    harness.core.stores.chatThreads.getState().setChatThreads((map) => ({
      ...map,
      [harness!.chat.id]: { ...map[harness!.chat.id], isPrivate: true },
    }));
    harness.send('again');
    await harness.idle();
    const hidden = harness.sent[1].options;
    expect(hidden.memories!.global).toEqual([]);
    // The chat's own memory still goes out; privacy removes only what is shared beyond the chat.
    expect(hidden.memories!.session!.map((memory) => memory.id)).toEqual(['c1']);
    expect(hidden.isPrivate).toBe(true);
  });

  // The title needs a request of exactly `AUTO_TITLE_REQUEST_COUNT` messages. Three exchanges meet
  // that count; the rows with one fewer and one more show that it is an equality, not a threshold.
  it.each([
    [2, false],
    [3, true],
    [4, false],
  ])(
    'with %i earlier exchanges the automatic title runs: %s',
    async (pairs, titled) => {
      const history = Array.from({ length: pairs }, (_, index) => [
        messageRecord(`u${index}`, 'user', `q${index}`),
        messageRecord(`a${index}`, 'assistant', `a${index}`),
      ]).flat();
      harness = await createTurnHarness([ok()], { history });
      // The harness gives this text for a quick side question to the model: the title here, the
      // recovery answer in a later test.
      harness.controls.quickAnswer = 'A fresh title';
      harness.send('next');
      await harness.idle();
      // The title is counted as a background write from the moment it is scheduled.
      await settleBackgroundWrites();
      const title = harness.core.stores.chatThreads.getState().chatThreads[harness.chat.id].title;
      // Comparing a boolean lets one assertion serve both outcomes, the title set and the title
      // left alone.
      expect(title === 'A fresh title').toBe(titled);
    },
    10_000,
  );

  // With answer text already there, a round that only cites takes `citationsOnlyEnd`. One answer
  // is scripted, and the request count confirms that no second round was asked for.
  it('ends without another request when a round only cites sources after the answer text', async () => {
    harness = await createTurnHarness(
      [
        chatStream({
          text: ['The answer.'],
          toolCalls: [{ id: 'c1', name: 'cite_sources', argumentPieces: ['{}'] }],
        }),
      ],
      {
        tools: [
          {
            id: 'cite_sources',
            run: () => JSON.stringify([{ title: 'Src', url: 'https://example.org', text: 'x' }]),
          },
        ],
      },
    );
    harness.send('q');
    await harness.idle();
    expect(harness.server.requests).toHaveLength(1);
    const reply = harness.tab().messages.at(-1)!;
    // The tool returned JSON text; the reply holds it parsed, as a citation part.
    expect(reply.content.find((part) => part.type === 'citation')).toEqual({
      type: 'citation',
      citation: [{ title: 'Src', url: 'https://example.org', text: 'x' }],
    });
  });

  // The second round streams nothing, but the search step is already among the reply's parts, so
  // `finalAnswerText` asks for a recovery answer instead of accepting the blank one.
  it('answers with the recovery text when the last round brings no text after tool rounds', async () => {
    harness = await createTurnHarness(
      [
        chatStream({ toolCalls: [{ id: 'c1', name: 'search_web', argumentPieces: ['{}'] }] }),
        chatStream({ text: [] }),
      ],
      { tools: [{ id: 'search_web', run: () => 'found' }] },
    );
    harness.controls.quickAnswer = 'Here is what the search found.';
    harness.send('q');
    await harness.idle();
    const texts = harness
      .tab()
      .messages.at(-1)!
      .content.filter((part) => part.type === 'text');
    // Exactly one text part: the empty round leaves no blank part beside the recovered text.
    expect(texts).toEqual([{ type: 'text', text: 'Here is what the search found.' }]);
  });
});

describe('the queue', () => {
  const attachment: TabAttachment = {
    uuid: 'att-1',
    name: 'notes.txt',
    type: 'file',
    size: 3,
    extension: 'txt',
    path: '',
    createdAt: 1,
    isSelected: true,
  };

  it('takes a queued message back into the composer with its attachments selected again', async () => {
    // No answers are scripted, because queueing and editing alone must not send anything.
    harness = await createTurnHarness([], { tab: { attachments: [attachment] } });
    harness.operations.addToQueue(harness.tabId, [
      { type: 'text', text: 'draft ' },
      { type: 'text', text: 'two' },
    ]);
    const [item] = harness.tab().pendingQueue;
    expect(item.content.map((part) => part.type)).toEqual(['text', 'text', 'file']);
    // Queueing moves the selected file into the item and deselects it in the composer, so the next
    // message does not carry it as well.
    expect(harness.tab().attachments[0].isSelected).toBe(false);
    harness.operations.editQueuedMessage(harness.tabId, item.uuid);
    // The text parts are joined without a separator; the space comes from `draft ` itself.
    expect(harness.tab().textAreaContent).toBe('draft two');
    expect(harness.tab().attachments[0].isSelected).toBe(true);
    expect(harness.tab().pendingQueue).toEqual([]);
  });

  it('sends a queued message at once by stopping the turn, and a stop within 200 ms drops it', async () => {
    // The delay between frames keeps the first answer streaming long enough to be stopped midway.
    harness = await createTurnHarness([
      chatStream({ text: ['slow ', 'answer ', 'here'] }, { frameDelayMs: 50 }),
      ok('second'),
    ]);
    harness.send('first');
    harness.operations.addToQueue(harness.tabId, [{ type: 'text', text: 'now please' }]);
    // The first request must have reached the server before the turn is stopped; otherwise `first`
    // might never go out and the list below would lack it.
    while (harness.server.requests.length === 0) await sleep(2);
    harness.operations.sendQueuedMessageNow(harness.tabId, harness.tab().pendingQueue[0].uuid);
    await harness.idle();
    // The last message of each request is the user's newest one, which shows the order of sending.
    expect(harness.server.requests.map((request) => request.body.messages.at(-1).content)).toEqual([
      'first',
      'now please',
    ]);

    harness.operations.addToQueue(harness.tabId, [{ type: 'text', text: 'dropped' }]);
    // The tab is idle now, so this send only waits on its timer, and the stop follows at once,
    // well inside the 200 ms.
    harness.operations.sendQueuedMessageNow(harness.tabId, harness.tab().pendingQueue[0].uuid);
    harness.operations.stopChatThread({ tabId: harness.tabId });
    // The stop cancelled the send waiting on the tab's timer: nothing is left to go out.
    expect(harness.core.sends.pendingCount(harness.tabId)).toBe(0);
    await harness.idle();
    // The dropped message does not return to the queue, and the server still counts the two
    // earlier requests.
    expect(harness.tab().pendingQueue).toEqual([]);
    expect(harness.server.requests).toHaveLength(2);
  });
});
