/**
 * Regenerating an answer into a new revision, and answering a last user message that has none.
 * A text answer is made again by the rounds of the assistant turn, written into a pending
 * revision; an answer holding a generated image by one image request (`imageRegeneration.ts`).
 * Every answer stays as a revision; a regeneration that does not finish is rolled back.
 */
import { logger } from '../../../log/logger';
import { t } from '../../../base/i18n';
import { getChatById, getTabById } from '../core/storeAccess';
import { clearRegeneratingMessage, updateLoadingState } from '../core/tabState';
import { loadCompleteMessagesForRequest } from '../loading';
import type { Message } from '../../../conversation/records';
import { startTurn } from '../turn/addMessageToThread';
import { mergeResolvedModelParams } from '../turn/requestHistory';
import type { HistoryMessage, TurnEngine } from '../turn/TurnEngine';
import { GENERIC_REGENERATION_ERROR } from '../turn/turnTexts';
import { regenerateImageAnswer } from './imageRegeneration';
import type { CreateRevisionArgs, RegenerationRun } from './regenerationRun';
import { rollbackPendingRevision } from './revisions';
import { regenerateTextAnswer } from './textRegeneration';

export { switchMessageRevision } from './revisions';

export function isImageAnswer(message: Message): boolean {
  return (
    !message.content.some((part) => part.type === 'tool_use') &&
    message.content.some((part) => part.type === 'image' && part.isGenerated)
  );
}

export async function createNewRevisionInternal(
  engine: TurnEngine,
  args: CreateRevisionArgs,
  track: (run: RegenerationRun) => void = () => {},
): Promise<void> {
  const { core } = engine;
  const { tabId, messageUuid, model } = args;
  const snapshot = getTabById(core, tabId);
  const message = snapshot?.messages.find((entry) => entry.uuid === messageUuid);
  if (!snapshot || !message) return;
  const resolved = core.models.resolveModel({ id: model.id, key: model.key });
  const params = mergeResolvedModelParams(resolved?.params, model.params);
  const image = isImageAnswer(message);

  const controller = new AbortController();
  core.aborts.replaceToolLoopAbortController(tabId, controller);
  const ownsTab = () => core.aborts.getToolLoopAbortController(tabId) === controller;
  const release = () => core.aborts.releaseToolLoopAbortController(tabId, controller);
  controller.signal.addEventListener(
    'abort',
    () => {
      if (image) core.models.stopModel(`image-regen-${tabId}`);
      if (!ownsTab()) return;
      release();
      updateLoadingState(core, { isLoading: false, tabId });
      if (getTabById(core, tabId)?.regeneratingMessageUuid === messageUuid) {
        clearRegeneratingMessage(core, tabId);
      }
    },
    { once: true },
  );

  const history = (await loadCompleteMessagesForRequest(
    core,
    tabId,
    snapshot.messages,
    params.context_window,
  )) as HistoryMessage[];
  if (controller.signal.aborted) return release();
  const inHistory = history.findIndex((entry) => entry.uuid === messageUuid);
  const position =
    inHistory >= 0 ? inHistory : snapshot.messages.findIndex((entry) => entry.uuid === messageUuid);

  const run: RegenerationRun = {
    engine,
    args,
    snapshot,
    message,
    params,
    controller,
    release,
    ownsTab,
    history,
    position,
  };
  track(run);
  if (image) await regenerateImageAnswer(run);
  else await regenerateTextAnswer(run);
}

/** Starts a regeneration without waiting; an unexpected failure ends it cleanly. */
export function createNewRevision(engine: TurnEngine, args: CreateRevisionArgs): void {
  let run: RegenerationRun | undefined;
  const started = createNewRevisionInternal(engine, args, (begun) => (run = begun));
  const ended = started.catch((error: unknown) => {
    const { core } = engine;
    const { tabId } = args;
    logger.error('Revision pipeline failed unexpectedly', error);
    core.models.stopModel(tabId);
    core.aborts.abortAndRemoveToolLoopController(tabId);
    // A pending revision that holds only part of an answer would stay stored and shown: it goes,
    // and the answer shown before comes back.
    if (run?.pending) {
      rollbackPendingRevision(core, {
        tabId,
        messageUuid: args.messageUuid,
        pendingUuid: run.pending.uuid,
        previous: run.pending.previous,
      });
    }
    core.stores.chatSession
      .getState()
      .updateSessionSettings({ tabId, element: { errorText: t(GENERIC_REGENERATION_ERROR) } });
    updateLoadingState(core, { isLoading: false, tabId });
    clearRegeneratingMessage(core, tabId);
  });
  void engine.core.running.track(ended);
}

/** A fresh turn for the tab's last user message when it has no answer. */
export function regenerateLastUserMessage(
  engine: TurnEngine,
  args: { threadId: string; tabId: string; messageUuid: string },
): void {
  const { core } = engine;
  const tab = getTabById(core, args.tabId);
  const chat = getChatById(core, args.threadId);
  if (!tab || !chat) return;
  const last = tab.messages[tab.messages.length - 1];
  if (last?.role !== 'user' || last.uuid !== args.messageUuid) return;
  clearRegeneratingMessage(core, args.tabId);
  startTurn(engine, chat, args.tabId, [...tab.messages], 'standard');
}
