import { describe, expect, it, vi } from 'vitest';
import type { TurnOperations } from '../chatOperations';
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { deferTurnMachinery, type MakeTurnOperations } from './deferredTurnMachinery';

/** A core with only what a stop without the machinery touches. */
function coreStub() {
  const sends = { cancelPendingTabSends: vi.fn() };
  const aborts = { abortToolLoopController: vi.fn() };
  return { core: { sends, aborts } as unknown as ChatEngineCore, sends, aborts };
}

/** Turn operations that write each call into `calls`. */
function recordingMachinery(calls: string[]): MakeTurnOperations {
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

const addArgs = (tabId: string) =>
  ({ message: {}, threadId: 't', tabId }) as Parameters<TurnOperations['addMessageToThread']>[0];

describe('deferTurnMachinery', () => {
  it('runs calls made before the code arrived in their order, and later ones at once', async () => {
    const calls: string[] = [];
    let arrive!: (make: MakeTurnOperations) => void;
    const arrival = new Promise<MakeTurnOperations>((resolve) => (arrive = resolve));
    const load = vi.fn(() => arrival);
    const ops = deferTurnMachinery(load).operationsFor(coreStub().core);

    ops.addMessageToThread(addArgs('a'));
    ops.stopChatThread({ tabId: 'a' });
    const compacted = ops.compactConversation({ threadId: 't', tabId: 'a' });
    expect(calls).toEqual([]);
    arrive(recordingMachinery(calls));
    await expect(compacted).resolves.toBe('compacted');
    expect(calls).toEqual(['add a', 'stop a', 'compact']);

    // Once in, a call goes straight through, in the caller's own task.
    ops.addToQueue('b', []);
    expect(calls.at(-1)).toBe('queue b');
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
    deferTurnMachinery(load).operationsFor(core).stopChatThread({ tabId: 'a' });
    expect(load).not.toHaveBeenCalled();
    expect(sends.cancelPendingTabSends).toHaveBeenCalledWith('a');
    expect(aborts.abortToolLoopController).toHaveBeenCalledWith('a');
  });

  it('answers a failed fetch with the members’ own failure values, and fetches again next time', async () => {
    const calls: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<MakeTurnOperations>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(recordingMachinery(calls));
    const ops = deferTurnMachinery(load).operationsFor(coreStub().core);

    await expect(ops.compactConversation({ threadId: 't', tabId: 'a' })).resolves.toBe('failed');
    await expect(
      ops.sendChatMessageToAssistant({ threadId: 't', tabId: 'a', messages: [] }),
    ).resolves.toBeUndefined();
    expect(calls).toEqual(['send a']);
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
