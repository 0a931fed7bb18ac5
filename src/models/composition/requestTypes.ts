/**
 * The shapes request composition works on: the chat's messages as they come (content parts that
 * point to stored files) and the request-only forms that leave it (image_url, Anthropic image
 * sources, PDF file parts). Structural on purpose: stored data may hold kinds and fields this
 * module does not know, and they pass through untouched unless a rule names them.
 */

/** A file record of an image, file or audio part; only request copies ever get `fileData`. */
export interface RequestFile {
  fileUuid?: string;
  fileName?: string;
  /** Alternative field for the name (older records, PDF request parts). */
  filename?: string;
  fileExtension?: string;
  /** bytes */
  fileSize?: number;
  filePath?: string;
  /** base64 text, loaded into the request's copy only */
  fileData?: string;
  /** PDF request form: "data:application/pdf;base64,…" */
  file_data?: string;
  [field: string]: unknown;
}

export interface RequestCitation {
  title?: string;
  url?: string;
  text?: string;
}

/** One content part. `type` decides which other field matters. */
export interface RequestPart {
  type: string;
  text?: string;
  file?: RequestFile;
  citation?: RequestCitation[];
  tool_use?: {
    name?: string;
    status?: string;
    arguments?: string;
    result?: string;
    [field: string]: unknown;
  };
  ask_user?: Record<string, unknown>;
  image_url?: { url: string; [field: string]: unknown };
  source?: { type: string; media_type?: string; data?: string };
  [field: string]: unknown;
}

export interface RequestToolCall {
  id: string;
  type: 'function';
  function: { name: string; arguments: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** One message of a model request. */
export interface RequestMessageInput {
  role: 'system' | 'user' | 'assistant' | 'tool' | string;
  content: RequestPart[] | string | null | undefined;
  tool_calls?: RequestToolCall[];
  tool_call_id?: string;
  [field: string]: unknown;
}

/** The engine and purposes that composition reads of a model. */
export interface ComposeModel {
  engine: string;
  purpose?: readonly string[];
}

export const hasVision = (model: ComposeModel) => (model.purpose ?? []).includes('vision');

/** Engines whose adapters send PDF files as native documents. */
const NATIVE_PDF_ENGINES = new Set(['openai', 'gemini', 'oxmere']);
export const modelSupportsNativePdf = (model: ComposeModel) => NATIVE_PDF_ENGINES.has(model.engine);
