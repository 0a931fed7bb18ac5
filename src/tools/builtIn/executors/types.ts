// What a built-in executor is handed besides the model's arguments: the call's context and the
// services the tools context wires in. Executors answer the text the model reads; failures are
// texts beginning "Error: ", never exceptions (a throw becomes "Error executing …" upstream).
import type { ToolCallContext } from '../../registry/toolRegistryContract';
import type { ToolApprovalRequest } from '../../approval/ApprovalQueue';
import type { TodoItem } from '../../toolsStore';
import type { Citation } from '../../web/webSearch';

/** A made document: its text, or a file already written (a PDF from the print port). */
export type DocumentFile = { fileName: string; mimeType: string } & (
  { content: string } | { path: string }
);

export interface BuiltInToolServices {
  now: () => number;
  /** The user's time zone (IANA), for calls without one. */
  localTimeZone: () => string;
  /** Asks the user; false on no or on an abort. */
  requestApproval: (
    request: Omit<ToolApprovalRequest, 'callId' | 'tabId'>,
    context: ToolCallContext,
  ) => Promise<boolean>;
  searchWeb: (query: string, signal: AbortSignal) => Promise<Citation[]>;
  readWebpage: (
    url: string,
    signal: AbortSignal,
    options?: { strategy?: 'auto' | 'fetch' | 'browser'; waitFor?: number },
  ) => Promise<{ title: string; text: string }>;
  fetchImpl: typeof fetch;
  getTodos: (threadId: string) => TodoItem[] | undefined;
  setTodos: (threadId: string, list: TodoItem[]) => void;
  /** Hands a made document to the user (share sheet or download). */
  deliverDocument: (file: DocumentFile) => Promise<void>;
  /**
   * Lays a whole HTML page out as a PDF file and resolves with its path (a cache file of the
   * `files` port, which `deliverDocument` takes over); absent where the platform cannot write a
   * PDF (the browser), where "pdf" documents are handed over as their HTML page.
   */
  printToPdf?: (page: string) => Promise<string>;
  /**
   * A one-shot answer of the default quick model, or null when there is none; without it, a
   * new memory starts no consolidation.
   */
  generateText?: (request: {
    query: string;
    systemPrompt: string;
    signal?: AbortSignal;
  }) => Promise<string | null>;
  /** Told how many memories a background consolidation removed (tests wait on it). */
  onMemoryConsolidated?: (removed: number) => void;
  newId: () => string;
}

export type BuiltInExecutor = (
  args: Record<string, unknown>,
  context: ToolCallContext,
  services: BuiltInToolServices,
) => Promise<string>;
