/**
 * The loads of the usage sheet. One load at a time: a new one cancels the running one, and every
 * step checks that its load is still the current one before it changes what the sheet holds, so
 * an old answer, however late, never replaces a newer one.
 */
import {
  emptyFullUsageStats,
  mergeAuthoritativeUsage,
  type FullUsageStats,
} from '../../chat/engine/usage/usageStats';
import type { ResolveModel } from '../../chat/engine/usage/pricing';
import { logger } from '../../log/logger';
import type { UsageOrigin } from './usageFigures';

export interface UsageSheetState {
  stats: FullUsageStats | null;
  loading: boolean;
  /** The server request of the current load is running (global mode). */
  syncing: boolean;
  /** Whether the server's figures are merged in, or were not asked for. */
  origin: UsageOrigin;
  /** The server was asked at the current load and gave no figures (failed or timed out). */
  serverFailed: boolean;
}

export interface UsageStatsLoaderDeps {
  local: (tabId: string | undefined) => Promise<FullUsageStats>;
  server: (signal: AbortSignal) => Promise<FullUsageStats>;
  /**
   * Whether the server may be asked at this load: its request carries the device's identity, so
   * without the maker's account in use it is not sent and the device's figures stand alone.
   */
  serverWanted: () => Promise<boolean>;
  /** The registry's lookup at creation; `setResolveModel` replaces it when the registry changes. */
  resolveModel: ResolveModel;
}

const INITIAL: UsageSheetState = {
  stats: null,
  loading: true,
  syncing: false,
  origin: 'fallback',
  serverFailed: false,
};

export class UsageStatsLoader {
  private state: UsageSheetState = INITIAL;
  private running: AbortController | null = null;
  private readonly listeners = new Set<() => void>();
  /** The latest load's whole run; tests wait for it. */
  settled: Promise<void> = Promise.resolve();

  private resolveModel: ResolveModel;

  constructor(private readonly deps: UsageStatsLoaderDeps) {
    this.resolveModel = deps.resolveModel;
  }

  /** The merge of the next server answer uses this lookup. */
  readonly setResolveModel = (resolveModel: ResolveModel): void => {
    this.resolveModel = resolveModel;
  };

  readonly getState = (): UsageSheetState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<UsageSheetState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Starts a load for the whole app (no tab id) or one tab; cancels the running one. */
  readonly load = (tabId?: string): Promise<void> => {
    this.running?.abort();
    const control = new AbortController();
    this.running = control;
    this.settled = this.run(tabId, control);
    return this.settled;
  };

  /** Cancels the running load for good (the sheet is destroyed). */
  readonly dispose = (): void => {
    this.running?.abort();
    this.running = null;
    this.listeners.clear();
  };

  /** The server's figures, or null when it is not to be asked at this load. */
  private async serverFigures(control: AbortController): Promise<FullUsageStats | null> {
    const wanted = await this.deps.serverWanted();
    if (control.signal.aborted) throw new Error('Usage stats request aborted');
    if (!wanted) return null;
    this.set({ syncing: true, origin: 'fallback' });
    return this.deps.server(control.signal);
  }

  private async run(tabId: string | undefined, control: AbortController): Promise<void> {
    const current = () => !control.signal.aborted;
    const global = !tabId;
    // A load of a local setup keeps saying so while it runs; any other starts from the device's
    // figures until the server has answered.
    const origin = this.state.origin === 'device' ? 'device' : 'fallback';
    this.set(
      global
        ? { loading: true, syncing: false, origin, serverFailed: false }
        : { loading: true, serverFailed: false },
    );

    // Both start at once; the server's answer is awaited only after the local one is shown.
    const server = global ? settle(this.serverFigures(control)) : null;
    const local = await settle(this.deps.local(tabId));
    if (!current()) return;
    if (local.ok) {
      this.set({ stats: local.value, loading: false });
    } else {
      logger.error('Failed to load local usage stats:', local.error);
      this.set(global ? { loading: false } : { stats: null, loading: false });
    }
    if (!server) return;

    const answer = await server;
    if (!current()) return;
    if (answer.ok && answer.value) {
      const base = local.ok ? local.value : emptyFullUsageStats();
      this.set({
        stats: mergeAuthoritativeUsage(base, answer.value, this.resolveModel),
        origin: 'authoritative',
        syncing: false,
      });
    } else if (answer.ok) {
      this.set({ ...(local.ok ? {} : { stats: null }), origin: 'device', syncing: false });
    } else {
      // An unreachable billing server is an everyday state (offline, no account), not a fault.
      logger.warn('Failed to load authoritative usage stats:', reasonOf(answer.error));
      this.set({
        ...(local.ok ? {} : { stats: null }),
        origin: 'fallback',
        syncing: false,
        serverFailed: true,
      });
    }
  }
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
