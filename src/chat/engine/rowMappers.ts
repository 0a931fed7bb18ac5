/**
 * Row mappers between the chat engine's records and the rows of `chat_threads`, `folders`,
 * `tab_elements`, `messages`, `message_revisions` and the tab attachment view. Pure functions;
 * a row is a map from column name to value, booleans 0/1, lists and objects JSON text.
 */
import { logger } from '../../log/logger';
import type { ModelKey, ModelParams, ModelRef, ModelRefType } from '../../modelData/types';
import type { SqlRow } from '../../platform/sqlite/types';
import type { ChatThreadRow } from '../../storage/entities/chat/chatRows';
import type { FolderRow } from '../../storage/entities/chat/FolderDB';
import type { MessageInput, MessageRevisionInput } from '../../storage/entities/chat/messageRows';
import type { TabAttachmentInput, TabRow } from '../../storage/entities/chat/tabRows';
import { attachmentTypeOf } from '../../conversation/messageContent';
import type {
  ChatThread,
  ContentBlock,
  Folder,
  Message,
  MessageRevision,
  MessageRole,
  MessageTokens,
  TabAttachment,
  TabElement,
  TabModel,
} from '../../conversation/records';

// Older rows hold an engine name in `model_type`, and rows without one read as "openai"; the
// type stays a plain text at run time, whatever the registry's narrower union says.
const LEGACY_MODEL_TYPE = 'openai' as ModelRefType;

const isTrue = (value: unknown): boolean =>
  value === 1 || value === true || value === 1n || value === '1';
const bit = (value: boolean | undefined): 0 | 1 => (value ? 1 : 0);

function text(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  return value;
}

function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}

const orNull = (value: string | undefined): string | null =>
  value === undefined || value === '' ? null : value;

function parseJson(raw: string, column: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw) as unknown };
  } catch {
    // The parser's message quotes the text, which is the user's: only the column is logged.
    logger.warn(`Chat rows: unreadable JSON in ${column}`);
    return { ok: false };
  }
}

/**
 * A malformed `content` would read as no parts, and the next write of the message would then
 * store that emptiness over the user's text; the raw text becomes one text part instead.
 */
export function parseContent(raw: unknown): ContentBlock[] {
  const source = text(raw);
  if (source === undefined) return [];
  const parsed = parseJson(source, 'content');
  if (!parsed.ok) return [{ type: 'text', text: source }];
  if (Array.isArray(parsed.value)) return parsed.value as ContentBlock[];
  if (typeof parsed.value === 'string') return [{ type: 'text', text: parsed.value }];
  return [{ type: 'text', text: source }];
}

function parseParams(raw: unknown): ModelParams {
  const source = text(raw);
  if (source === undefined) return {};
  const parsed = parseJson(source, 'model_params');
  if (!parsed.ok) return {};
  const value = parsed.value;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as ModelParams)
    : {};
}

function parseQuestions(raw: unknown): string[] | undefined {
  const source = text(raw);
  if (source === undefined) return undefined;
  const parsed = parseJson(source, 'follow_up_questions');
  if (!parsed.ok || !Array.isArray(parsed.value)) return undefined;
  return parsed.value.filter((entry): entry is string => typeof entry === 'string');
}

function modelOf(row: SqlRow): ModelRef {
  const model: ModelRef = {
    id: text(row.model_id) ?? '',
    type: (text(row.model_type) as ModelRefType | undefined) ?? LEGACY_MODEL_TYPE,
  };
  const key = text(row.model_key);
  if (key !== undefined) model.key = key as ModelKey;
  return model;
}

function withOptional<T extends object>(target: T, fields: Partial<T>): T {
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) (target as Record<string, unknown>)[name] = value;
  }
  return target;
}

export function rowToThread(row: SqlRow): ChatThread {
  const thread: ChatThread = {
    id: String(row.id),
    title: typeof row.title === 'string' ? row.title : '',
    tabsArray: [],
    lastMessageCreatedAt: num(row.last_message_at),
    createdAt: num(row.created_at),
    defaultThread: isTrue(row.is_default),
    isSelected: isTrue(row.is_selected),
    isFloating: isTrue(row.is_floating),
    isArchived: isTrue(row.is_archived),
    isStarred: isTrue(row.is_starred),
    isPrivate: isTrue(row.is_private),
    isSynced: isTrue(row.is_synced),
    isTitleCustom: isTrue(row.is_title_custom),
  };
  // Set here rather than through `withOptional`: the start-up load maps every chat.
  const folderId = text(row.folder_id);
  if (folderId !== undefined) thread.folderId = folderId;
  return thread;
}

/** All thirteen columns. The database's insert stores `is_selected` 0 whatever this holds. */
export function threadToRow(thread: ChatThread): ChatThreadRow {
  return {
    id: thread.id,
    title: thread.title,
    folder_id: orNull(thread.folderId),
    created_at: thread.createdAt,
    last_message_at: thread.lastMessageCreatedAt,
    is_selected: bit(thread.isSelected),
    is_floating: bit(thread.isFloating),
    is_archived: bit(thread.isArchived),
    is_starred: bit(thread.isStarred),
    is_private: bit(thread.isPrivate),
    is_synced: bit(thread.isSynced),
    is_default: bit(thread.defaultThread),
    is_title_custom: bit(thread.isTitleCustom),
  };
}

export function rowToFolder(row: SqlRow): Folder {
  return {
    id: String(row.id),
    title: typeof row.title === 'string' ? row.title : '',
    isOpened: isTrue(row.is_opened),
    isDefault: isTrue(row.is_default),
    defaultModelInstructions: text(row.default_model_instructions) ?? '',
    createdAt: num(row.created_at),
    order: num(row.order_position, 1),
    isArchived: isTrue(row.is_archived),
  };
}

export function folderToRow(folder: Folder): FolderRow {
  return {
    id: folder.id,
    title: folder.title,
    is_opened: bit(folder.isOpened),
    is_default: bit(folder.isDefault),
    default_model_instructions: folder.defaultModelInstructions ?? '',
    created_at: folder.createdAt,
    order_position: folder.order,
    is_archived: bit(folder.isArchived),
  };
}

export function rowToTab(row: SqlRow): TabElement {
  const model: TabModel = Object.assign(modelOf(row), { params: parseParams(row.model_params) });
  const instructions = text(row.model_instructions);
  if (instructions !== undefined) model.instructions = instructions;
  const tab: TabElement = {
    tabId: String(row.tab_id),
    textAreaContent: text(row.text_area_content) ?? '',
    messages: [],
    isLoading: false,
    generationStatus: 'idle',
    pendingQueue: [],
    model,
    createdAt: num(row.created_at),
    attachments: [],
    isLiveSearchEnabled: isTrue(row.is_live_search_enabled),
    isMinimized: isTrue(row.is_minimized),
  };
  // Set one by one rather than through `withOptional`: the start-up load maps every tab.
  const referenceText = text(row.reference_text);
  if (referenceText !== undefined) tab.referenceText = referenceText;
  const welcomeMessage = text(row.welcome_message);
  if (welcomeMessage !== undefined) tab.welcomeMessage = welcomeMessage;
  const agentId = text(row.agent_id);
  if (agentId !== undefined) tab.agentId = agentId;
  const contextShield = text(row.context_shield);
  if (contextShield !== undefined) tab.contextShield = contextShield;
  const followUpQuestions = parseQuestions(row.follow_up_questions);
  if (followUpQuestions !== undefined) tab.followUpQuestions = followUpQuestions;
  const regenerating = text(row.regenerating_message_uuid);
  if (regenerating !== undefined) tab.regeneratingMessageUuid = regenerating;
  return tab;
}

/**
 * A tab row. A turn never survives the process, so the loading flag and the regeneration mark are
 * never written, and the old image mode is always off.
 */
export function tabToRow(tab: TabElement, threadId: string): TabRow {
  return {
    tab_id: tab.tabId,
    thread_id: threadId,
    created_at: tab.createdAt,
    text_area_content: tab.textAreaContent ?? '',
    reference_text: orNull(tab.referenceText),
    welcome_message: orNull(tab.welcomeMessage),
    is_loading: 0,
    agent_id: orNull(tab.agentId),
    context_shield: orNull(tab.contextShield),
    is_live_search_enabled: bit(tab.isLiveSearchEnabled),
    follow_up_questions:
      tab.followUpQuestions === undefined ? null : JSON.stringify(tab.followUpQuestions),
    is_minimized: bit(tab.isMinimized),
    regenerating_message_uuid: null,
    is_image_mode: 0,
    model_id: orNull(tab.model?.id),
    model_key: orNull(tab.model?.key),
    model_type: orNull(tab.model?.type),
    model_params: tab.model?.params === undefined ? null : JSON.stringify(tab.model.params),
    model_instructions: orNull(tab.model?.instructions),
  };
}

export function rowToMessage(row: SqlRow): Message {
  const endTime = row.tokens_end_time;
  const tokens: MessageTokens = {
    input: num(row.tokens_input),
    output: num(row.tokens_output),
    reasoning: num(row.tokens_reasoning),
    costEstimate: num(row.cost_estimate),
  };
  if (endTime !== null && endTime !== undefined && endTime !== '') tokens.endTime = num(endTime);
  const message: Message = {
    uuid: String(row.uuid),
    role: String(row.role) as MessageRole,
    content: parseContent(row.content),
    model: modelOf(row),
    timestamp: num(row.timestamp, num(row.created_at)),
    revisions: [],
    isFocused: isTrue(row.is_focused),
    tokens,
    isLiveSearching: isTrue(row.is_live_searching),
  };
  // Set here rather than through `withOptional`: a chat's open maps every row of its page.
  const routedModel = text(row.routed_model);
  if (routedModel !== undefined) message.routedModel = routedModel;
  return message;
}

/**
 * A message row stamped with the time of mapping: the row is written with insert-or-update, and
 * the new `created_at` moves the message to that place in the tab's order.
 */
export function messageToRow(message: Message, tabId: string, now = Date.now()): MessageInput {
  const tokens = message.tokens;
  return {
    uuid: message.uuid,
    tab_id: tabId,
    role: message.role,
    content: serializeContent(message.content),
    model_id: orNull(message.model?.id),
    model_key: orNull(message.model?.key),
    model_type: orNull(message.model?.type),
    timestamp: message.timestamp ?? null,
    is_focused: bit(message.isFocused),
    is_live_searching: bit(message.isLiveSearching),
    tokens_input: tokens?.input ?? 0,
    tokens_output: tokens?.output ?? 0,
    tokens_reasoning: tokens?.reasoning ?? 0,
    tokens_end_time: tokens?.endTime ?? null,
    cost_estimate: tokens?.costEstimate ?? 0,
    routed_model: orNull(message.routedModel),
    created_at: now,
  };
}

export function rowToRevision(row: SqlRow): MessageRevision {
  return {
    uuid: String(row.uuid),
    content: parseContent(row.content),
    model: modelOf(row),
    tokens: {
      input: num(row.tokens_input),
      output: num(row.tokens_output),
      reasoning: num(row.tokens_reasoning),
      costEstimate: num(row.cost_estimate),
    },
    isVisible: row.is_visible === undefined || row.is_visible === null || isTrue(row.is_visible),
    timestamp: num(row.timestamp),
  };
}

export function revisionToRow(
  revision: MessageRevision,
  messageUuid: string,
): MessageRevisionInput {
  return {
    uuid: revision.uuid,
    message_uuid: messageUuid,
    content: serializeContent(revision.content),
    timestamp: revision.timestamp,
    model_id: orNull(revision.model?.id),
    model_key: orNull(revision.model?.key),
    model_type: orNull(revision.model?.type),
    tokens_input: revision.tokens?.input ?? 0,
    tokens_output: revision.tokens?.output ?? 0,
    tokens_reasoning: revision.tokens?.reasoning ?? 0,
    cost_estimate: revision.tokens?.costEstimate ?? 0,
    is_visible: bit(revision.isVisible),
  };
}

/**
 * The view gives the library row's MIME type. Rows this engine made hold the plain words; rows of
 * the attachments library hold a MIME type, read by its family so that images stay images.
 */
export { attachmentTypeOf };

export function rowToAttachment(row: SqlRow): TabAttachment {
  return withOptional<TabAttachment>(
    {
      uuid: String(row.uuid),
      name: typeof row.name === 'string' ? row.name : '',
      type: attachmentTypeOf(row.type),
      size: num(row.size),
      extension: typeof row.extension === 'string' ? row.extension : '',
      path: typeof row.path === 'string' ? row.path : '',
      createdAt: num(row.created_at),
      isSelected: isTrue(row.is_selected),
    },
    { checksum: text(row.checksum), data: text(row.data) },
  );
}

/** The row `tabAddAttachment` takes for an attachment of a tab. */
export function attachmentToRow(attachment: TabAttachment, tabId: string): TabAttachmentInput {
  return {
    uuid: attachment.uuid,
    tab_id: tabId,
    name: attachment.name,
    type: attachment.type,
    size: attachment.size,
    extension: attachment.extension,
    path: attachment.path,
    checksum: attachment.checksum ?? null,
    created_at: attachment.createdAt,
    is_selected: bit(attachment.isSelected),
    data: attachment.data ?? null,
  };
}

/**
 * Bytes filled in while a request is built and the waiting question's callback must never reach
 * a stored row.
 */
function dropRuntimeFields(key: string, value: unknown): unknown {
  if (key === 'fileData' || key === 'resolve') return undefined;
  return value;
}

/** The JSON text of a content list as it is stored. */
export function serializeContent(content: readonly ContentBlock[] | undefined): string {
  return JSON.stringify(content ?? [], dropRuntimeFields);
}
