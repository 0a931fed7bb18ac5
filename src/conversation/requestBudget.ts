/**
 * The two budgets built on the token estimates: whether a composed request fits the model's
 * window (checked just before an adapter is called), and where compaction cuts older history.
 */
import { SUMMARY_TOKEN_BUDGET_RATIO, SYSTEM_EXPANSION_OVERHEAD } from '../modelData/modelConstants';

const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;

/** A finite number above 0. */
export function hasPositiveContextWindow(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export interface MaterializedRequestBudgetInput {
  /** tokens; 0 when the model states none */
  contextWindow: number;
  /** tokens reserved for the answer */
  reservedOutput: number;
  messageTokens: number;
  toolSchemaTokens: number;
  framingTokens?: number;
}

export interface MaterializedRequestBudget {
  estimatedInputTokens: number;
  maxInputTokens: number;
  fits: boolean;
}

/**
 * The input may use 95 % of what the window leaves after the reserved output; a reserve as large
 * as the window counts as none, and a window of 0 always fits.
 */
export function computeMaterializedRequestBudget(
  input: MaterializedRequestBudgetInput,
): MaterializedRequestBudget {
  const window = whole(input.contextWindow);
  let reserve = whole(input.reservedOutput);
  if (reserve >= window) reserve = 0;
  const maxInputTokens = Math.max(0, Math.floor(0.95 * (window - reserve)));
  const sum =
    (Number(input.messageTokens) || 0) +
    (Number(input.toolSchemaTokens) || 0) +
    (Number(input.framingTokens) || 0);
  const estimatedInputTokens = Math.max(0, Math.ceil(sum));
  return {
    estimatedInputTokens,
    maxInputTokens,
    fits: window === 0 || estimatedInputTokens <= maxInputTokens,
  };
}

export interface ContextBudgetInput {
  contextWindow: number;
  reservedOutput: number;
  systemTokens: number;
  /** Estimates of the messages after the system message, oldest first. */
  perMessageTokens: readonly number[];
  messageRoles?: readonly string[];
  /** Extra tokens (older text attachments sent again) when the kept tail starts at index i. */
  additionalTokensForTrimIndex?: (index: number) => number;
}

export interface ContextBudget {
  contextWindow: number;
  effectiveReservedOutput: number;
  availableForInput: number;
  budget: number;
  effectiveSystemTokens: number;
  totalConversationTokens: number;
  /** Index of the first message kept. */
  trimIndex: number;
  keptConversationTokens: number;
  trimmedConversationTokens: number;
  withinBudget: boolean;
  willTrim: boolean;
  fitsAfterTrim: boolean;
  initialAdditionalTokens: number;
  keptAdditionalTokens: number;
  isDynamicSharing: boolean;
}

/**
 * Where compaction cuts: the kept tail starts at a user turn wherever roles are known, and it
 * always holds the newest message, even when that alone does not fit.
 */
export function computeContextBudget(input: ContextBudgetInput): ContextBudget {
  const { contextWindow, reservedOutput, perMessageTokens: t, messageRoles } = input;
  const n = t.length;
  const isDynamicSharing = reservedOutput >= contextWindow;
  const effectiveReservedOutput = isDynamicSharing ? 0 : reservedOutput;
  const availableForInput = Math.max(1, contextWindow - effectiveReservedOutput);
  const budget = availableForInput * SUMMARY_TOKEN_BUDGET_RATIO;
  const effectiveSystemTokens = input.systemTokens + SYSTEM_EXPANSION_OVERHEAD;
  const totalConversationTokens = t.reduce((sum, value) => sum + value, 0);
  const extraAt = (index: number): number => {
    if (!input.additionalTokensForTrimIndex) return 0;
    const value = input.additionalTokensForTrimIndex(index);
    return Number.isFinite(value) ? Math.max(0, Math.ceil(value)) : 0;
  };
  const rolesKnown = messageRoles !== undefined && messageRoles.length === n;
  // Suffix sums made once: the composer asks for a budget on every keystroke of a long chat.
  const suffixSums = new Array<number>(n + 1).fill(0);
  for (let i = n - 1; i >= 0; i -= 1) suffixSums[i] = suffixSums[i + 1] + t[i];
  const suffix = (from: number) => suffixSums[Math.min(Math.max(from, 0), n)];

  const initialAdditionalTokens = extraAt(0);
  const withinBudget =
    effectiveSystemTokens + totalConversationTokens + initialAdditionalTokens <= budget;
  let trimIndex = 0;
  if (!withinBudget) {
    if (input.additionalTokensForTrimIndex) {
      if (n > 1) {
        const candidates: number[] = [];
        for (let i = 1; i < n - 1; i += 1) {
          if (!rolesKnown || messageRoles[i] === 'user') candidates.push(i);
        }
        candidates.push(n - 1);
        trimIndex =
          candidates.find((i) => effectiveSystemTokens + suffix(i) + extraAt(i) <= budget) ?? n - 1;
      }
    } else {
      let total = effectiveSystemTokens + totalConversationTokens;
      while (total > budget && trimIndex < n - 1) {
        total -= t[trimIndex];
        trimIndex += 1;
      }
      if (rolesKnown) {
        while (trimIndex < n - 1 && messageRoles[trimIndex] !== 'user') trimIndex += 1;
      }
    }
  }
  const trimmedConversationTokens = t.slice(0, trimIndex).reduce((sum, value) => sum + value, 0);
  const keptConversationTokens = totalConversationTokens - trimmedConversationTokens;
  const keptAdditionalTokens = extraAt(trimIndex);
  return {
    contextWindow,
    effectiveReservedOutput,
    availableForInput,
    budget,
    effectiveSystemTokens,
    totalConversationTokens,
    trimIndex,
    keptConversationTokens,
    trimmedConversationTokens,
    withinBudget,
    willTrim: trimIndex > 0,
    fitsAfterTrim: effectiveSystemTokens + keptConversationTokens + keptAdditionalTokens <= budget,
    initialAdditionalTokens,
    keptAdditionalTokens,
    isDynamicSharing,
  };
}
