import { protocolError } from '../failures/handoffFailure';
import type { HandoffBundle, HandoffRow } from './types';

/** The most bytes one received row may hold (a long message with its parts fits many times). */
export const DEFAULT_MAX_ROW_BYTES = 8 * 1024 * 1024;
/**
 * The most bytes all rows of one bundle may hold together, beside the row count: the rows other
 * than messages and revisions are held in memory until the merge, with the attachment bytes,
 * and the staged ones fill a file; the merge writes them all in one transaction.
 */
export const DEFAULT_MAX_BUNDLE_ROW_BYTES = 64 * 1024 * 1024;

export interface HandoffRowLimits {
  maxRowBytes: number;
  maxBundleRowBytes: number;
}

export const DEFAULT_ROW_LIMITS: HandoffRowLimits = {
  maxRowBytes: DEFAULT_MAX_ROW_BYTES,
  maxBundleRowBytes: DEFAULT_MAX_BUNDLE_ROW_BYTES,
};

/** UTF-8 bytes of a text, counted without encoding it. */
function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      // A pair is two units and four bytes.
      bytes += 2;
      i += 1;
    } else bytes += 2;
  }
  return bytes;
}

/** About the bytes a row takes as it travels: its keys and values as JSON would write them. */
export function rowByteLength(row: HandoffRow): number {
  let bytes = 2;
  for (const [key, value] of Object.entries(row)) {
    bytes += utf8Length(key) + 4;
    if (typeof value === 'string') bytes += utf8Length(value);
    else if (value === null || value === undefined || typeof value !== 'object') bytes += 8;
    else bytes += utf8Length(JSON.stringify(value) ?? '');
  }
  return bytes;
}

/**
 * Counts rows as they arrive against the limits; `take` throws at the first row past either, so
 * a receiver never holds more than the limit.
 */
export class HandoffRowBudget {
  private used = 0;

  constructor(private readonly limits: HandoffRowLimits = DEFAULT_ROW_LIMITS) {}

  take(row: HandoffRow): void {
    const bytes = rowByteLength(row);
    if (bytes > this.limits.maxRowBytes) {
      throw protocolError(
        `a row of ${bytes} bytes is over the ${this.limits.maxRowBytes}-byte limit`,
      );
    }
    this.used += bytes;
    if (this.used > this.limits.maxBundleRowBytes) {
      throw protocolError(`rows past the ${this.limits.maxBundleRowBytes}-byte limit`);
    }
  }

  get bytes(): number {
    return this.used;
  }
}

/** Every row of a bundle, attachment rows included. */
export function* bundleRows(bundle: HandoffBundle): Generator<HandoffRow> {
  if (bundle.folder) yield bundle.folder;
  yield bundle.thread;
  yield* bundle.agents;
  yield* bundle.tabs;
  yield* bundle.messages;
  yield* bundle.revisions;
  for (const attachment of bundle.attachments) yield attachment.meta;
  yield* bundle.attachment_links;
  yield* bundle.tab_attachments;
}
