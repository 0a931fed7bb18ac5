/**
 * The gateway's own usage totals: one POST to "/usage_stats" on the maker's API host, with the
 * request proof, sent once and cancelled with its load or its time-out. It is not an action of
 * the API client: that client's waiting, retry and fallback rules would hold the sheet's spinner
 * for minutes.
 */
import {
  createUsagePeriodStarts,
  isFullUsageStats,
  type FullUsageStats,
} from '../../chat/engine/usage/usageStats';
import type { AuthProof } from '../../models/adapters/gateway/GetAuthProof';

export interface UsageServerDeps {
  /** The maker's API host without a trailing slash. */
  apiDomain: string;
  proof: () => Promise<AuthProof>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now?: () => number;
  /** Time the request may take, the reading of the answer included; ms. */
  timeoutMs?: number;
}

export const USAGE_STATS_TIMEOUT_MS = 10000;

export class UsageStatsRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageStatsRequestError';
  }
}

export async function fetchServerUsage(
  deps: UsageServerDeps,
  signal: AbortSignal,
): Promise<FullUsageStats> {
  // One signal for both ends of the wait: the load's cancellation and the time-out.
  const control = new AbortController();
  const cancel = () => control.abort();
  signal.addEventListener('abort', cancel);
  const timer = setTimeout(cancel, deps.timeoutMs ?? USAGE_STATS_TIMEOUT_MS);
  try {
    return await request(deps, signal, control.signal);
  } catch (error) {
    if (control.signal.aborted && !signal.aborted)
      throw new UsageStatsRequestError('Usage stats request timed out');
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  }
}

async function request(
  deps: UsageServerDeps,
  signal: AbortSignal,
  bounded: AbortSignal,
): Promise<FullUsageStats> {
  const proof = await deps.proof();
  if (signal.aborted) throw new UsageStatsRequestError('Usage stats request aborted');
  const response = await deps.fetch(`${deps.apiDomain}/usage_stats`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...proof.headers },
    body: JSON.stringify({
      uid: proof.uid,
      machineId: proof.machineId,
      machineName: proof.machineName,
      machineType: proof.machineType,
      period_starts: createUsagePeriodStarts(deps.now?.() ?? Date.now()),
    }),
    signal: bounded,
  });
  if (!response.ok) {
    throw new UsageStatsRequestError(`Usage stats request failed: ${response.status}`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new UsageStatsRequestError('Usage stats response was invalid');
  }
  const answer = body as { status?: unknown; stats?: unknown } | null;
  if (!answer || answer.status !== true || !isFullUsageStats(answer.stats)) {
    throw new UsageStatsRequestError('Usage stats response was invalid');
  }
  return answer.stats;
}
