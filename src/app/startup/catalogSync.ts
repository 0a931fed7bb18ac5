import { t } from '../../base/i18n';
import { logger } from '../../log/logger';

/** The longest the main tree waits for the library catalog sync, in ms. */
export const CATALOG_SYNC_WAIT_MS = 20_000;

/**
 * The shared promise of the built-in library catalog sync: at most one attempt is in flight and
 * every caller joins it. A failed attempt is dropped, so the next call starts a new one; a
 * successful one stays, so later calls return at once.
 */
export class CatalogSyncGate {
  private inFlight: Promise<void> | null = null;

  /** `sync` absent: there is nothing to sync in this build, and every join returns at once. */
  constructor(private readonly sync?: () => Promise<void>) {}

  /** Waits for the kept attempt, starting one when none is kept; rejects when it fails. */
  join(): Promise<void> {
    if (!this.sync) return Promise.resolve();
    if (!this.inFlight) {
      const attempt = Promise.resolve()
        .then(this.sync)
        .catch((error: unknown) => {
          if (this.inFlight === attempt) this.inFlight = null;
          logger.error(t('Library catalog sync failed:'), error);
          throw error;
        });
      this.inFlight = attempt;
    }
    return this.inFlight;
  }
}

/**
 * Resolves when the sync settles (either way) or after `capMs`, whichever comes first. Joining
 * means a sync that already failed gets a second attempt here.
 */
export function waitForCatalogSync(
  gate: CatalogSyncGate,
  capMs: number = CATALOG_SYNC_WAIT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs);
    gate.join().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}
