/**
 * A text answer being made again, and its ends. Each streamed piece lands in a pending revision
 * at once (memory; its row follows in steps). The final answer, the cut-off of a tool loop and
 * an answer that only cited sources commit the message and its revisions; every other end rolls
 * the pending revision back, so that the answer shown before shows again.
 */
import { Uid } from '../../../base/uid/Uid';
import type { ModelError } from '../../../conversation/modelError';
import type { ChatThread, ContentBlock } from '../../../conversation/records';
import { getTabById } from '../core/storeAccess';
import { clearRegeneratingMessage, updateLoadingState } from '../core/tabState';
import { errorFields } from '../stores/chatSessionStore';
import {
  completeReplyParts,
  rebuildTextParts,
  stripHistoryScaffoldingFromBlocks,
} from '../turn/reply/replyParts';
import type { ReplySink } from '../turn/reply/replyPublisher';
import { StreamCheckpoint } from '../turn/reply/streamCheckpoint';
import type { ReplyState } from '../turn/reply/streamRound';
import { getToolRecoveryResponse } from '../turn/toolRound/toolRecovery';
import type { ToolLoopStopReason } from '../turn/toolRound/toolResultNotes';
import type { HistoryMessage } from '../turn/TurnEngine';
import { appendCutOffNotice, finalAnswerText, type RoundsOwner } from '../turn/turnRounds';
import { turnError } from '../turn/turnTexts';
import {
  updateMessageInThread,
  persistStreamingRevision,
  writeMessageWithRevisions,
} from '../updates';
import { answerModelOf, type RegenerationRun } from './regenerationRun';
import { previousAnswerOf, rollbackPendingRevision, type PreviousAnswer } from './revisions';

export class TextRevisionRun implements RoundsOwner {
  readonly pendingUuid = Uid.generate();
  readonly state: ReplyState;
  readonly init: { tabId: string; chat?: ChatThread };
  private readonly previous: PreviousAnswer;
  private readonly checkpoint: StreamCheckpoint;

  constructor(
    private readonly regeneration: RegenerationRun,
    chat: ChatThread | undefined,
    private readonly userRequest: string,
    history: HistoryMessage[],
  ) {
    const { tabId, messageUuid } = regeneration.args;
    this.init = { tabId, chat };
    const current = getTabById(this.core, tabId)?.messages.find(
      (entry) => entry.uuid === messageUuid,
    );
    this.previous = previousAnswerOf(current ?? regeneration.message);
    this.state = { parts: [], text: '', history };
    // The pending revision is kept in steps as it streams, as a turn's reply is: a reload
    // mid-regeneration shows what had come, marked unfinished, instead of an empty answer.
    this.checkpoint = new StreamCheckpoint({
      persist: (content) => persistStreamingRevision(this.core, this.pendingUuid, content),
      parts: this.state.parts,
      textLength: () => this.state.text.length,
      clock: regeneration.engine.services.checkpointClock,
    });
  }

  get signal(): AbortSignal {
    return this.regeneration.controller.signal;
  }

  private get core() {
    return this.regeneration.engine.core;
  }

  /** Puts the empty pending revision in place; from here on an end must commit or roll back. */
  openPendingRevision(): void {
    this.regeneration.pending = { uuid: this.pendingUuid, previous: this.previous };
    this.writeRevision([], false);
  }

  private writeRevision(content: ContentBlock[], skipPersist: boolean): void {
    const { tabId, messageUuid, model } = this.regeneration.args;
    updateMessageInThread(this.core, {
      tabId,
      chatUuid: messageUuid,
      element: { content, model: answerModelOf(model) },
      revision: { type: 'replace', uuid: this.pendingUuid },
      skipPersist,
    });
  }

  publishNow(): void {
    this.writeRevision(this.state.parts.slice(), true);
    this.checkpoint.note();
  }

  sink(): ReplySink {
    const publish = () => this.publishNow();
    return { sync: publish, flush: publish };
  }

  tabExists(): boolean {
    return getTabById(this.core, this.init.tabId) !== undefined;
  }

  rollback(): void {
    const { tabId, messageUuid } = this.regeneration.args;
    void this.checkpoint.stop();
    rollbackPendingRevision(this.core, {
      tabId,
      messageUuid,
      pendingUuid: this.pendingUuid,
      previous: this.previous,
    });
  }

  /** Memory at once; the rows once the step in flight has settled, so that no step lands over them. */
  private commit(content: ContentBlock[]): void {
    const { tabId, messageUuid } = this.regeneration.args;
    const settled = this.checkpoint.stop();
    this.writeRevision(content, true);
    void settled.then(() => {
      const message = getTabById(this.core, tabId)?.messages.find(
        (entry) => entry.uuid === messageUuid,
      );
      if (message) writeMessageWithRevisions(this.core, message);
    });
  }

  private endBusy(): void {
    updateLoadingState(this.core, { isLoading: false, tabId: this.init.tabId });
    clearRegeneratingMessage(this.core, this.init.tabId);
  }

  private finish(): void {
    this.endBusy();
    this.regeneration.release();
  }

  private recovery(): Promise<string> {
    return getToolRecoveryResponse(
      this.core.models,
      this.state.parts,
      this.signal,
      this.userRequest,
    );
  }

  /** A stop, or a newer turn: the answer before shows again; the abort itself tidies the tab. */
  interruptedEnd(): void {
    this.rollback();
    this.regeneration.release();
  }

  silentEnd(): void {
    this.interruptedEnd();
    this.endBusy();
  }

  errorEnd(failure: ModelError): void {
    this.regeneration.release();
    this.rollback();
    this.core.stores.chatSession
      .getState()
      .updateSessionSettings({ tabId: this.init.tabId, element: errorFields(turnError(failure)) });
    this.endBusy();
  }

  async finalAnswerEnd(roundText: string): Promise<void> {
    const { parts } = this.state;
    const finalText = await finalAnswerText(this.state, roundText, this.signal, () =>
      this.recovery(),
    );
    if (finalText === null) return this.interruptedEnd();
    if (!finalText.trim()) {
      this.rollback();
    } else {
      const content =
        parts.length > 0
          ? rebuildTextParts(
              stripHistoryScaffoldingFromBlocks(completeReplyParts(parts, finalText)),
            )
          : [{ type: 'text' as const, text: finalText }];
      this.commit(content);
    }
    this.finish();
  }

  async cutOffEnd(reason: ToolLoopStopReason): Promise<void> {
    if (this.signal.aborted) return this.interruptedEnd();
    const { parts } = this.state;
    if (parts.length === 0) {
      this.rollback();
    } else {
      const noticed = await appendCutOffNotice(parts, reason, this.signal, () => this.recovery());
      if (!noticed) return this.interruptedEnd();
      this.commit(rebuildTextParts(stripHistoryScaffoldingFromBlocks(parts)));
    }
    this.finish();
  }

  citationsOnlyEnd(): void {
    this.commit(stripHistoryScaffoldingFromBlocks(this.state.parts));
    this.finish();
  }

  /** A tab closed while its tools ran: nothing is stored for a tab that is gone. */
  tabGoneEnd(): void {
    this.interruptedEnd();
  }
}
