/**
 * The message list's decisions, apart from drawing: which messages become rows, the view of a
 * message that a row draws (its visible revision, model and length), how many of the newest rows
 * the window holds as the user scrolls up, the per-row flags, and the distances that decide
 * following and the scroll button. Pure.
 */
import { isDefaultThreadTitle } from '../../../storage/entities/chat/chatPlaceholders';
import type { RegistryModel } from '../../../models/registry/modelTypes';
import type { ModelRef } from '../../../modelData/types';
import { GetMessageContent } from '../../../conversation/messageContent';
import type { ContentBlock, Message, TabElement } from '../../../conversation/records';
import { buildFallbackModel } from '../messageLookup';

export type ResolveModel = (reference: Pick<ModelRef, 'id' | 'key'>) => RegistryModel | null;

function textOf(parts: readonly ContentBlock[] | undefined): string {
  try {
    return GetMessageContent(parts, 'text');
  } catch {
    return '';
  }
}

/** The tab's messages less the system message and placeholder first messages ("New Chat"). */
export function listedMessages(messages: readonly Message[]): Message[] {
  return messages.filter(
    (message) =>
      message.role !== 'system' &&
      !(message.role === 'user' && isDefaultThreadTitle(textOf(message.content))),
  );
}

/** A user text is long past 180 characters or 3 lines. */
export function isLongUserText(text: string): boolean {
  return text.length > 180 || text.split('\n').length > 3;
}

export interface MessageView {
  displayContent: ContentBlock[];
  requestStartedAt: number;
  visibleIndex: number;
  totalRevisions: number;
  revisionModelName: string;
  modelObject: RegistryModel | undefined;
  isLongMessage: boolean;
}

export function buildMessageView(message: Message, resolveModel: ResolveModel): MessageView {
  const revisions = message.revisions ?? [];
  const visibleIndex = revisions.findIndex((revision) => revision.isVisible);
  const visible = visibleIndex >= 0 ? revisions[visibleIndex] : undefined;
  const reference = visible?.model ?? message.model;
  let resolved: RegistryModel | undefined;
  if (reference?.id)
    resolved = resolveModel(reference) ?? buildFallbackModel(reference) ?? undefined;
  const displayContent = visible?.content?.length ? visible.content : message.content;
  let isLongMessage = false;
  if (message.role === 'user') {
    let text = textOf(message.content);
    const reference = message.content.find((part) => part.type === 'reference_text' && part.text);
    if (reference?.type === 'reference_text') text = `${text}\n${reference.text}`;
    isLongMessage = isLongUserText(text);
  }
  return {
    displayContent,
    requestStartedAt: visible?.timestamp ?? message.timestamp,
    visibleIndex,
    totalRevisions: revisions.length,
    revisionModelName:
      resolved?.name ||
      (visible?.model as { name?: string } | undefined)?.name ||
      (message.model as { name?: string })?.name ||
      '',
    modelObject: message.role === 'assistant' ? resolved : undefined,
    isLongMessage,
  };
}

/**
 * Views per message object: a view is reused while both the message and the resolver are the
 * very objects it was built from, so a streamed change rebuilds only the changed message's view.
 */
export class MessageViewCache {
  private entries = new Map<
    string,
    { message: Message; resolver: ResolveModel; view: MessageView }
  >();

  viewsFor(messages: readonly Message[], resolver: ResolveModel): Map<string, MessageView> {
    const next = new Map<string, { message: Message; resolver: ResolveModel; view: MessageView }>();
    const views = new Map<string, MessageView>();
    for (const message of messages) {
      const cached = this.entries.get(message.uuid);
      const entry =
        cached && cached.message === message && cached.resolver === resolver
          ? cached
          : { message, resolver, view: buildMessageView(message, resolver) };
      next.set(message.uuid, entry);
      views.set(message.uuid, entry.view);
    }
    this.entries = next;
    return views;
  }
}

/** Rows shown at first (the setting, or 30 when missing or 0) and the paging step. */
export function windowSizes(threadMessageCount: number | undefined): {
  initial: number;
  step: number;
} {
  const initial = threadMessageCount && threadMessageCount > 0 ? threadMessageCount : 30;
  return { initial, step: Math.min(initial, 15) };
}

/** The window on showing a tab: a remembered depth when it is larger than the initial size. */
export function openingWindow(initial: number, remembered: number | undefined): number {
  return remembered !== undefined && remembered > initial ? remembered : initial;
}

/** The rows: the last `window` listed messages. */
export function windowRows(listed: readonly Message[], window: number): Message[] {
  return listed.length > window ? listed.slice(listed.length - window) : listed.slice();
}

export type PagingStep = { kind: 'widen'; window: number } | { kind: 'load' } | { kind: 'none' };

/**
 * The widened window is all drawn: until then the rows still grow a slice a frame, and paging on
 * a scroll during the fill would widen again past rows not yet drawn.
 */
export function isWindowDrawn(drawn: number, window: number): boolean {
  return drawn >= window;
}

/**
 * Stored messages remain older than what the tab holds. Not the tab's messages against a count:
 * those sent since the tab was read are in memory too.
 */
function hasOlderStored(tab: Pick<TabElement, 'olderMessageCount'> | undefined): boolean {
  return (tab?.olderMessageCount ?? 0) > 0;
}

/**
 * What reaching the top does: show more held rows, or load an older page, or nothing (also while
 * the last widening is still being drawn).
 */
export function pagingStepAtTop(args: {
  listedCount: number;
  window: number;
  drawn: number;
  step: number;
  tab: Pick<TabElement, 'olderMessageCount'> | undefined;
}): PagingStep {
  const { listedCount, window, drawn, step, tab } = args;
  if (!isWindowDrawn(drawn, window)) return { kind: 'none' };
  if (listedCount > window) return { kind: 'widen', window: Math.min(window + step, listedCount) };
  if (hasOlderStored(tab)) return { kind: 'load' };
  return { kind: 'none' };
}

/**
 * Rows of a widened window drawn a frame: the list mounts every row put in front of it to
 * measure it, and a page of them at once is a long task where two are not.
 */
export const ROW_SLICE = 2;
/** Held but not yet shown rows under which the next older page is read in while idle. */
export const HELD_RESERVE = 30;

/** An older page being read, and the tab it is read for. */
export interface PageLoad {
  tabId: string;
  done: Promise<boolean>;
}

/**
 * The load a tab's paging waits on: the one in flight only when it reads this tab. The list
 * serves every tab, so a load begun for another tab would bring this one no rows.
 */
export function pageLoadToJoin(
  inFlight: PageLoad | undefined,
  tabId: string,
): PageLoad | undefined {
  return inFlight?.tabId === tabId ? inFlight : undefined;
}

/**
 * The window once an older page has been read for `loadTabId`: widened by the step from where
 * paging began, or left as it is when the page did not come or another tab is shown by now.
 */
export function windowAfterPageLoad(args: {
  loaded: boolean;
  loadTabId: string;
  shownTabId: string | undefined;
  from: number;
  step: number;
}): number | undefined {
  const { loaded, loadTabId, shownTabId, from, step } = args;
  return loaded && loadTabId === shownTabId ? from + step : undefined;
}

/** Whether to read the next older page now, before the user reaches it: few held rows remain. */
export function shouldPrefetch(args: {
  listedCount: number;
  window: number;
  isLoading: boolean;
  tab: Pick<TabElement, 'olderMessageCount'> | undefined;
}): boolean {
  const { listedCount, window, isLoading, tab } = args;
  if (isLoading || !tab || listedCount - window >= HELD_RESERVE) return false;
  return hasOlderStored(tab);
}

/** Older messages remain to be shown or loaded (the header spinner). */
export function hasOlderMessages(
  listedCount: number,
  window: number,
  tab: Pick<TabElement, 'olderMessageCount'> | undefined,
): boolean {
  return listedCount > window || hasOlderStored(tab);
}

/** The scroll button shows past 100 px from the end; the view counts as at the end below 50 px. */
export function followingOf(distanceFromBottom: number): {
  buttonVisible: boolean;
  atBottom: boolean;
} {
  return { buttonVisible: distanceFromBottom > 100, atBottom: distanceFromBottom < 50 };
}

export interface RowFlags {
  isLoading: boolean;
  isStreaming: boolean;
  isCompacting: boolean;
  isLiveSearching: boolean;
}

/** Whether a row's message is the one being produced, and how far it has come. */
export function rowFlagsOf(
  message: Message,
  tab: Pick<TabElement, 'isLoading' | 'messages' | 'generationStatus'> | undefined,
  regeneratingMessageUuid: string | undefined,
): RowFlags {
  const tabLoading = Boolean(tab?.isLoading);
  const last = tab?.messages[tab.messages.length - 1];
  const isLoading =
    tabLoading &&
    (regeneratingMessageUuid
      ? message.uuid === regeneratingMessageUuid
      : message.uuid === last?.uuid && message.role === 'assistant');
  const firstText = message.content.find((part) => part.type === 'text');
  const hasText = Boolean(firstText?.type === 'text' && firstText.text?.trim());
  return {
    isLoading,
    isStreaming: isLoading && hasText,
    isCompacting: isLoading && tab?.generationStatus === 'compacting',
    // The search runs for the user's message, before any answer exists to be "loading".
    isLiveSearching: Boolean(message.isLiveSearching) && tabLoading,
  };
}

/**
 * A row's props equal for drawing: its flags are built afresh for every row on every list
 * render, so they count as equal by their values; every other prop by identity. A page of older
 * messages put in front then redraws none of the rows already drawn.
 */
export function sameRowProps<Props extends { flags: RowFlags }>(
  before: Props,
  after: Props,
): boolean {
  for (const key of Object.keys({ ...before, ...after }) as (keyof Props)[]) {
    if (key !== 'flags' && !Object.is(before[key], after[key])) return false;
  }
  const a = before.flags;
  const b = after.flags;
  return (
    a.isLoading === b.isLoading &&
    a.isStreaming === b.isStreaming &&
    a.isCompacting === b.isCompacting &&
    a.isLiveSearching === b.isLiveSearching
  );
}
