import {
  getAttachmentExtension,
  MOBILE_TEXT_ATTACHMENT_EXTENSIONS,
  type AttachmentTextResult,
} from './attachmentText';

/** Characters of attachment text one request carries at most. */
export const MAX_MOBILE_PROMPT_TEXT_CHARS = 200000;
/** In token estimates, a PDF larger than this many bytes whose data is not loaded counts as unsupported. */
export const MAX_MOBILE_NATIVE_PDF_BYTES = 200000;
/** Base64 characters of one image a request loads at most (8 MiB). */
export const MAX_MOBILE_IMAGE_BASE64_CHARS = 8388608;
/** Base64 characters of all attachments one request loads together (12 MiB). */
export const MAX_MOBILE_ATTACHMENT_BASE64_CHARS = 12582912;

export type MobileAttachmentKind = 'image' | 'audio' | 'text' | 'pdf' | 'unsupported';

/** How request composition treats a content part. */
export function getMobileAttachmentKind(
  type: string | null | undefined,
  name: string | null | undefined,
  extension?: string | null,
): MobileAttachmentKind {
  if (type === 'image' || type === 'image_url') return 'image';
  if (type === 'audio') return 'audio';
  const ext = getAttachmentExtension(name, extension);
  if (MOBILE_TEXT_ATTACHMENT_EXTENSIONS.has(ext)) return 'text';
  return ext === 'pdf' ? 'pdf' : 'unsupported';
}

/**
 * Content id, file name and extension, NUL-separated: the same document under another name or
 * extension is another entry, because extraction depends on both.
 */
export function getAttachmentTextCacheKey(
  contentId: string,
  fileName: string | null | undefined,
  extension?: string | null,
): string {
  const ext = (extension ?? '').replace(/^\./, '').toLowerCase();
  return `${contentId}\0${(fileName ?? '').toLowerCase()}\0${ext}`;
}

interface Entry {
  result: AttachmentTextResult;
  estimatedBytes: number;
}

export interface AttachmentTextCacheOptions {
  /** Budget of the entries' estimated sizes (text length × 2), bytes. Default 4 MiB. */
  maxEstimatedBytes?: number;
  /** Most entries. Default 8. */
  maxEntries?: number;
}

/**
 * Recent successful extractions, least recently used first out. Extractions run one at a time
 * in request order (decoding a document is heavy), and concurrent requests for one key share one.
 */
export class AttachmentTextCache {
  readonly maxEstimatedBytes: number;
  readonly maxEntries: number;
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Promise<AttachmentTextResult>>();
  private extractionQueue: Promise<unknown> = Promise.resolve();

  constructor(options: AttachmentTextCacheOptions = {}) {
    this.maxEstimatedBytes = options.maxEstimatedBytes ?? 4194304;
    this.maxEntries = options.maxEntries ?? 8;
  }

  get entryCount(): number {
    return this.entries.size;
  }

  get estimatedBytes(): number {
    let sum = 0;
    for (const entry of this.entries.values()) sum += entry.estimatedBytes;
    return sum;
  }

  /** The stored result of `key`, or the result of `extract` run behind the extractions before it. */
  getOrCreate(
    key: string,
    extract: () => Promise<AttachmentTextResult>,
  ): Promise<AttachmentTextResult> {
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return Promise.resolve(entry.result);
    }
    const pending = this.inFlight.get(key);
    if (pending) return pending;

    const run = this.extractionQueue.then(() => extract());
    // The queue waits for this extraction but never inherits its failure.
    this.extractionQueue = run.catch(() => undefined);
    const tracked = run.then(
      (result) => {
        if (this.inFlight.get(key) === tracked) {
          this.inFlight.delete(key);
          if (result.ok) {
            this.entries.set(key, { result, estimatedBytes: result.text.length * 2 });
            this.prune();
          }
        }
        return result;
      },
      (error: unknown) => {
        if (this.inFlight.get(key) === tracked) this.inFlight.delete(key);
        throw error;
      },
    );
    this.inFlight.set(key, tracked);
    return tracked;
  }

  /** True when the key has an entry or an extraction in flight. */
  has(key: string): boolean {
    return this.entries.has(key) || this.inFlight.has(key);
  }

  /** Forgets entries and extractions in flight (those still run; their results are dropped). */
  clear(): void {
    this.entries.clear();
    this.inFlight.clear();
  }

  /** Drops the oldest entries until both limits hold. */
  prune(): void {
    let bytes = this.estimatedBytes;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && bytes <= this.maxEstimatedBytes) break;
      this.entries.delete(key);
      bytes -= entry.estimatedBytes;
    }
  }
}

/** The app's shared cache. */
export const attachmentTextCache = new AttachmentTextCache();
