/**
 * The turn machinery fetched apart from the start-up code. Rounds, tool calls, regeneration and
 * compaction are a large part of the engine, and the first screen (the chats list) runs none of
 * them, so the web build keeps them out of the chunk that every start loads. `ChatProvider`
 * preloads them once the first load is done, so by the time anyone sends they are there and
 * every call goes straight through, synchronously, as if they had been linked in.
 *
 * A call made before they are there waits for them, and such calls run in the order they were
 * made; a call made while earlier ones wait queues behind them, so a stop never overtakes the
 * send it stops. When they cannot be fetched, a waiting send gives its text back to the tab's
 * draft, a waiting first turn or regeneration leaves the tab's error with its retry, a waiting
 * stop still ends the tab's timers, and the caller's `onLost` tells the user of the rest.
 */
import { logger } from '../../../log/logger';
import { shareUntilFailed } from '../../../base/shareUntilFailed';
import { t } from '../../../base/i18n';
import type { ContentBlock } from '../../../conversation/records';
import type { TurnOperations } from '../chatOperations';
import { basicTurnPort, type ChatEngineCore } from '../core/ChatEngineCore';
import { findChatOfTab, getTabById } from '../core/storeAccess';
import { updateThreadTab } from '../updates';
import { GENERIC_REGENERATION_ERROR, GENERIC_TURN_ERROR } from './turnTexts';

export type MakeTurnOperations = (core: ChatEngineCore) => TurnOperations;
type CompactionOutcome = Awaited<ReturnType<TurnOperations['compactConversation']>>;

export interface DeferredTurnMachinery {
  /** Turn operations over `core` that run through the machinery once it has arrived. */
  operationsFor(core: ChatEngineCore): TurnOperations;
  /** Fetches the machinery ahead of the first call; never rejects (a failure is logged). */
  preload(): Promise<void>;
}

/** What a call that never ran was for: a message sent or queued, or else. */
export type LostCall = 'send' | 'other';

/** The text of a message's text parts, as the composer held it. */
function typedText(blocks: readonly ContentBlock[]): string {
  return blocks
    .map((block) => (block.type === 'text' ? block.text : ''))
    .filter(Boolean)
    .join('\n');
}

/** Puts `text` back into the tab's draft, after whatever the draft holds by now. */
function giveBackDraft(core: ChatEngineCore, tabId: string, text: string): void {
  const chat = findChatOfTab(core, tabId);
  if (!text || !chat) return;
  const draft = getTabById(core, tabId)?.textAreaContent;
  updateThreadTab(core, {
    threadId: chat.id,
    tabId,
    element: { textAreaContent: draft ? `${draft}\n${text}` : text },
  });
}

/** Leaves `text` as the tab's error, whose retry runs the tab's last turn again. */
function leaveTabError(core: ChatEngineCore, tabId: string, text: string): void {
  core.stores.chatSession
    .getState()
    .updateSessionSettings({ tabId, element: { errorText: t(text) } });
}

export function deferTurnMachinery(
  load: () => Promise<MakeTurnOperations>,
  onLost: (call: LostCall) => void = () => {},
): DeferredTurnMachinery {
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
      /**
       * Runs `call` after the machinery and every call queued before it; if the machinery never
       * comes, `lost` and `fallback`.
       */
      const later = <R>(
        call: (ops: TurnOperations) => R | Promise<R>,
        fallback: R,
        lost: () => void = () => onLost('other'),
      ): Promise<R> => {
        waiting += 1;
        const run = tail.then(fetchMachinery).then(
          (loaded) => {
            waiting -= 1;
            return call((operations ??= loaded(core)));
          },
          (error: unknown) => {
            waiting -= 1;
            reportFailure(error);
            lost();
            return fallback;
          },
        );
        tail = run.catch(() => undefined);
        return run;
      };
      const fire =
        <A extends unknown[]>(
          member: (ops: TurnOperations, ...args: A) => void,
          lost?: (...args: NoInfer<A>) => void,
        ) =>
        (...args: A): void => {
          const now = ready();
          if (now) member(now, ...args);
          else
            later((ops) => member(ops, ...args), undefined, lost && (() => lost(...args))).catch(
              (error: unknown) => logger.error('ChatContext: a waiting turn call failed', error),
            );
        };
      const sendLost = (tabId: string, blocks: readonly ContentBlock[]) => {
        giveBackDraft(core, tabId, typedText(blocks));
        onLost('send');
      };
      const regenerationLost = (args: { tabId: string }) =>
        leaveTabError(core, args.tabId, GENERIC_REGENERATION_ERROR);

      // What a stop ends without the machinery, it still ends; there is nothing to report.
      const stop = fire(
        (ops, args: { tabId: string }) => ops.stopChatThread(args),
        (args) => basicTurnPort(core).stopChatThread(args),
      );

      return {
        addMessageToThread: fire(
          (ops, args) => ops.addMessageToThread(args),
          (args) => sendLost(args.tabId, args.message.content),
        ),
        // Without the machinery and nothing waiting, no turn can be running: the tab's timers
        // and controller are all a stop has to end, and there is no need to fetch anything.
        stopChatThread: (args) => {
          if (!make && waiting === 0) basicTurnPort(core).stopChatThread(args);
          else stop(args);
        },
        addToQueue: fire((ops, tabId, blocks) => ops.addToQueue(tabId, blocks), sendLost),
        removeFromQueue: fire((ops, tabId, id) => ops.removeFromQueue(tabId, id)),
        editQueuedMessage: fire((ops, tabId, id) => ops.editQueuedMessage(tabId, id)),
        sendQueuedMessageNow: fire((ops, tabId, id) => ops.sendQueuedMessageNow(tabId, id)),
        switchMessageRevision: fire((ops, args) => ops.switchMessageRevision(args)),
        createNewRevision: fire((ops, args) => ops.createNewRevision(args), regenerationLost),
        regenerateLastUserMessage: fire(
          (ops, args) => ops.regenerateLastUserMessage(args),
          regenerationLost,
        ),
        compactConversation: (args) =>
          ready()?.compactConversation(args) ??
          // Its caller reports a failed compaction itself.
          later<CompactionOutcome>(
            (ops) => ops.compactConversation(args),
            'failed',
            () => {},
          ),
        // The tab already holds the message: its error offers the retry.
        sendChatMessageToAssistant: (args) =>
          ready()?.sendChatMessageToAssistant(args) ??
          later(
            (ops) => ops.sendChatMessageToAssistant(args),
            undefined,
            () => leaveTabError(core, args.tabId, GENERIC_TURN_ERROR),
          ),
      };
    },
  };
}
