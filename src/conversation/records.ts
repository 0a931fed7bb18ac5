/**
 * The chat engine's records as the app holds them in memory: chats, folders, tabs, messages with
 * their content parts and answer revisions, tab attachments, queued messages and the compaction
 * marker. Plain structures without behaviour; times are ms since the epoch. The row mappers that
 * turn them into database rows and back live in `rowMappers.ts`.
 */
import type { ModelParams, ModelRef } from '../modelData/types';
import type { ModelErrorCode } from './modelError';

/** Title of a chat that has no title of its own yet (also the placeholder first message). */
export const DEFAULT_THREAD_TITLE = 'New Chat';

/** Title of the folder made when none exists. */
export const DEFAULT_FOLDER_TITLE = 'Misc';

/** A chat (`chat_threads`). */
export interface ChatThread {
  id: string;
  title: string;
  /** The chat's tab ids, oldest tab first; built at load, a new tab is appended. */
  tabsArray: string[];
  /** Time of the last activity (ms); lists sort by it. */
  lastMessageCreatedAt: number;
  createdAt: number;
  folderId?: string;
  /** Placeholder chat: the next sent message replaces its messages and gives it a title. */
  defaultThread: boolean;
  isSelected: boolean;
  isFloating: boolean;
  isArchived: boolean;
  isStarred: boolean;
  isPrivate: boolean;
  /** Stored flag; the engine writes it false and never sets it. */
  isSynced: boolean;
  /** The user chose the title; automatic titles leave it alone. */
  isTitleCustom: boolean;
}

/** A chat folder (`folders`). */
export interface Folder {
  /** 3 characters. */
  id: string;
  title: string;
  isOpened: boolean;
  isDefault: boolean;
  /** System text for new chats of the folder; "" when none. */
  defaultModelInstructions: string;
  createdAt: number;
  /** Position in the chat list, 1 first. */
  order: number;
  isArchived: boolean;
}

/** The model of a tab: a reference with the tab's request parameters and own instructions. */
export type TabModel = ModelRef & { params: ModelParams };

export type GenerationStatus = 'idle' | 'pending' | 'compacting' | 'streaming';

/** One conversation of a chat (`tab_elements`), keyed by `tabId` in the tab store. */
export interface TabElement {
  tabId: string;
  /** The composer draft; "" when empty. */
  textAreaContent: string;
  /** Text quoted from an earlier message; goes with the next message as a "reference_text" part. */
  referenceText?: string;
  /** The loaded part of the tab's history, oldest first. */
  messages: Message[];
  /**
   * Stored messages older than the oldest one held, as the tab's last read found them: 0 when
   * none remain, and at least 1 while some do (a page's read looks one row past the page, and
   * counts no further). Set by each read; messages added or removed in memory leave it as it is,
   * since they are newer than every older page. Unset on a tab never read by pages, which never
   * pages.
   */
  olderMessageCount?: number;
  /**
   * The messages hold the tab's whole stored history: set where a read found nothing older or the
   * tab began in memory, and left off (the default) wherever that is not known, such as a tab
   * emptied while its chat is closed or one holding only its newest page. Messages added or
   * removed later keep it true, since memory gets them before the database. A turn on such a tab
   * takes its request history from memory instead of reading it all again.
   */
  holdsWholeHistory?: true;
  welcomeMessage?: string;
  /** A turn or a live search is running. Never read back from a row. */
  isLoading: boolean;
  generationStatus: GenerationStatus;
  pendingQueue: PendingQueueItem[];
  agentId?: string;
  model: TabModel;
  /** Model to restore when the agent is taken off the tab. */
  preAgentModel?: TabModel;
  /** Messages up to and including this uuid stay out of requests. */
  contextShield?: string;
  createdAt: number;
  attachments: TabAttachment[];
  isLiveSearchEnabled: boolean;
  followUpQuestions?: string[];
  isMinimized: boolean;
  /** Assistant message being regenerated. */
  regeneratingMessageUuid?: string;
  compactionMarker?: CompactionMarker;
}

export type MessageRole = 'system' | 'user' | 'assistant';

/** Usage of a reply. `output` includes reasoning tokens. */
export interface MessageTokens {
  input: number;
  output: number;
  reasoning: number;
  /** When the reply ended (ms). */
  endTime?: number;
  /** Dollars. */
  costEstimate: number;
}

/** A message (`messages`). */
export interface Message {
  uuid: string;
  role: MessageRole;
  content: ContentBlock[];
  /** The model that wrote it (for user and system messages, the one chosen when they were made). */
  model: ModelRef;
  timestamp: number;
  /** Other versions of the message; loaded for assistant messages only. */
  revisions?: MessageRevision[];
  /** Highlight when the chat opens from a search result. */
  isFocused?: boolean;
  tokens?: MessageTokens;
  /** A live search is running for this user message. */
  isLiveSearching?: boolean;
  /** The model id that actually served the reply, when it differs from the requested one. */
  routedModel?: string;
}

/** Usage kept with a revision (revisions keep no end time). */
export type RevisionTokens = Omit<MessageTokens, 'endTime'>;

/**
 * Another version of a message (`message_revisions`): an alternative answer made by regeneration,
 * or the earlier text of an edited user message. One revision of a message is visible; when there
 * is one, its content, model and tokens stand for the message.
 */
export interface MessageRevision {
  uuid: string;
  content: ContentBlock[];
  model: ModelRef;
  tokens: RevisionTokens;
  isVisible: boolean;
  timestamp: number;
}

export type TabAttachmentType = 'image' | 'file' | 'audio';

/** A file attached to a tab: a link row to an attachments-library row. */
export interface TabAttachment {
  /** Library row id, also the content id of the bytes. */
  uuid: string;
  name: string;
  type: TabAttachmentType;
  /** bytes */
  size: number;
  /** Without the dot, lower case. */
  extension: string;
  /** Storage path of the library row; "" when the bytes live only under the content id. */
  path: string;
  /** When it was linked to the tab (ms). */
  createdAt: number;
  /** Goes with the next sent or queued message. */
  isSelected: boolean;
  /** Lower-case hex SHA-256 of the decoded bytes. */
  checksum?: string;
  /** base64 payload; never held after the attachment is stored. */
  data?: string;
}

/** The `file` of an image, file or audio part. */
export interface MessageFile {
  /** Content id of the bytes. */
  fileUuid: string;
  fileName: string;
  filePath: string;
  /** Without the dot. */
  fileExtension: string;
  /** bytes */
  fileSize?: number;
  /** base64 bytes; filled only while a request is built, never stored. */
  fileData?: string;
}

export interface Citation {
  title: string;
  url: string;
  text: string;
}

export type ToolUseStatus = 'running' | 'completed' | 'error';

/** Id prefix of the placeholder shown while a tool call is still streaming. */
export const PENDING_TOOL_ID_PREFIX = 'pending-tool:';

/** One tool call of the assistant and its outcome. */
export interface ToolUse {
  /** The tool call id; "pending-tool:" + name for the streaming placeholder. */
  id: string;
  name: string;
  /** Arguments as JSON text; "" for the placeholder. */
  arguments: string;
  status: ToolUseStatus;
  /** Absent while running. */
  result?: string;
  /** ms from start to result. */
  duration?: number;
  /** True while the tool waits for the user's approval. */
  awaitingApproval?: boolean;
  /** True on the streaming placeholder only. */
  transient?: boolean;
  /** What the tool last reported of its progress while running; gone once it has ended. */
  progress?: ToolProgress;
}

/** A running tool's report of how far it is (an MCP server's progress notification). */
export interface ToolProgress {
  /** Rises with every report; a count, or a part of `total`. */
  progress: number;
  /** When known: what `progress` reaches at the end. */
  total?: number;
  /** One short line of what the tool is doing. */
  message?: string;
}

export interface AskUserOption {
  label: string;
  description?: string;
}

export interface AskUserQuestion {
  key: string;
  question: string;
  options?: AskUserOption[];
  allowCustomInput?: boolean;
  multiSelect?: boolean;
}

/** Questions put to the user by the `ask_user` tool, and the answers. */
export interface AskUser {
  /** The tool call id. */
  id: string;
  /** Text of the first question. */
  question: string;
  /** 1 to 4 entries. */
  questions: AskUserQuestion[];
  /** The reply text; JSON text of the answers map when the answers are structured. */
  answer?: string;
  /** `answer` parsed, when it is JSON. */
  answers?: Record<string, string | string[]>;
  /** Delivers the answer; present only while the question waits, never stored. */
  resolve?: (answer: string) => void;
}

export interface TextBlock {
  type: 'text';
  text?: string;
}
export interface ReferenceTextBlock {
  type: 'reference_text';
  text?: string;
}
export interface ImageBlock {
  type: 'image';
  file?: MessageFile;
  isGenerated?: boolean;
}
export interface FileBlock {
  type: 'file';
  file?: MessageFile;
}
export interface AudioBlock {
  type: 'audio';
  file?: MessageFile;
}
export interface CitationBlock {
  type: 'citation';
  citation?: Citation[];
}
export interface ToolUseBlock {
  type: 'tool_use';
  tool_use?: ToolUse;
}
export interface AskUserBlock {
  type: 'ask_user';
  ask_user?: AskUser;
}
/** An image given by address inside a request; kept when an interrupted answer is saved. */
export interface ImageUrlBlock {
  type: 'image_url';
  image_url?: { url: string };
}
/** A kind that stored data may hold; carried through loading and saving unchanged. */
export interface EditReviewBlock {
  type: 'edit_review';
  [field: string]: unknown;
}

/**
 * Marks an answer that did not finish, stored inside the message's content so that a reload
 * still tells it apart from a finished one. Never sent to a model (requests keep only the kinds
 * they know) and never shown as content: the bubble shows it as a notice with Retry.
 * On an assistant message it follows the parts that had streamed; on a user message it says
 * that no answer came.
 */
export interface InterruptedBlock {
  type: 'interrupted';
  /**
   * "streaming": written with every step of a streaming answer, so an app that ends mid-stream
   * leaves it behind; "error": the model's round failed (the stream was cut, or it refused).
   */
  reason: InterruptionReason;
  /** The error text of a failed round, as the banner showed it. */
  error?: string;
  /** What kind of failure that was; absent in parts stored before failures had codes. */
  code?: ModelErrorCode;
}

export type InterruptionReason = 'streaming' | 'error';

/** One part of a message's content; `type` decides which other field it carries. */
export type ContentBlock =
  | TextBlock
  | ReferenceTextBlock
  | ImageBlock
  | FileBlock
  | AudioBlock
  | CitationBlock
  | ToolUseBlock
  | AskUserBlock
  | ImageUrlBlock
  | EditReviewBlock
  | InterruptedBlock;

export type ContentBlockType = ContentBlock['type'];

/** A message queued while its tab is busy (memory only). */
export interface PendingQueueItem {
  uuid: string;
  /** The typed parts followed by one part per selected attachment. */
  content: ContentBlock[];
  createdAt: number;
  status: 'queued' | 'processing';
}

/** Where the last compaction cut the history (memory only). */
export interface CompactionMarker {
  firstKeptUuid: string;
  summary: string;
  at: number;
}

/** The interruption marker of a message's parts, when it has one. */
export function interruptionOf(parts: readonly ContentBlock[]): InterruptedBlock | undefined {
  for (let index = parts.length - 1; index >= 0; index -= 1) {
    const part = parts[index];
    if (part.type === 'interrupted') return part;
  }
  return undefined;
}

/** The parts without their interruption marker (the same list when there is none). */
export function withoutInterruption(parts: ContentBlock[]): ContentBlock[] {
  return parts.some((part) => part.type === 'interrupted')
    ? parts.filter((part) => part.type !== 'interrupted')
    : parts;
}

/** Zero usage. */
export function emptyTokens(): MessageTokens {
  return { input: 0, output: 0, reasoning: 0, costEstimate: 0 };
}

/**
 * The version of a message that is shown and sent: the visible revision's content, model and
 * tokens when there is one, else the message's own.
 */
export function visibleVersionOf(message: Message): Pick<Message, 'content' | 'model' | 'tokens'> {
  const visible = message.revisions?.find((revision) => revision.isVisible);
  if (!visible) return { content: message.content, model: message.model, tokens: message.tokens };
  return { content: visible.content, model: visible.model, tokens: visible.tokens };
}
