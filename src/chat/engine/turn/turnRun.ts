/**
 * The state of one running assistant turn and its ends: the final answer, the cut-off of a tool
 * loop, an error, the silent end, and the interrupted end of a stopped turn. Every end but the
 * interrupted one hands the tab to its message queue.
 */
import { AUTO_MODEL_ID } from '../../../modelData/modelConstants';
import { Uid } from '../../../base/uid/Uid';
import { backgroundWrite } from '../core/engineWrites';
import { getTabById, updateTab } from '../core/storeAccess';
import { updateLoadingState } from '../core/tabState';
import {
  deleteStreamingReply,
  persistReplyRound,
  persistStreamingReply,
  persistUsageOf,
  updateMessageInThread,
  writeCommittedMessage,
} from '../updates';
import { autoGenerateThreadTitle } from '../titles';
import {
  interruptionOf,
  withoutInterruption,
  type ChatThread,
  type ContentBlock,
  type Message,
  type TabModel,
} from '../../../conversation/records';
import type { ModelError } from '../../../conversation/modelError';
import { errorFields } from '../stores/chatSessionStore';
import type { TurnEngine, HistoryMessage } from './TurnEngine';
import type { ReplyPublisher, ReplySink } from './reply/replyPublisher';
import { StreamCheckpoint, type CheckpointClock } from './reply/streamCheckpoint';
import {
  completeReplyParts,
  hasImageFile,
  hasNonBlankText,
  rebuildTextParts,
  sanitizeInterruptedAssistantContent,
  stripHistoryScaffoldingFromBlocks,
} from './reply/replyParts';
import { drainQueue, type SendQueued } from './stopAndQueue';
import type { ReplyState } from './reply/streamRound';
import { getToolRecoveryResponse } from './toolRound/toolRecovery';
import type { ToolLoopStopReason } from './toolRound/toolResultNotes';
import { appendCutOffNotice, finalAnswerText, type RoundsOwner } from './turnRounds';
import { turnError } from './turnTexts';
import { nextTask } from '../core/nextTask';

/** ms before the loading flag clears after an error, and before the automatic title. */
const ERROR_IDLE_DELAY_MS = 100;
const AUTO_TITLE_DELAY_MS = 1000;
/** The automatic title comes after the reply whose request held exactly this many messages. */
const AUTO_TITLE_REQUEST_COUNT = 8;

export interface TurnRunInit {
  chat: ChatThread;
  tabId: string;
  controller: AbortController;
  release: () => void;
  modelRef: TabModel;
  userRequest: string;
  requestCount: number;
  history: HistoryMessage[];
  /** The tab's messages at the start: the auto-routing model starts from the last served one. */
  servedModelFrom: readonly Message[];
  /** Sends the tab's next queued message; every end but the interrupted one drains the queue. */
  sendQueued: SendQueued;
}

export class TurnRun implements RoundsOwner {
  readonly uuid = Uid.generateUuid();
  readonly timestamp: number;
  readonly state: ReplyState;
  publisher: ReplyPublisher | null = null;
  /** Keeps the streaming reply in the database in steps; made with the placeholder. */
  checkpoint: StreamCheckpoint | null = null;
  private interrupted = false;
  /** Usage came that no write of the row has carried yet. */
  private usageHeld = false;

  constructor(
    private readonly engine: TurnEngine,
    readonly init: TurnRunInit,
  ) {
    this.timestamp = engine.core.now();
    this.state = { parts: [], text: '', history: init.history };
    if (init.modelRef.id === AUTO_MODEL_ID) {
      const routed = [...init.servedModelFrom]
        .reverse()
        .find((message) => message.role === 'assistant' && message.routedModel);
      if (routed?.routedModel) this.state.servedModel = routed.routedModel;
    }
  }

  get signal(): AbortSignal {
    return this.init.controller.signal;
  }

  private get core() {
    return this.engine.core;
  }

  private modelOf() {
    const { id, key, type } = this.init.modelRef;
    return key ? { id, key, type } : { id, type };
  }

  appendPlaceholder(clock?: CheckpointClock): void {
    const placeholder: Message = {
      uuid: this.uuid,
      role: 'assistant',
      content: [],
      model: this.modelOf(),
      timestamp: this.timestamp,
    };
    this.clearUnanswered();
    updateTab(this.core, this.init.tabId, (tab) => ({
      ...tab,
      messages: [...tab.messages, placeholder],
    }));
    const { core } = this;
    const { tabId } = this.init;
    this.checkpoint = new StreamCheckpoint({
      persist: (content, first) => {
        this.usageHeld = false;
        const message = this.rowMessage(placeholder, content);
        return persistStreamingReply(core, { message, tabId, first });
      },
      persistRound: (content) => {
        this.usageHeld = false;
        return persistReplyRound(core, { message: this.rowMessage(placeholder, content), tabId });
      },
      remove: () => deleteStreamingReply(core, placeholder.uuid),
      parts: this.state.parts,
      textLength: () => this.state.text.length,
      clock,
    });
  }

  /**
   * The reply's row with `content`: what the reply holds in memory besides its parts (the usage
   * figures, the served model) goes with it, so a step never writes figures back to nothing.
   */
  private rowMessage(placeholder: Message, content: ContentBlock[]): Message {
    return { ...(this.replyInTab() ?? placeholder), content };
  }

  /**
   * The reply as the tab holds it, sought from the end, where a running reply stands: a long
   * history costs a step's write no more than a new chat does.
   */
  private replyInTab(): Message | undefined {
    const messages = getTabById(this.core, this.init.tabId)?.messages ?? [];
    for (let index = messages.length - 1; index >= 0; index -= 1) {
      if (messages[index].uuid === this.uuid) return messages[index];
    }
    return undefined;
  }

  /** A usage report changed the reply in memory; the next write of its row carries it. */
  holdUsage(): void {
    this.usageHeld = true;
  }

  /** The round's tool results are in: the reply's row, with its usage, is written now. */
  toolRoundDone(): void {
    this.checkpoint?.roundEnded();
  }

  /**
   * An end that writes no whole row leaves the row of the last step: figures reported since are
   * written onto it, where a step had made it.
   */
  private writeHeldUsage(): void {
    if (!this.usageHeld || !this.checkpoint?.writes) return;
    this.usageHeld = false;
    const held = this.replyInTab();
    if (held) persistUsageOf(this.core, held);
  }

  /** The sink of the rounds: each change is shown at the next frame and kept in steps. */
  sink(): ReplySink {
    const { publisher, checkpoint } = this;
    return {
      sync() {
        publisher?.sync();
        checkpoint?.note();
      },
      flush() {
        publisher?.flush();
        checkpoint?.note();
      },
    };
  }

  /** A new answer is on its way: the user message no longer says that none came. */
  private clearUnanswered(): void {
    const tab = getTabById(this.core, this.init.tabId);
    const last = tab?.messages[tab.messages.length - 1];
    if (last?.role !== 'user' || !interruptionOf(last.content)) return;
    updateMessageInThread(this.core, {
      tabId: this.init.tabId,
      chatUuid: last.uuid,
      element: { content: withoutInterruption(last.content) },
    });
  }

  /** The round failed before anything came: the user message says so, durably. */
  private markUnanswered(error: ModelError): void {
    const tab = getTabById(this.core, this.init.tabId);
    const last = tab?.messages[tab.messages.length - 1];
    if (last?.role !== 'user') return;
    updateMessageInThread(this.core, {
      tabId: this.init.tabId,
      chatUuid: last.uuid,
      element: {
        content: [
          ...withoutInterruption(last.content),
          { type: 'interrupted', reason: 'error', error: error.message, code: error.code },
        ],
      },
    });
  }

  removePlaceholder(): void {
    this.publisher?.cancel();
    void this.checkpoint?.discard();
    updateTab(this.core, this.init.tabId, (tab) =>
      tab.messages.some((message) => message.uuid === this.uuid)
        ? { ...tab, messages: tab.messages.filter((message) => message.uuid !== this.uuid) }
        : tab,
    );
  }

  /** Writes the reply: over the placeholder in the tab, and the whole assistant row. */
  commit(parts: ContentBlock[]): void {
    this.writeCommit(parts)();
  }

  /** Issues the reply's row write now; the returned change shows the reply in the tab. */
  private writeCommit(parts: ContentBlock[]): () => void {
    this.usageHeld = false;
    this.publisher?.cancel();
    // No step starts after this; the one in flight was issued before the commit, so it cannot
    // land over it.
    void this.checkpoint?.stop();
    return writeCommittedMessage(this.core, {
      listOrderLater: true,
      message: {
        uuid: this.uuid,
        role: 'assistant',
        content: stripHistoryScaffoldingFromBlocks(parts),
        model: this.modelOf(),
        timestamp: this.timestamp,
      },
      chatUuid: this.uuid,
      threadId: this.init.chat.id,
      tabId: this.init.tabId,
    });
  }

  private drain(): void {
    drainQueue(this.engine, this.init.chat, this.init.tabId, this.init.sendQueued);
  }

  private recovery(): Promise<string> {
    return getToolRecoveryResponse(
      this.core.models,
      this.state.parts,
      this.signal,
      this.init.userRequest,
    );
  }

  /** A stopped turn keeps what it holds, made consistent; runs at most once. */
  interruptedEnd(): void {
    if (this.interrupted) return;
    this.interrupted = true;
    const kept = sanitizeInterruptedAssistantContent(
      stripHistoryScaffoldingFromBlocks(this.state.parts),
    );
    this.state.parts.splice(0, this.state.parts.length, ...kept);
    if (kept.length === 0) this.removePlaceholder();
    else this.commit(kept);
    this.init.release();
  }

  silentEnd(): void {
    this.writeHeldUsage();
    void this.checkpoint?.stop();
    this.init.release();
    if (this.state.parts.length === 0) this.removePlaceholder();
    this.drain();
  }

  /**
   * What streamed is kept and stored, marked as cut off by the error; when nothing had come, the
   * user message carries the error, so that after a reload it still offers Retry.
   */
  errorEnd(failure: ModelError): void {
    const { tabId } = this.init;
    const error = turnError(failure);
    this.init.release();
    this.publisher?.flush();
    const kept = sanitizeInterruptedAssistantContent(
      stripHistoryScaffoldingFromBlocks(this.state.parts),
    );
    if (kept.length > 0) {
      this.state.parts.splice(0, this.state.parts.length, ...kept);
      this.commit([
        ...kept,
        { type: 'interrupted', reason: 'error', error: error.message, code: error.code },
      ]);
    } else {
      this.removePlaceholder();
      this.markUnanswered(error);
    }
    setTimeout(
      () => updateLoadingState(this.core, { isLoading: false, tabId }),
      ERROR_IDLE_DELAY_MS,
    );
    this.core.stores.chatSession
      .getState()
      .updateSessionSettings({ tabId, element: errorFields(error) });
    this.drain();
  }

  async finalAnswerEnd(roundText: string): Promise<void> {
    const { parts } = this.state;
    const finalText = await finalAnswerText(this.state, roundText, this.signal, () =>
      this.recovery(),
    );
    if (finalText === null) return this.interruptedEnd();
    if (!finalText.trim()) {
      this.writeHeldUsage();
      void this.checkpoint?.stop();
      this.init.release();
      if (parts.length === 0) this.removePlaceholder();
      this.drain();
      return;
    }
    const completed = completeReplyParts(parts, finalText);
    parts.splice(0, parts.length, ...completed);
    // The stream's last piece and its usage figures redraw the reply in the task that brought
    // them; the commit redraws the chat screen (the composer, the list) once more. In one task
    // the two redraws of a long answer pass the bound of a long task, so the commit's redraw
    // waits for the next one. Its row is written now: a page left in between still keeps the
    // whole answer. The answer is complete: a stop meanwhile changes nothing of it.
    const show = this.writeCommit(parts);
    await nextTask();
    show();
    this.scheduleTitle(finalText);
    this.drain();
    this.init.release();
  }

  /** The reply ends with a notice that the tool loop was cut off. */
  async cutOffEnd(reason: ToolLoopStopReason): Promise<void> {
    if (this.signal.aborted) return this.interruptedEnd();
    const { parts } = this.state;
    if (parts.length > 0) {
      const noticed = await appendCutOffNotice(parts, reason, this.signal, () => this.recovery());
      if (!noticed) return this.interruptedEnd();
      const worthKeeping =
        hasNonBlankText(parts) ||
        hasImageFile(parts) ||
        parts.some((part) => part.type === 'tool_use');
      if (worthKeeping) this.commit(rebuildTextParts(parts));
      else this.removePlaceholder();
    } else {
      this.removePlaceholder();
    }
    this.drain();
    this.init.release();
  }

  /** The reply already answers and the round only cited sources: no further round. */
  citationsOnlyEnd(): void {
    this.commit(this.state.parts);
    this.drain();
    this.init.release();
  }

  private scheduleTitle(finalText: string): void {
    const { chat } = this.init;
    const enabled = this.core.settings.getGeneralSettings('autoGenerateThreadName') !== false;
    if (!enabled || chat.isFloating || chat.isPrivate) return;
    if (this.init.requestCount !== AUTO_TITLE_REQUEST_COUNT) return;
    // Counted as a background write from the start, so that waiting for the writes includes
    // the title that is still to come.
    void backgroundWrite('Automatic chat title failed:', async () => {
      await new Promise((resolve) => setTimeout(resolve, AUTO_TITLE_DELAY_MS));
      await autoGenerateThreadTitle(this.core, chat.id, finalText);
    });
  }

  publishNow(): void {
    this.publisher?.flush();
  }

  /** Publishes at the next display frame, however often it is asked before then. */
  publishSoon(): void {
    this.publisher?.sync();
  }

  /** A tab closed while its tools ran: nothing is stored for a tab that is gone. */
  tabGoneEnd(): void {
    this.interruptedEnd();
  }

  tabExists(): boolean {
    return getTabById(this.core, this.init.tabId) !== undefined;
  }
}
