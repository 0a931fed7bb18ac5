/**
 * The release notes: a public GET under the maker's API host, without proof headers or a cache,
 * bounded by a time-out so the sheet never spins for ever. A fetch per opening (and per "Try
 * again"), and an answer that arrives after its opening has ended is dropped, so a slow old
 * answer never fills a newer opening.
 */
import { logger } from '../../log/logger';
import type { ChangelogEntry } from './changelogLines';

/** How long the notes may take, the reading of the body included. */
export const CHANGELOG_TIMEOUT_MS = 10000;

export type ChangelogFetch = (url: string, init: RequestInit) => Promise<Response>;

/** The notes' address: the API host, "/public/logs/" and the product word. */
export function changelogUrl(apiHost: string, name: string): string {
  return `${apiHost}/public/logs/${name}`;
}

export type ChangelogAnswer = { ok: true; entries: ChangelogEntry[] } | { ok: false };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Entries whose version is not text cannot be compared with the installed one: left out. */
function entriesOf(data: unknown[]): ChangelogEntry[] {
  return data.filter(isRecord).flatMap((entry) =>
    typeof entry.version === 'string'
      ? [
          {
            version: entry.version,
            content: typeof entry.content === 'string' ? entry.content : '',
            ...(typeof entry.created_at === 'string' ? { created_at: entry.created_at } : {}),
          },
        ]
      : [],
  );
}

export async function fetchChangelog(
  url: string,
  fetchImpl: ChangelogFetch = (input, init) => fetch(input, init),
  timeoutMs: number = CHANGELOG_TIMEOUT_MS,
): Promise<ChangelogAnswer> {
  const control = new AbortController();
  const timer = setTimeout(() => control.abort(), timeoutMs);
  try {
    const response = await fetchImpl(url, {
      method: 'GET',
      cache: 'no-store',
      signal: control.signal,
    });
    const body: unknown = JSON.parse(await response.text());
    if (!isRecord(body) || body.status !== true || !Array.isArray(body.data)) return { ok: false };
    return { ok: true, entries: entriesOf(body.data) };
  } catch (error) {
    logger.warn('Changelog: Failed to load the release notes', messageOf(error));
    return { ok: false };
  } finally {
    clearTimeout(timer);
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export type ChangelogView =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'entries'; entries: ChangelogEntry[] };

/**
 * The sheet's view, driven by its position: opening from closed fetches, moving between the two
 * heights does not, closing resets to the loading view. Each opening has its own number; an
 * answer for an older one is ignored.
 */
export class ChangelogController {
  private view: ChangelogView = { kind: 'loading' };
  private position = -1;
  private opening = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: () => Promise<ChangelogAnswer>,
    /** Lets tests wait for the fetch of the latest opening. */
    public settled: Promise<void> = Promise.resolve(),
  ) {}

  readonly getView = (): ChangelogView => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private publish(view: ChangelogView): void {
    this.view = view;
    for (const listener of this.listeners) listener();
  }

  /** The sheet's new snap index; below 0 is closed. */
  readonly positionChanged = (position: number): void => {
    const wasOpen = this.position >= 0;
    this.position = position;
    if (position < 0) {
      this.opening += 1;
      if (this.view.kind !== 'loading') this.publish({ kind: 'loading' });
      return;
    }
    if (wasOpen) return;
    this.fetchForOpening();
  };

  /** "Try again" of the failed view: a fresh fetch while the sheet is open. */
  readonly retry = (): void => {
    if (this.position < 0) return;
    this.fetchForOpening();
  };

  private fetchForOpening(): void {
    const opening = ++this.opening;
    if (this.view.kind !== 'loading') this.publish({ kind: 'loading' });
    const answer = this.load().catch((): ChangelogAnswer => ({ ok: false }));
    this.settled = answer.then((answer) => {
      if (opening !== this.opening) return;
      this.publish(answer.ok ? { kind: 'entries', entries: answer.entries } : { kind: 'failed' });
    });
  }
}
