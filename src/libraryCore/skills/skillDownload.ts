/**
 * Downloading a SKILL.md document from an address the user typed. The address must be HTTPS and
 * public, and so must every address it redirects to: a document on the internet may not point
 * the app at the user's router or at a service on the phone. The answer must be a text
 * document, and no more than `MAX_SKILL_MARKDOWN_BYTES` of it is accepted.
 */
import { t } from '../../base/i18n';
import { isPublicWebAddress, parseWebUrl } from '../../base/net/isPublicWebUrl';
import { fetchFollowingValidatedRedirects, type HopFetch } from '../../tools/http/httpEndpoint';
import { BodyTooLargeError, readTextWithin } from '../../base/net/readBodyWithin';
import { MAX_SKILL_MARKDOWN_BYTES } from './skillMarkdown';

export const SKILL_DOWNLOAD_TIMEOUT_MS = 15_000;

/** Types a SKILL.md may come as; an HTML page is a page about the file, not the file. */
const DOCUMENT_TYPES =
  /^(text\/(?!html\b)[\w.+-]+|application\/(markdown|x-markdown|octet-stream))\b/i;

/** A refused download; its message is already in the user's language, `text` to show. */
export class SkillDownloadError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'SkillDownloadError';
  }
}

/** The normalised address when `text` is an absolute HTTPS URL with a host, else null. */
export function skillDownloadUrlOf(text: string): string | null {
  const url = parseWebUrl(text.trim());
  if (!url || url.protocol !== 'https:' || !url.hostname) return null;
  return url.href;
}

/** The folder that holds the document ("pdf" of /skills/pdf/SKILL.md), or null. */
export function skillFallbackNameOf(url: string): string | null {
  const segments = (parseWebUrl(url)?.pathname ?? '').split('/').filter(Boolean);
  return segments.length >= 2 ? decodeURIComponent(segments[segments.length - 2]) : null;
}

const platformFetch: HopFetch = (url, init) =>
  fetch(url, { ...init, credentials: 'omit', cache: 'no-store' });

export interface SkillDownloadOptions {
  fetchImpl?: HopFetch;
  timeoutMs?: number;
  /** Aborts the download (the form closed); the abort reaches the caller as an error. */
  signal?: AbortSignal;
}

/**
 * The document's text. Throws with the text to show: refused addresses, HTTP errors, wrong
 * content types, oversized documents and the time-out each have their own message.
 */
export async function downloadSkillMarkdown(
  address: string,
  options: SkillDownloadOptions = {},
): Promise<string> {
  const url = skillDownloadUrlOf(address);
  if (!url) throw new SkillDownloadError(t('Enter a valid HTTPS URL to a SKILL.md file.'));
  const fetchImpl = options.fetchImpl ?? platformFetch;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? SKILL_DOWNLOAD_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onAbort);
  // Each address is judged before it is asked for, the first one included.
  const checked: HopFetch = async (hop, init) => {
    if (!skillDownloadUrlOf(hop) || !(await isPublicWebAddress(hop))) {
      throw new SkillDownloadError(t('Skills can only be downloaded from public HTTPS addresses.'));
    }
    return fetchImpl(hop, init);
  };
  try {
    if (options.signal?.aborted)
      throw new SkillDownloadError(t('The skill download was cancelled.'));
    const response = await fetchFollowingValidatedRedirects(
      url,
      { method: 'GET', headers: {}, signal: controller.signal },
      { fetchImpl: checked },
    );
    if (response.status < 200 || response.status > 299) {
      throw new SkillDownloadError(t('Download failed ({{status}}).', { status: response.status }));
    }
    const type = response.headers.get('content-type');
    if (type && !DOCUMENT_TYPES.test(type.trim())) {
      throw new SkillDownloadError(
        t('The address did not answer with a Markdown document ({{type}}).', {
          type: type.split(';')[0].trim(),
        }),
      );
    }
    return (await readTextWithin(response, MAX_SKILL_MARKDOWN_BYTES)).text;
  } catch (error) {
    if (timedOut) throw new SkillDownloadError(t('The skill download timed out.'));
    if (options.signal?.aborted)
      throw new SkillDownloadError(t('The skill download was cancelled.'));
    if (error instanceof BodyTooLargeError) {
      throw new SkillDownloadError(t('The remote skill is larger than 2 MB.'));
    }
    if (error instanceof Error && error.message) throw error;
    throw new SkillDownloadError(t('Failed to download the skill'));
  } finally {
    clearTimeout(timer);
    // Whatever of the body is left unread (a refusal, a failure) is not wanted any more.
    controller.abort();
    options.signal?.removeEventListener('abort', onAbort);
  }
}
