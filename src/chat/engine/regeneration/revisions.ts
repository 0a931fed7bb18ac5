/**
 * The revision list operations of regeneration: showing another revision, and discarding the
 * pending revision of a regeneration that did not finish (its previous answer shows again).
 */
import type { ChatEngineCore } from '../core/ChatEngineCore';
import { backgroundWrite, writeMessageInBackground } from '../core/engineWrites';
import { getTabById, updateTab } from '../core/storeAccess';
import type {
  ContentBlock,
  Message,
  MessageRevision,
  MessageTokens,
} from '../../../conversation/records';
import { serializeContent } from '../rowMappers';

export { mergePersistedAndLiveMessages, mergeRevisionSnapshots } from '../revisionMerge';

export interface DiscardResult {
  revisions: MessageRevision[];
  /**
   * Absent when no revision is left, or when nothing was removed and none was visible.
   */
  restoredRevision?: MessageRevision;
  removed: boolean;
}

/** The list without the pending revision; the previous one (else the last left) is shown. */
export function discardPendingRevision(
  revisions: readonly MessageRevision[],
  pendingUuid: string,
  previousUuid?: string,
): DiscardResult {
  // A pending revision that is not in the list means there is nothing to undo: the flags are kept,
  // and removed tells the caller to leave its state alone.
  if (!revisions.some((revision) => revision.uuid === pendingUuid)) {
    const copies = revisions.map((revision) => ({ ...revision }));
    return {
      revisions: copies,
      restoredRevision: copies.find((revision) => revision.isVisible),
      removed: false,
    };
  }
  const remaining = revisions.filter((revision) => revision.uuid !== pendingUuid);
  // For a, b and pending p with previous 'b', b shows; with an unknown or missing previous uuid
  // the last one left shows. If p was the only entry, the index is -1 and shown is undefined.
  const shown =
    remaining.find((revision) => revision.uuid === previousUuid) ?? remaining[remaining.length - 1];
  // Compares object identity with the entries of remaining, so at most one copy is visible. The
  // input revisions are not mutated.
  const copies = remaining.map((revision) => ({ ...revision, isVisible: revision === shown }));
  return {
    revisions: copies,
    restoredRevision: copies.find((revision) => revision.isVisible),
    removed: true,
  };
}

/** Makes one revision the visible one; the message's own content stays. */
export function switchMessageRevision(
  core: Pick<ChatEngineCore, 'stores' | 'db'>,
  args: { tabId: string; messageUuid: string; revisionUuid: string },
): void {
  const { tabId, messageUuid, revisionUuid } = args;
  const message = getTabById(core, tabId)?.messages.find((entry) => entry.uuid === messageUuid);
  if (!message) return;
  // Only the flags change, and the message's content stays, so readers must look for the visible
  // revision first. revisionUuid has to name a revision of this message, as the flags of the
  // others are cleared regardless.
  updateTab(core, tabId, (tab) => ({
    ...tab,
    messages: tab.messages.map((entry) =>
      entry.uuid === messageUuid
        ? {
            ...entry,
            revisions: (entry.revisions ?? []).map((revision) => ({
              ...revision,
              isVisible: revision.uuid === revisionUuid,
            })),
          }
        : entry,
    ),
  }));
  void backgroundWrite('Failed to show revision:', () =>
    core.db.messageSetVisibleRevision(messageUuid, revisionUuid),
  );
}

/** The answer that showed before a regeneration started. */
export interface PreviousAnswer {
  /**
   * Missing when the message had no visible revision; a rollback then falls back to the last
   * revision left.
   */
  uuid?: string;
  content: ContentBlock[];
  model: Message['model'];
  tokens?: MessageTokens;
}

/**
 * Has to be taken before the pending revision becomes the visible one, or it would describe the
 * unfinished answer.
 */
export function previousAnswerOf(message: Message): PreviousAnswer {
  const visible = message.revisions?.find((revision) => revision.isVisible);
  if (visible) {
    return {
      uuid: visible.uuid,
      content: visible.content,
      model: visible.model,
      tokens: visible.tokens,
    };
  }
  return { content: message.content, model: message.model, tokens: message.tokens };
}

/**
 * An empty string is stored as null too, not just undefined.
 */
const orNull = (value: string | undefined) => (value ? value : null);

/** Drops the pending revision and shows the previous answer again, in memory and in storage. */
export function rollbackPendingRevision(
  core: Pick<ChatEngineCore, 'stores' | 'db'>,
  args: { tabId: string; messageUuid: string; pendingUuid: string; previous: PreviousAnswer },
): void {
  const { tabId, messageUuid, pendingUuid, previous } = args;
  // Filled inside the updater and read right after it, so this relies on updateTab running the
  // updater before it returns. If restored stays undefined, nothing was rolled back and no write
  // follows.
  let restored: Message | undefined;
  let restoredRevision: MessageRevision | undefined;
  updateTab(core, tabId, (tab) => {
    const index = tab.messages.findIndex((entry) => entry.uuid === messageUuid);
    const message = tab.messages[index];
    // An unknown uuid gives index -1 and so no message, which also ends here with the tab
    // unchanged.
    if (!message?.revisions || message.revisions.length === 0) return tab;
    const result = discardPendingRevision(message.revisions, pendingUuid, previous.uuid);
    // Makes a second rollback of the same pending revision harmless: the tab keeps its state and
    // the database is not touched.
    if (!result.removed) return tab;
    restoredRevision = result.restoredRevision;
    const source = restoredRevision ?? previous;
    // Unlike a switch, a rollback rewrites the message's own content, model and tokens too, so
    // that they agree with the revision shown again. The tokens are copied so the message and its
    // revision do not share one object.
    const next: Message = {
      ...message,
      content: source.content,
      model: source.model,
      tokens: source.tokens ? { ...source.tokens } : undefined,
    };
    // An empty list is removed rather than kept, which returns the message to the form without
    // revisions.
    if (result.revisions.length > 0) next.revisions = result.revisions;
    else delete next.revisions;
    restored = next;
    const messages = tab.messages.slice();
    messages[index] = next;
    return { ...tab, messages };
  });
  if (!restored) return;
  // Constants keep their narrowed types inside the write callbacks below, which the reassigned
  // variables would not.
  const message: Message = restored;
  const shown = restoredRevision;
  void backgroundWrite('Failed to remove revision:', () =>
    core.db.messageDeleteRevision(pendingUuid),
  );
  if (shown) {
    void backgroundWrite('Failed to show revision:', () =>
      core.db.messageSetVisibleRevision(messageUuid, shown.uuid),
    );
  }
  // Brings the message row in line with the restored answer. Missing token counts are written as 0
  // and a missing end time as null, so no figures of the dropped answer remain in these columns.
  void writeMessageInBackground('Failed to update message:', () =>
    core.db.messageUpdate(messageUuid, {
      content: serializeContent(message.content),
      model_id: message.model.id,
      model_key: orNull(message.model.key),
      model_type: message.model.type,
      tokens_input: message.tokens?.input ?? 0,
      tokens_output: message.tokens?.output ?? 0,
      tokens_reasoning: message.tokens?.reasoning ?? 0,
      tokens_end_time: message.tokens?.endTime ?? null,
      cost_estimate: message.tokens?.costEstimate ?? 0,
      is_focused: message.isFocused ? 1 : 0,
    }),
  );
}
