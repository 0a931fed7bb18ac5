/**
 * How full the model's context window would be if the draft were sent now, counted with the
 * budget rules the engine applies when it sends. Pure; the estimates of the history come from a
 * cache so a keystroke only counts the draft, the reference text and the tool set again.
 */
import {
  countTokens,
  estimateAttachmentTokens,
  estimateMessageTokens,
  type EstimableMessage,
  msgTokenFingerprint,
} from '../../conversation/countTokens';
import {
  estimateHistoricalTextAttachmentReserveAfterTrim,
  getHistoricalTextAttachmentPolicy,
} from '../../conversation/historicalTokens';
import type { ContentBlock, Message, TabAttachment } from '../../conversation/records';
import { computeContextBudget } from '../../conversation/requestBudget';

export interface ContextBreakdown {
  total: number;
  availableForInput: number;
  used: number;
  percentage: number;
  systemTokens: number;
  conversationTokens: number;
  willTrim: boolean;
  inputTokens: number;
  imageAttachmentTokens: number;
  documentAttachmentTokens: number;
  historicalAttachmentTokens: number;
  reservedOutput: number;
  hasUnloadedMessages: boolean;
}

export interface ContextBreakdownInput {
  draft: string;
  referenceText?: string;
  attachments?: readonly TabAttachment[];
  /** The tab's loaded messages. */
  messages: readonly Message[];
  /** The tab's `olderMessageCount`: stored messages older than the loaded ones. */
  olderMessageCount?: number;
  contextWindow: number;
  reservedOutput: number;
  vision: boolean;
  nativePdf: boolean;
  /** Candidates for the system text, first non-empty wins: agent, folder, tab model. */
  instructionCandidates: readonly (string | undefined)[];
  defaultSystemPrompt: string;
  /** The composed tool list of the request. */
  tools: readonly unknown[];
}

/** Estimates that outlive a keystroke, kept by each user of the breakdown. */
export class BreakdownCache {
  /** vision:pdf:fingerprint → the estimate counted in full and counted as an older message */
  private messages = new Map<string, { full?: number; short?: number }>();
  private attachments = new Map<string, number>();
  // Content lists are replaced, never changed in place: a message's key is made once per list
  // and model flags, so a keystroke looks its estimates up without building any string.
  private keys = new WeakMap<object, { flags: string; key: string }>();
  private lastPass: { messages: unknown; flags: string } | undefined;

  /** The cache key of a message under the model flags: flags, uuid and content fingerprint. */
  keyOf(message: { uuid: string; content: ContentBlock[] }, flags: string): string {
    const known = this.keys.get(message.content);
    if (known && known.flags === flags) return known.key;
    const key = `${flags}${msgTokenFingerprint(message)}`;
    this.keys.set(message.content, { flags, key });
    return key;
  }

  message(key: string, inFull: boolean, estimate: () => number): number {
    let entry = this.messages.get(key);
    if (!entry) {
      entry = {};
      this.messages.set(key, entry);
    }
    const known = inFull ? entry.full : entry.short;
    if (known !== undefined) return known;
    const value = estimate();
    if (inFull) entry.full = value;
    else entry.short = value;
    return value;
  }

  /** Drops the estimates of messages no longer current, once per change of the history. */
  prune(messages: unknown, flags: string, currentKeys: () => ReadonlySet<string>): void {
    if (this.lastPass && this.lastPass.messages === messages && this.lastPass.flags === flags) {
      return;
    }
    this.lastPass = { messages, flags };
    const keep = currentKeys();
    for (const key of this.messages.keys()) if (!keep.has(key)) this.messages.delete(key);
  }

  attachment(key: string, estimate: () => number): number {
    let value = this.attachments.get(key);
    if (value === undefined) {
      value = estimate();
      this.attachments.set(key, value);
    }
    return value;
  }

  /** Messages with a kept estimate. */
  get size(): number {
    return this.messages.size;
  }
}

interface VisibleMessage {
  uuid: string;
  role: string;
  content: ContentBlock[];
}

/** A message as shown: its visible revision stands in for it. */
export function visibleContent(message: Message): ContentBlock[] {
  return message.revisions?.find((revision) => revision.isVisible)?.content ?? message.content;
}

const textOfParts = (parts: readonly ContentBlock[]) =>
  parts
    .filter((part) => part.type === 'text')
    .map((part) => (part as { text?: string }).text ?? '')
    .join('')
    .trim();

export function computeContextBreakdown(
  input: ContextBreakdownInput,
  cache: BreakdownCache = new BreakdownCache(),
): ContextBreakdown | null {
  const { contextWindow, vision, nativePdf } = input;
  if (!(contextWindow > 0)) return null;
  const visible: VisibleMessage[] = input.messages.map((message) => ({
    uuid: message.uuid,
    role: message.role,
    content: visibleContent(message),
  }));
  const hasUnloadedMessages = (input.olderMessageCount ?? 0) > 0;

  const inputTokens = countTokens(input.draft) + countTokens(input.referenceText ?? '');
  let imageAttachmentTokens = 0;
  let documentAttachmentTokens = 0;
  for (const attachment of input.attachments ?? []) {
    if (!attachment.isSelected) continue;
    const key = [
      attachment.uuid,
      attachment.size,
      attachment.extension,
      attachment.isSelected,
      (attachment as { data?: string }).data?.length ?? 0,
      vision,
      nativePdf,
    ].join(':');
    const tokens = cache.attachment(key, () =>
      estimateAttachmentTokens(attachment, vision, nativePdf),
    );
    if (attachment.type === 'image') imageAttachmentTokens += tokens;
    else documentAttachmentTokens += tokens;
  }
  const pending = inputTokens + imageAttachmentTokens + documentAttachmentTokens;
  const hasPending = pending > 0;

  const systemMessage = visible.find((message) => message.role === 'system');
  const systemText =
    input.instructionCandidates.map((text) => text?.trim() ?? '').find((text) => text) ||
    (systemMessage ? textOfParts(systemMessage.content) : '') ||
    input.defaultSystemPrompt;
  const systemTextTokens = systemMessage
    ? estimateMessageTokens(
        {
          content: [
            { type: 'text', text: systemText },
            ...systemMessage.content.filter((part) => part.type !== 'text'),
          ] as EstimableMessage['content'],
        },
        vision,
        nativePdf,
        true,
      )
    : countTokens(systemText);
  const toolTokens = input.tools.length > 0 ? countTokens(JSON.stringify(input.tools)) : 0;

  const history = visible.filter((message) => message.role !== 'system');
  let latestUser = -1;
  history.forEach((message, index) => {
    if (message.role === 'user') latestUser = index;
  });
  const flags = `${vision}:${nativePdf}:`;
  const keys = history.map((message) => cache.keyOf(message, flags));
  const perMessage = history.map((message, index) => {
    const inFull = message.role !== 'user' || (!hasPending && index === latestUser);
    return cache.message(keys[index], inFull, () =>
      estimateMessageTokens(message as unknown as EstimableMessage, vision, nativePdf, inFull),
    );
  });
  cache.prune(input.messages, flags, () => new Set(keys));
  const roles = history.map((message) => message.role);
  if (hasPending) {
    perMessage.push(pending);
    roles.push('user');
  }
  const policyMessages: { role: string; content?: unknown }[] = hasPending
    ? [...history, { role: 'user', content: [] }]
    : history;
  const policy = getHistoricalTextAttachmentPolicy(
    policyMessages,
    input.tools as Parameters<typeof getHistoricalTextAttachmentPolicy>[1],
    contextWindow,
  );
  const budget = computeContextBudget({
    contextWindow,
    reservedOutput: input.reservedOutput,
    systemTokens: systemTextTokens + toolTokens,
    perMessageTokens: perMessage,
    messageRoles: roles,
    additionalTokensForTrimIndex: (index) =>
      estimateHistoricalTextAttachmentReserveAfterTrim(policy, index),
  });
  const used =
    budget.effectiveSystemTokens + budget.keptConversationTokens + budget.keptAdditionalTokens;
  return {
    total: contextWindow,
    availableForInput: budget.availableForInput,
    used,
    percentage: Math.min(100, Math.round((used / budget.availableForInput) * 100)),
    systemTokens: budget.effectiveSystemTokens,
    conversationTokens: Math.max(0, budget.keptConversationTokens - (hasPending ? pending : 0)),
    willTrim: budget.willTrim,
    inputTokens,
    imageAttachmentTokens,
    documentAttachmentTokens,
    historicalAttachmentTokens: budget.keptAdditionalTokens,
    reservedOutput: budget.effectiveReservedOutput,
    hasUnloadedMessages,
  };
}

/** A row's share of `total` in per cent: "<0.1" for a sliver, else one decimal place. */
export function formatShare(tokens: number, total: number): string {
  const share = total > 0 ? (tokens / total) * 100 : 0;
  if (share > 0 && share < 0.1) return '<0.1';
  return share.toFixed(1);
}

export type RingTone = 'red' | 'amber' | 'grey';

export function ringTone(percentage: number): RingTone {
  if (percentage >= 85) return 'red';
  if (percentage >= 65) return 'amber';
  return 'grey';
}
