/**
 * From a provider's usage report to the figures stored on an answer, and the tally that keeps
 * every round of a turn: each round re-sends the conversation and is billed on its own, so an
 * answer's figures are the sum over its rounds, not the last round alone.
 */
import type { ProviderUsage } from '../../../models/adapters/types';
import { estimateReportedCost, type ResolveModel } from './pricing';

/** Usage of an answer as messages and revisions keep it. */
export interface MessageTokens {
  input: number;
  /** Reasoning included. */
  output: number;
  reasoning: number;
  /** When the usage report arrived, ms since the epoch. */
  endTime?: number;
  /** Dollars: the reported charge, else the price estimate, else 0. */
  costEstimate: number;
}

export interface UsageFigures {
  tokens: MessageTokens;
  /** The model that served the request, when it differs from the one asked for. */
  routedModel?: string;
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function usageToFigures(
  usage: ProviderUsage,
  options: { modelId?: string; modelKey?: string; resolveModel: ResolveModel; now: number },
): UsageFigures {
  const details = usage.completion_tokens_details;
  const reasoning = details && 'reasoning_tokens' in details ? count(details.reasoning_tokens) : 0;
  const input = count(usage.prompt_tokens);
  const completion = count(usage.completion_tokens);
  // A provider that reports only a total leaves the output as total minus input; a total below
  // the input is a broken report and counts no output rather than a negative one.
  const output = completion !== 0 ? completion : Math.max(0, count(usage.total_tokens) - input);
  const reported = typeof usage.cost === 'number' && Number.isFinite(usage.cost);
  const costEstimate = reported
    ? (usage.cost as number)
    : estimateReportedCost(options.resolveModel, options.modelId, options.modelKey, input, output);
  const served = usage.served_model;
  return {
    tokens: { input, output, reasoning, endTime: options.now, costEstimate },
    ...(served && served !== options.modelId ? { routedModel: served } : {}),
  };
}

/**
 * The usage of one turn or regeneration, round by round. A second report within the same round
 * replaces that round's figures; rounds add up.
 */
export class TurnUsageTally {
  private readonly rounds = new Map<number, UsageFigures>();
  private routedModel: string | undefined;

  record(round: number, figures: UsageFigures): UsageFigures {
    this.rounds.set(round, figures);
    if (figures.routedModel) this.routedModel = figures.routedModel;
    const total: MessageTokens = { input: 0, output: 0, reasoning: 0, costEstimate: 0 };
    for (const { tokens } of this.rounds.values()) {
      total.input += tokens.input;
      total.output += tokens.output;
      total.reasoning += tokens.reasoning;
      total.costEstimate += tokens.costEstimate;
      if (tokens.endTime !== undefined) {
        total.endTime = Math.max(total.endTime ?? 0, tokens.endTime);
      }
    }
    return { tokens: total, ...(this.routedModel ? { routedModel: this.routedModel } : {}) };
  }
}
