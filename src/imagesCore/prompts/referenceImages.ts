/**
 * Choosing which stored images go along with a request as reference images, within the size
 * budget the providers accept. Sizes are counted in characters of the data URL; the content
 * store keeps base64 text, so that is also the stored byte count plus the 22-character prefix.
 */

/** Largest single reference image, in characters of its data URL (5 MiB). */
export const MAX_REFERENCE_IMAGE_SIZE = 5242880;
/** Largest sum of the data-URL lengths of one request's reference images (12 MiB). */
export const MAX_REFERENCE_IMAGES_TOTAL_SIZE = 12582912;

const PNG_PREFIX = 'data:image/png;base64,';

/** A stored image that may go along: its content id, or the image already in memory. */
export interface ReferenceCandidate {
  uuid: string;
  /** Base64 or a data URL. */
  data?: string;
}

/** The stored text of a content id, or nothing when it cannot or must not be read. */
export type ReferenceReader = (uuid: string) => Promise<string | null | undefined>;

/** A stored text as a data URL: bare base64 is taken as PNG. */
export function toImageDataUrl(text: string): string {
  return text.startsWith('data:') ? text : PNG_PREFIX + text;
}

/**
 * The accepted data URLs, in candidate order. One read at a time: several large images read at
 * once would sit in memory together before the budget could turn them away.
 */
export async function loadReferenceImages(
  candidates: readonly ReferenceCandidate[],
  largestCount: number,
  read: ReferenceReader,
): Promise<string[]> {
  const taken = candidates.slice(0, Math.max(0, largestCount));
  const accepted: string[] = [];
  let total = 0;
  for (const candidate of taken) {
    let stored: string | null | undefined = candidate.data;
    if (!stored) {
      try {
        stored = await read(candidate.uuid);
      } catch {
        stored = null;
      }
    }
    if (!stored) continue;
    const url = toImageDataUrl(stored);
    // A skipped image does not end the walk: a later, smaller one may still fit.
    if (url.length > MAX_REFERENCE_IMAGE_SIZE) continue;
    if (total + url.length > MAX_REFERENCE_IMAGES_TOTAL_SIZE) continue;
    total += url.length;
    accepted.push(url);
  }
  return accepted;
}
