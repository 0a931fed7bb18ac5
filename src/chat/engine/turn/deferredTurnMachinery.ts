/**
 * The turn machinery fetched apart from the start-up code. Rounds, tool calls, regeneration and
 * compaction are a large part of the engine, and the first screen (the chats list) runs none of
 * them, so the web build keeps them out of the chunk that every start loads. `ChatProvider`
 * preloads them once the first load is done, so by the time anyone sends they are there and
 * every call goes straight through, synchronously, as if they had been linked in.
 *
 * A call made before they are there waits for them, and such calls run in the order they were
 * made; a call made while earlier ones wait queues behind them, so a stop never overtakes the
 * send it stops.
 */
import { logger } from '../../../base/logger';
import { shareUntilFailed } from '../../../base/shareUntilFailed';
import type { TurnOperations } from '../chatOperations';
import { basicTurnPort, type ChatEngineCore } from '../core/ChatEngineCore';

export type MakeTurnOperations = (core: ChatEngineCore) => TurnOperations;
type CompactionOutcome = Awaited<ReturnType<TurnOperations['compactConversation']>>;

export interface DeferredTurnMachinery {
  /** Turn operations over `core` that run through the machinery once it has arrived. */
  operationsFor(core: ChatEngineCore): TurnOperations;
  /** Fetches the machinery ahead of the first call; never rejects (a failure is logged). */
  preload(): Promise<void>;
}

export function deferTurnMachinery(load: () => Promise<MakeTurnOperations>): DeferredTurnMachinery {
  let make: MakeTurnOperations | undefined;
  // A failed fetch (a dropped connection on the web, for one) is tried again by the next call.
  const fetchMachinery = shareUntilFailed(() => load().then((loaded) => (make = loaded)));
  const reportFailure = (error: unknown) =>
    logger.error('ChatContext: the turn code could not be loaded', error);

  return {
    preload: () => fetchMachinery().then(() => undefined, reportFailure),
    operationsFor(core) {
      let operations: TurnOperations | undefined;
      let waiting = 0;
      let tail: Promise<unknown> = Promise.resolve();
      const ready = (): TurnOperations | undefined =>
        waiting === 0 && make ? (operations ??= make(core)) : undefined;
      /** Runs `call` after the machinery and every call queued before it; `fallback` if it never comes. */
      const later = <R>(call: (ops: TurnOperations) => R | Promise<R>, fallback: R): Promise<R> => {
        waiting += 1;
        const run = tail.then(fetchMachinery).then(
          (loaded) => {
            waiting -= 1;
            return call((operations ??= loaded(core)));
          },
          (error: unknown) => {
            waiting -= 1;
            reportFailure(error);
            return fallback;
          },
        );
        tail = run.catch(() => undefined);
        return run;
      };
      const fire =
        <A extends unknown[]>(member: (ops: TurnOperations, ...args: A) => void) =>
        (...args: A): void => {
          const now = ready();
          if (now) member(now, ...args);
          else
            later((ops) => member(ops, ...args), undefined).catch((error: unknown) =>
              logger.error('ChatContext: a waiting turn call failed', error),
            );
        };

      const stop = fire((ops, args: { tabId: string }) => ops.stopChatThread(args));

      return {
        addMessageToThread: fire((ops, args) => ops.addMessageToThread(args)),
        // Without the machinery and nothing waiting, no turn can be running: the tab's timers
        // and controller are all a stop has to end, and there is no need to fetch anything.
        stopChatThread: (args) => {
          if (!make && waiting === 0) basicTurnPort(core).stopChatThread(args);
          else stop(args);
        },
        addToQueue: fire((ops, tabId, blocks) => ops.addToQueue(tabId, blocks)),
        removeFromQueue: fire((ops, tabId, id) => ops.removeFromQueue(tabId, id)),
        editQueuedMessage: fire((ops, tabId, id) => ops.editQueuedMessage(tabId, id)),
        sendQueuedMessageNow: fire((ops, tabId, id) => ops.sendQueuedMessageNow(tabId, id)),
        switchMessageRevision: fire((ops, args) => ops.switchMessageRevision(args)),
        createNewRevision: fire((ops, args) => ops.createNewRevision(args)),
        regenerateLastUserMessage: fire((ops, args) => ops.regenerateLastUserMessage(args)),
        compactConversation: (args) =>
          ready()?.compactConversation(args) ??
          later<CompactionOutcome>((ops) => ops.compactConversation(args), 'failed'),
        sendChatMessageToAssistant: (args) =>
          ready()?.sendChatMessageToAssistant(args) ??
          later((ops) => ops.sendChatMessageToAssistant(args), undefined),
      };
    },
  };
}
