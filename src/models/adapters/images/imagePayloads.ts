/**
 * Turning what an image API sends back into base64 payloads the callers can save: data
 * addresses, bare base64, and addresses to download. Everything here is untrusted input: a
 * payload is checked to be base64 before it is used, and only public http(s) addresses are ever
 * fetched: an address a provider names (or redirects to) could point at the phone's own network.
 */
import { isPublicWebUrl } from '../../../base/net/isPublicWebUrl';
import { bytesToBase64 } from '../../../platform/files/base64';
import type { FetchLike } from '../types';

/** The most bytes one downloaded image may have; larger answers are refused, not truncated. */
export const MAX_DOWNLOADED_IMAGE_BYTES = 32 * 1024 * 1024;

/** Redirects followed for one download; an image host needs one or two. */
export const MAX_IMAGE_REDIRECTS = 5;

/**
 * Which addresses a download may reach, asked again for every redirect. The app's is
 * `isPublicWebUrl`; tests widen it to their fixture servers on 127.0.0.1.
 */
export type AddressPolicy = (address: string) => boolean;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Lets the server go without reading the body; a failed cancel leaves nothing to clean up. */
function discard(response: Response): void {
  response.body?.cancel().then(undefined, () => undefined);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The payload in standard base64 with its padding, or none when it is not base64 at all. White
 * space is dropped and the URL-safe alphabet is turned into the standard one, since the content
 * store and the image views expect the standard form.
 */
export function checkBase64Payload(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const compact = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!compact || !BASE64.test(compact)) return undefined;
  const bare = compact.replace(/=+$/, '');
  // A lone character in the last group cannot encode a byte: the text was cut or is not base64.
  if (bare.length % 4 === 1) return undefined;
  return bare.padEnd(Math.ceil(bare.length / 4) * 4, '=');
}

/** Bytes that a base64 text decodes to (padding and white space ignored). */
export function decodedByteLength(base64: string): number {
  const bare = base64.replace(/\s+/g, '').replace(/=+$/, '');
  return Math.floor((bare.length * 3) / 4);
}

export interface DataAddress {
  /** Lower case; empty when the address names none. */
  mimeType: string;
  /** Everything after the first comma. */
  data: string;
}

/** A "data:" address split into its type and its data; none for any other text. */
export function parseDataAddress(text: string): DataAddress | undefined {
  if (!/^data:/i.test(text)) return undefined;
  const comma = text.indexOf(',');
  if (comma < 0) return undefined;
  const header = text.slice(5, comma);
  return {
    mimeType: (header.split(';')[0] ?? '').trim().toLowerCase(),
    data: text.slice(comma + 1),
  };
}

export function isHttpAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The response at the end of the address's redirects, each hop checked by `isAllowed` before it
 * is fetched; none when a hop is refused, unreadable or one too many. Redirects are followed by
 * hand, as the fetch would follow them to any host at all. A browser hides the target of a
 * redirect it was told not to follow ("opaqueredirect"), so there a redirect ends the download.
 */
async function fetchCheckedHops(
  address: string,
  fetchImpl: FetchLike,
  signal: AbortSignal,
  isAllowed: AddressPolicy,
): Promise<Response | undefined> {
  let current = address;
  for (let hop = 0; ; hop += 1) {
    if (!isHttpAddress(current) || !isAllowed(current)) return undefined;
    const response = await fetchImpl(current, { method: 'GET', signal, redirect: 'manual' });
    // A fetch that followed redirects all the same (not every platform's honours "manual") went
    // to hosts nobody checked: what it brings is not used.
    if (response.type === 'opaqueredirect' || response.redirected) {
      discard(response);
      return undefined;
    }
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    discard(response);
    const location = response.headers.get('location');
    if (!location || hop >= MAX_IMAGE_REDIRECTS) return undefined;
    try {
      current = new URL(location, current).href;
    } catch {
      return undefined;
    }
  }
}

/**
 * The body's bytes, or none once they pass `limit`: the reading stops there and the rest is
 * never fetched, whatever length the server declared (or did not).
 */
async function readAtMost(response: Response, limit: number): Promise<Uint8Array | undefined> {
  const body = response.body;
  if (!body) {
    // A fetch that cannot stream hands over the whole body; it can only be judged afterwards.
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limit ? undefined : whole;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      reader.cancel().then(undefined, () => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Downloads an image delivered as an address and gives it as base64. Only http(s) addresses that
 * `isAllowed` accepts are fetched, at every redirect; the answer must be OK, say it is an image
 * and stay within the size limit. A stop's abort is rethrown so the adapter can tell it from a
 * failed download (which gives none).
 */
export async function downloadImage(
  address: string,
  fetchImpl: FetchLike,
  signal: AbortSignal,
  isAllowed: AddressPolicy = isPublicWebUrl,
): Promise<string | undefined> {
  let response: Response | undefined;
  try {
    response = await fetchCheckedHops(address, fetchImpl, signal, isAllowed);
  } catch (failure) {
    if (signal.aborted) throw failure;
    return undefined;
  }
  if (!response) return undefined;
  const type = response.headers.get('content-type')?.toLowerCase() ?? '';
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (
    !response.ok ||
    !type.startsWith('image/') ||
    (Number.isFinite(declared) && declared > MAX_DOWNLOADED_IMAGE_BYTES)
  ) {
    discard(response);
    return undefined;
  }
  let bytes: Uint8Array | undefined;
  try {
    bytes = await readAtMost(response, MAX_DOWNLOADED_IMAGE_BYTES);
  } catch (failure) {
    if (signal.aborted) throw failure;
    return undefined;
  }
  if (!bytes || bytes.length === 0) return undefined;
  return bytesToBase64(bytes);
}

export interface AddressRules {
  /**
   * The gateway's rule: any text with a comma gives the part after its first comma, whatever
   * type it names. Otherwise only data addresses of image types give their data.
   */
  afterAnyComma?: boolean;
  fetch: FetchLike;
  signal: AbortSignal;
  /** Which addresses may be downloaded; `isPublicWebUrl` when absent. */
  isAllowed?: AddressPolicy;
}

/**
 * The payload of one image address: the data of a data address, the download of an http(s)
 * address, or the text itself as bare base64. Addresses of other schemes give none.
 */
export async function payloadOfAddress(
  address: string,
  rules: AddressRules,
): Promise<string | undefined> {
  const text = address.trim();
  if (!text) return undefined;
  if (text.includes('://')) {
    const downloaded = await downloadImage(text, rules.fetch, rules.signal, rules.isAllowed);
    return downloaded === undefined ? undefined : checkBase64Payload(downloaded);
  }
  const comma = text.indexOf(',');
  if (rules.afterAnyComma && comma >= 0) return checkBase64Payload(text.slice(comma + 1));
  const dataAddress = parseDataAddress(text);
  if (dataAddress) {
    return dataAddress.mimeType.startsWith('image/')
      ? checkBase64Payload(dataAddress.data)
      : undefined;
  }
  return checkBase64Payload(text);
}
