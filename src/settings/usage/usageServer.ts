/**
 * The gateway's own usage totals: one POST to "/usage_stats" on the maker's API host, with the
 * request proof, sent once and cancelled with its load. It is not an action of the API client:
 * that client's waiting, retry and fallback rules would hold the sheet's spinner for minutes.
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
}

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
    signal,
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
