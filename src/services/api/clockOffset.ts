import { backgroundWrite } from '../../base/backgroundWrites';
import { Cache, cache as sharedCache } from '../cache/Cache';
import { Constants } from '../../base/config/Constants';

/** An offset of at least this many seconds is kept across restarts and told to the user. */
export const SIGNIFICANT_OFFSET_SECONDS = 60;

// Ten years of 365 days: a server time further away than that is a broken answer, not a clock.
const MAX_OFFSET_SECONDS = 315_360_000;

const deviceSeconds = (now: number) => Math.floor(now / 1000);

/**
 * The correction (server time minus device time, whole seconds) added to every signing time
 * stamp, so that a phone with a wrong clock can still be served. Shared by every request: the
 * last server time learned wins.
 */
export class ClockOffset {
  private offset = 0;
  /** Set once the stored offset was read, or a learned one made reading it pointless. */
  private settled = false;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly cache: Cache = sharedCache,
    private readonly now: () => number = Date.now,
  ) {}

  /** The offset now held, in seconds. */
  currentOffsetSeconds(): number {
    return this.offset;
  }

  /**
   * The device's time in whole seconds plus the offset. The first call waits for the stored
   * offset; later calls never read it again.
   */
  async signingTimestamp(): Promise<number> {
    if (!this.settled) await this.loadStored();
    return deviceSeconds(this.now()) + this.offset;
  }

  /**
   * Adopts the offset the server's time (seconds since the epoch) implies. True when the user
   * should be told: the offset became significant, or moved by a significant amount.
   */
  learnFromServerTime(serverTime: unknown): boolean {
    if (typeof serverTime !== 'number' || !Number.isFinite(serverTime) || serverTime <= 0)
      return false;
    const candidate = Math.round(serverTime - deviceSeconds(this.now()));
    if (Math.abs(candidate) > MAX_OFFSET_SECONDS) return false;

    const previous = this.offset;
    this.offset = candidate;
    this.settled = true;
    this.persist(candidate);

    if (Math.abs(candidate) < SIGNIFICANT_OFFSET_SECONDS) return false;
    return (
      Math.abs(previous) < SIGNIFICANT_OFFSET_SECONDS ||
      Math.abs(candidate - previous) >= SIGNIFICANT_OFFSET_SECONDS
    );
  }

  private loadStored(): Promise<void> {
    this.loading ??= this.cache
      .get<unknown>(Constants.CACHE_CLOCK_OFFSET)
      .then(
        (stored) => {
          // A server time learned while the read ran is newer than anything stored.
          if (!this.settled && typeof stored === 'number' && Number.isFinite(stored))
            this.offset = stored;
        },
        () => {},
      )
      .finally(() => {
        this.settled = true;
      });
    return this.loading;
  }

  private persist(offset: number): void {
    const write =
      Math.abs(offset) >= SIGNIFICANT_OFFSET_SECONDS
        ? this.cache.set(Constants.CACHE_CLOCK_OFFSET, offset, -1)
        : this.cache.delete(Constants.CACHE_CLOCK_OFFSET);
    // The offset in memory serves this run either way; a lost write only costs the next start.
    void backgroundWrite('Clock offset: Failed to store the offset:', () => write);
  }
}

/** The app's one clock offset. */
export const clockOffset = new ClockOffset();

export const signingTimestamp = (): Promise<number> => clockOffset.signingTimestamp();
export const currentOffsetSeconds = (): number => clockOffset.currentOffsetSeconds();
export const learnFromServerTime = (serverTime: unknown): boolean =>
  clockOffset.learnFromServerTime(serverTime);
