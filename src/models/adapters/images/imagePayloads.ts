/**
 * Turning what an image API sends back into base64 payloads the callers can save: data
 * addresses, bare base64, and addresses to download. Everything here is untrusted input: a
 * payload is checked to be base64 before it is used, and only public http(s) addresses are ever
 * fetched: an address a provider names (or redirects to) could point at the phone's own network.
 */
import { isPublicWebAddress } from '../../../base/net/isPublicWebUrl';
import { BodyTooLargeError, readBodyWithin } from '../../../base/net/readBodyWithin';
import { base64ToBytes, bytesToBase64 } from '../../../platform/files/base64';
import type { FetchLike } from '../types';

/** The most bytes one downloaded image may have; larger answers are refused, not truncated. */
export const MAX_DOWNLOADED_IMAGE_BYTES = 32 * 1024 * 1024;

/** Redirects followed for one download; an image host needs one or two. */
export const MAX_IMAGE_REDIRECTS = 5;

/**
 * Time limit of one download, ms, its redirects and its body included: a server that hands the
 * image over a byte now and then must not hold the request (and the reply waiting on it) for
 * ever. A minute lets the largest image through on a slow mobile connection.
 */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 60_000;

/**
 * Which addresses a download may reach, asked again for every redirect. The app's is
 * `isPublicWebAddress`, which also judges where a name resolves to where the platform can tell;
 * tests widen it to their fixture servers on 127.0.0.1.
 */
export type AddressPolicy = (address: string) => boolean | Promise<boolean>;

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

/** The picture formats an image answer may hold, told by their first bytes. */
export type ImageFormat = 'png' | 'jpeg' | 'webp' | 'gif';

const ascii = (bytes: Uint8Array, from: number, text: string) =>
  Array.from(text).every((char, index) => bytes[from + index] === char.charCodeAt(0));

/**
 * The format the bytes begin with, or none. The content type a server or a data address names is
 * the sender's claim; HTML served as "image/png", an SVG (which may carry script) or a page in
 * base64 would otherwise be stored and shown as a picture.
 */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | undefined {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 'PNG\r\n\x1a\n')) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  if (bytes.length >= 6 && (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a'))) return 'gif';
  return undefined;
}

/** Base64 characters enough for the longest signature (WebP's 12 bytes). */
const SIGNATURE_CHARACTERS = 16;

/**
 * The payload as `checkBase64Payload` gives it, and only when its bytes are a PNG, JPEG, WebP or
 * GIF picture; none for anything else, whatever type it came with.
 */
export function checkImagePayload(text: unknown): string | undefined {
  const payload = checkBase64Payload(text);
  if (payload === undefined) return undefined;
  const head = base64ToBytes(payload.slice(0, SIGNATURE_CHARACTERS));
  return imageFormatOf(head) ? payload : undefined;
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
    if (!isHttpAddress(current) || !(await isAllowed(current))) return undefined;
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

/** The image's bytes at the end of its redirects; none when any step refuses or fails. */
async function fetchImageBytes(
  address: string,
  fetchImpl: FetchLike,
  signal: AbortSignal,
  isAllowed: AddressPolicy,
): Promise<Uint8Array | undefined> {
  const response = await fetchCheckedHops(address, fetchImpl, signal, isAllowed);
  if (!response) return undefined;
  const type = response.headers.get('content-type')?.toLowerCase() ?? '';
  if (!response.ok || !type.startsWith('image/')) {
    discard(response);
    return undefined;
  }
  try {
    // Read as it arrives and dropped the moment it passes the limit, declared or not.
    const { bytes } = await readBodyWithin(response, MAX_DOWNLOADED_IMAGE_BYTES);
    // The content type is the server's word only: a page served as "image/png" is not a picture.
    return imageFormatOf(bytes) ? bytes : undefined;
  } catch (failure) {
    if (failure instanceof BodyTooLargeError) return undefined;
    throw failure;
  }
}

/**
 * Downloads an image delivered as an address and gives it as base64. Only http(s) addresses that
 * `isAllowed` accepts are fetched, at every redirect; the answer must be OK, say it is an image,
 * begin with a picture's signature (`imageFormatOf`), stay within the size limit and arrive within `timeoutMs`. A stop's abort is rethrown so the
 * adapter can tell it from a failed download (which gives none).
 */
export async function downloadImage(
  address: string,
  fetchImpl: FetchLike,
  signal: AbortSignal,
  isAllowed: AddressPolicy = isPublicWebAddress,
  timeoutMs: number = IMAGE_DOWNLOAD_TIMEOUT_MS,
): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const onStop = () => controller.abort();
  signal.addEventListener('abort', onStop);
  if (signal.aborted) controller.abort();
  let bytes: Uint8Array | undefined;
  try {
    bytes = await fetchImageBytes(address, fetchImpl, controller.signal, isAllowed);
  } catch (failure) {
    if (signal.aborted) throw failure;
    return undefined;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onStop);
    // Whatever was not read (a refusal, a failure, the time limit) is let go.
    controller.abort();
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
  /** Which addresses may be downloaded; `isPublicWebAddress` when absent. */
  isAllowed?: AddressPolicy;
  /** Time limit of one download, ms; `IMAGE_DOWNLOAD_TIMEOUT_MS` when absent. */
  timeoutMs?: number;
}

/**
 * The payload of one image address: the data of a data address, the download of an http(s)
 * address, or the text itself as bare base64; each only when its bytes are a picture
 * (`checkImagePayload`). Addresses of other schemes give none.
 */
export async function payloadOfAddress(
  address: string,
  rules: AddressRules,
): Promise<string | undefined> {
  const text = address.trim();
  if (!text) return undefined;
  if (text.includes('://')) {
    const downloaded = await downloadImage(
      text,
      rules.fetch,
      rules.signal,
      rules.isAllowed,
      rules.timeoutMs,
    );
    return downloaded === undefined ? undefined : checkImagePayload(downloaded);
  }
  const comma = text.indexOf(',');
  if (rules.afterAnyComma && comma >= 0) return checkImagePayload(text.slice(comma + 1));
  const dataAddress = parseDataAddress(text);
  if (dataAddress) {
    return dataAddress.mimeType.startsWith('image/')
      ? checkImagePayload(dataAddress.data)
      : undefined;
  }
  return checkImagePayload(text);
}
