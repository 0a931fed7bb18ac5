/**
 * What the message sheets decide, as plain data: the entries of a message's action sheet, the
 * text the select-text sheet shows and the part of it the user selected, the usage view of one
 * reply, and the messages that "Delete Everything Above" removes.
 */
import { GetMessageContent } from '../../../conversation/messageContent';
import type {
  Message,
  MessageTokens,
  RevisionTokens,
  TabElement,
} from '../../../conversation/records';
import type { ModelRef } from '../../../modelData/types';
import { ClearMessageContent } from '../content/segments';
import { findMessageInTabs, getVisibleMessageView } from '../messageLookup';

export type MessageActionId =
  | 'regenerate'
  | 'read-aloud'
  | 'save-to-notes'
  | 'usage'
  | 'print'
  | 'branch'
  | 'split-tab'
  | 'split-chat'
  | 'context-shield'
  | 'divider'
  | 'report'
  | 'delete'
  | 'delete-above';

export interface MessageActionEntry {
  id: MessageActionId;
  kind: 'action' | 'section' | 'divider';
  /** The sheet stays open after the press: the caller closes it on its way to the next surface. */
  keepsOpen: boolean;
  /** Red label (and icon). */
  destructive: boolean;
  /** Red icon with an ordinary label. */
  redIcon: boolean;
}

export interface MessageActionFlags {
  isUserMessage: boolean;
  isLatestReply: boolean;
  hasContextShield: boolean;
  hasTokens: boolean;
  /** The actions whose service exists here; an entry without one stays out (no dead ends). */
  available: ReadonlySet<MessageActionId>;
}

const entry = (
  id: MessageActionId,
  options: Partial<Omit<MessageActionEntry, 'id'>> = {},
): MessageActionEntry => ({
  id,
  kind: 'action',
  keepsOpen: false,
  destructive: false,
  redIcon: false,
  ...options,
});

/** The action list under the quick row, in its fixed order, each entry only when it applies. */
export function messageActionEntries(flags: MessageActionFlags): MessageActionEntry[] {
  const reply = !flags.isUserMessage;
  const has = (id: MessageActionId) => flags.available.has(id);
  const candidates: [boolean, MessageActionEntry][] = [
    [reply && !flags.isLatestReply && has('regenerate'), entry('regenerate')],
    [reply && !flags.isLatestReply && has('read-aloud'), entry('read-aloud')],
    [reply && has('save-to-notes'), entry('save-to-notes')],
    [reply && flags.hasTokens && has('usage'), entry('usage', { keepsOpen: true })],
    [reply && has('print'), entry('print')],
    [reply, entry('branch', { kind: 'section' })],
    [reply && has('split-tab'), entry('split-tab')],
    [reply && has('split-chat'), entry('split-chat')],
    [reply && !flags.hasContextShield && has('context-shield'), entry('context-shield')],
    [true, entry('divider', { kind: 'divider' })],
    [reply && has('report'), entry('report', { keepsOpen: true, redIcon: true })],
    [true, entry('delete', { keepsOpen: true, destructive: true, redIcon: true })],
    [reply, entry('delete-above', { keepsOpen: true, destructive: true, redIcon: true })],
  ];
  const shown = candidates.filter(([show]) => show).map(([, item]) => item);
  // A "Branch" heading over nothing would name an empty group.
  return shown.filter(
    (item, index) => item.kind !== 'section' || shown[index + 1]?.kind === 'action',
  );
}

export interface SelectTextSource {
  text: string;
  tabId: string | undefined;
  threadId: string | undefined;
}

/**
 * The select-text sheet's text, fixed when the sheet is made: the visible version's text parts,
 * trimmed; empty when the message is not found.
 */
export function selectTextSource(
  tabElements: Readonly<Record<string, TabElement>>,
  messageId: string,
  threadId?: string,
): SelectTextSource {
  const found = findMessageInTabs(tabElements, messageId, threadId);
  const view = getVisibleMessageView(found?.message);
  if (!found || !view) return { text: '', tabId: undefined, threadId };
  return {
    text: ClearMessageContent(GetMessageContent(view.content, 'text')),
    tabId: found.tabId,
    threadId: found.threadId ?? threadId,
  };
}

/**
 * The selected part of `text` (the offsets in either order), or the whole text when the
 * selection holds nothing but white space.
 */
export function selectedTextOf(text: string, start: number, end: number): string {
  const from = Math.max(0, Math.min(start, end));
  const to = Math.min(text.length, Math.max(start, end));
  const part = text.slice(from, to);
  return part.trim() ? part : text;
}

export type UsageRowId = 'input' | 'output' | 'reasoning' | 'speed' | 'responseTime';

export interface UsageRow {
  id: UsageRowId;
  label: string;
  value: string;
}

export interface UsageView {
  modelName?: string;
  routedName?: string;
  engine?: string;
  costText: string;
  costLabel: 'cost' | 'est. cost';
  rows: UsageRow[];
}

interface RegistryEntry {
  id: string;
  name?: string;
  engine?: string;
}

export interface UsageViewInputs {
  tokens: Partial<MessageTokens | RevisionTokens> | undefined;
  messageTimestamp: number | undefined;
  modelRef: (Partial<ModelRef> & { name?: string }) | undefined;
  routedModel: string | undefined;
  resolveModel: (ref: { id: string; key?: string }) => RegistryEntry | null | undefined;
  tokenCost: (
    id: string,
    key: string | undefined,
    input: number,
    output: number,
    reasoning: number,
  ) => number;
  formatCurrency: (amount: number) => string;
  /** Digit grouping of the device's locale. */
  formatNumber: (value: number) => string;
  /** The row labels and units, translated by the caller. */
  texts: Record<UsageRowId | 'tokensPerSec' | 'tokensPerMs', string>;
}

const DATE_STAMP = /-\d{8}$/;

/** The display name of the model the provider says answered. */
export function routedModelName(
  routedModel: string,
  resolveModel: UsageViewInputs['resolveModel'],
): string {
  const base = routedModel.replace(DATE_STAMP, '');
  const found = resolveModel({ id: routedModel }) ?? resolveModel({ id: base });
  if (found?.name) return found.name;
  return base.slice(base.lastIndexOf('/') + 1) || routedModel;
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** The usage sheet's content for one reply's visible version. */
export function usageViewOf(inputs: UsageViewInputs): UsageView {
  const { tokens, modelRef, texts } = inputs;
  if (!tokens) return { costText: '$0.00', costLabel: 'cost', rows: [] };
  const input = tokens.input ?? 0;
  const output = tokens.output ?? 0;
  const reasoning = tokens.reasoning ?? 0;
  const total = input + output + reasoning;
  const endTime = 'endTime' in tokens ? tokens.endTime : undefined;
  const responseMs = endTime && inputs.messageTimestamp ? endTime - inputs.messageTimestamp : 0;
  let speed = 0;
  let unit = texts.tokensPerSec;
  if (responseMs > 1000) speed = roundHalfUp(total / (responseMs / 1000));
  else if (responseMs > 0) {
    speed = roundHalfUp(total / responseMs);
    unit = texts.tokensPerMs;
  }

  let modelName: string | undefined;
  let engine: string | undefined;
  const id = modelRef?.id;
  if (id) {
    const key = modelRef.key || undefined;
    const found = inputs.resolveModel(key ? { id, key } : { id });
    modelName = found?.name || modelRef.name || undefined;
    engine = found?.engine || undefined;
    if (!engine && (!found || found.id !== id) && key?.includes(':')) {
      engine = key.slice(0, key.indexOf(':'));
    }
  }
  const computed =
    id && total > 0 ? inputs.tokenCost(id, modelRef?.key, input, output, reasoning) : 0;
  const reported = tokens.costEstimate ?? 0;
  const cost = reported > 0 ? reported : computed;

  const rows: UsageRow[] = [];
  const add = (rowId: UsageRowId, value: number, text: string) => {
    if (value > 0) rows.push({ id: rowId, label: texts[rowId], value: text });
  };
  add('input', input, inputs.formatNumber(input));
  add('output', output, inputs.formatNumber(output));
  add('reasoning', reasoning, inputs.formatNumber(reasoning));
  add('speed', speed, `${inputs.formatNumber(speed)} ${unit}`);
  add(
    'responseTime',
    responseMs,
    responseMs < 1000 ? `${Math.floor(responseMs)}ms` : `${(responseMs / 1000).toFixed(1)}s`,
  );
  return {
    modelName,
    routedName: inputs.routedModel
      ? routedModelName(inputs.routedModel, inputs.resolveModel)
      : undefined,
    engine,
    costText: inputs.formatCurrency(cost),
    costLabel: reported > 0 ? 'cost' : 'est. cost',
    rows,
  };
}

/**
 * The held messages "Delete Everything Above" removes: those with a timestamp before the chosen
 * one's, system messages aside. Older pages that are not in memory are not counted.
 */
export function messagesAbove(
  messages: readonly Message[],
  chosen: Message | undefined,
): Message[] {
  if (!chosen?.timestamp) return [];
  return messages.filter(
    (message) =>
      message.role !== 'system' &&
      Boolean(message.timestamp) &&
      message.timestamp < chosen.timestamp,
  );
}

/** The messages a split copies: those up to the chosen one in time, the system message too. */
export function messagesUpTo(messages: readonly Message[], chosen: Message | undefined): Message[] {
  if (!chosen?.timestamp) return [];
  return messages.filter(
    (message) => Boolean(message.timestamp) && message.timestamp <= chosen.timestamp,
  );
}
