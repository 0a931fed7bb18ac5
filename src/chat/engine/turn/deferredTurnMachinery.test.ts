/*
 * Drives `deferTurnMachinery` with loaders that the test holds back, resolves or rejects, over a
 * stub core with real stores. The recorded call list shows order and timing: calls made before the
 * code arrives wait in one queue, and later ones run synchronously. The failure cases check what
 * each lost call leaves behind, be it a return value, a draft, a tab error or an `onLost` report.
 */
import { describe, expect, it, vi } from 'vitest';
import { SetMessageContent } from '../../../conversation/messageContent';
import type { Message } from '../../../conversation/records';
import { chatRecord, tabRecord } from '../__fixtures__/seed';
import type { TurnOperations } from '../chatOperations';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { createChatStores } from '../stores';
import {
  deferTurnMachinery,
  type LostCall,
  type MakeTurnOperations,
} from './deferredTurnMachinery';

/** A core with the stores, one chat "t" with tabs "a" and "b", and what a stop touches. */
function coreStub() {
  const sends = { cancelPendingTabSends: vi.fn() };
  const aborts = { abortToolLoopController: vi.fn() };
  const stores = createChatStores();
  stores.chatThreads
    .getState()
    .setChatThreads(() => ({ t: chatRecord('t', { tabsArray: ['a', 'b'] }) }));
  stores.tabElements.getState().setTabElements(() => ({ a: tabRecord('a'), b: tabRecord('b') }));
  // The cast hides that the core has these three members only; code that reads another one gets
  // undefined.
  return { core: { sends, aborts, stores } as unknown as ChatEngineCore, sends, aborts, stores };
}

/** Turn operations that write each call into `calls`. */
function recordingMachinery(calls: string[]): MakeTurnOperations {
  // The core argument is ignored, and members not listed here are undefined, so a test may call
  // only these five through it.
  return () =>
    ({
      addMessageToThread: (args) => calls.push(`add ${args.tabId}`),
      stopChatThread: (args) => calls.push(`stop ${args.tabId}`),
      addToQueue: (tabId) => calls.push(`queue ${tabId}`),
      compactConversation: async () => {
        calls.push('compact');
        return 'compacted';
      },
      sendChatMessageToAssistant: async (args) => {
        calls.push(`send ${args.tabId}`);
      },
    }) as Partial<TurnOperations> as TurnOperations;
}

/**
 * An empty message is enough while the call does run, since the recorder reads `tabId` alone. A
 * lost send reads `message.content`, so that case builds a real message.
 */
const addArgs = (tabId: string) =>
  ({ message: {}, threadId: 't', tabId }) as Parameters<TurnOperations['addMessageToThread']>[0];

describe('deferTurnMachinery', () => {
  it('runs calls made before the code arrived in their order, and later ones at once', async () => {
    const calls: string[] = [];
    // The promise executor runs synchronously, so `arrive` is assigned before anything can call
    // it, which is what the `!` asserts.
    let arrive!: (make: MakeTurnOperations) => void;
    const arrival = new Promise<MakeTurnOperations>((resolve) => (arrive = resolve));
    const load = vi.fn(() => arrival);
    const ops = deferTurnMachinery(load).operationsFor(coreStub().core);

    ops.addMessageToThread(addArgs('a'));
    ops.stopChatThread({ tabId: 'a' });
    const compacted = ops.compactConversation({ threadId: 't', tabId: 'a' });
    expect(calls).toEqual([]);
    arrive(recordingMachinery(calls));
    // Awaiting the last call covers the first two as well, because each waiting call is chained
    // behind the one before it.
    await expect(compacted).resolves.toBe('compacted');
    expect(calls).toEqual(['add a', 'stop a', 'compact']);

    // Once in, a call goes straight through, in the caller's own task.
    ops.addToQueue('b', []);
    // Checked without an await in between: a call that was still being queued would not have been
    // recorded yet.
    expect(calls.at(-1)).toBe('queue b');
    // Three waiting calls each ask for the machinery, yet they share a single fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloads, so that the first call is already synchronous', async () => {
    const calls: string[] = [];
    const machinery = deferTurnMachinery(async () => recordingMachinery(calls));
    await machinery.preload();
    machinery.operationsFor(coreStub().core).addMessageToThread(addArgs('a'));
    expect(calls).toEqual(['add a']);
  });

  it('stops without fetching anything while no turn can be running', () => {
    const load = vi.fn(async () => recordingMachinery([]));
    const { core, sends, aborts } = coreStub();
    // No call came before this one, so nothing is waiting and the stop takes the direct path
    // through the basic turn port.
    deferTurnMachinery(load).operationsFor(core).stopChatThread({ tabId: 'a' });
    expect(load).not.toHaveBeenCalled();
    expect(sends.cancelPendingTabSends).toHaveBeenCalledWith('a');
    expect(aborts.abortToolLoopController).toHaveBeenCalledWith('a');
  });

  it('answers a failed fetch with the members’ own failure values, and fetches again next time', async () => {
    const calls: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first fetch rejects and each later one resolves, so the outcome depends on which call
    // triggers which fetch.
    const load = vi
      .fn<() => Promise<MakeTurnOperations>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(recordingMachinery(calls));
    const ops = deferTurnMachinery(load).operationsFor(coreStub().core);

    await expect(ops.compactConversation({ threadId: 't', tabId: 'a' })).resolves.toBe('failed');
    await expect(
      ops.sendChatMessageToAssistant({ threadId: 't', tabId: 'a', messages: [] }),
    ).resolves.toBeUndefined();
    // The lost compaction is not replayed once the code arrives; only the call that made the
    // second fetch ran.
    expect(calls).toEqual(['send a']);
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('gives what a lost send held back to the draft, and says what was lost', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const lost: LostCall[] = [];
    const { core, stores } = coreStub();
    // Every fetch rejects, so each queued call below tries again for itself and then runs its own
    // lost handler.
    const ops = deferTurnMachinery(
      () => Promise.reject(new Error('offline')),
      (call) => lost.push(call),
    ).operationsFor(core);
    const message = {
      uuid: 'm',
      role: 'user',
      content: [SetMessageContent({ type: 'text', text: 'hello' })],
    } as Message;
    // Tab "b" got a new draft meanwhile.
    stores.tabElements
      .getState()
      .setTabElements((map) => ({ ...map, b: { ...map.b, textAreaContent: 'newer' } }));

    ops.addMessageToThread({ message, threadId: 't', tabId: 'a', sendToAssistant: true });
    ops.addMessageToThread({ message, threadId: 't', tabId: 'a', sendToAssistant: true });
    ops.addToQueue('b', [{ type: 'text', text: 'queued' }]);
    // Sends are already waiting, so this stop queues behind them instead of taking the direct
    // path, and ends through its lost handler.
    ops.stopChatThread({ tabId: 'b' });
    ops.regenerateLastUserMessage({ threadId: 't', tabId: 'a', messageUuid: 'x' });
    // This call is last in the queue, so once it settles the handlers of all the calls above have
    // run.
    await ops.sendChatMessageToAssistant({ threadId: 't', tabId: 'b', messages: [] });

    // Nothing typed is dropped: a second lost send and a newer draft keep theirs too.
    const tabs = stores.tabElements.getState().tabElements;
    // Tab "a" goes from an empty draft to "hello", then the second lost send appends after a line
    // break. Tab "b" starts at "newer" and gets "queued" below it.
    expect([tabs.a.textAreaContent, tabs.b.textAreaContent]).toEqual([
      'hello\nhello',
      'newer\nqueued',
    ]);
    // The stop ends the tab's timers all the same, and is not reported.
    expect(core.sends.cancelPendingTabSends).toHaveBeenCalledWith('b');
    // Two messages and one queued item make three reports. The regeneration and the first turn
    // leave a tab error instead of calling `onLost`.
    expect(lost).toEqual(['send', 'send', 'send']);
    // A regeneration, and the first turn of a new chat (its message is in the tab already),
    // leave the tab's error, which offers the retry.
    const errorOf = (tabId: string) =>
      stores.chatSession.getState().getSessionSettings(tabId)?.errorText;
    expect([errorOf('a'), errorOf('b')]).toEqual([
      'Something went wrong while regenerating. Please try again.',
      'Something went wrong while generating a response. Please try again.',
    ]);
    error.mockRestore();
  });
});
