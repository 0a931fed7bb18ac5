/** What the next request will roughly cost in gateway credits, from the context estimate. */
import { AUTO_MODEL_ID } from '../../modelData/modelConstants';
import type { Model } from '../../modelData/types';

/** Reply tokens an estimate assumes at most. */
export const PREVIEW_OUTPUT_TOKENS = 512;

const usablePrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The reply tokens an estimate assumes: the reserve, at most `PREVIEW_OUTPUT_TOKENS`. */
export function previewReplyTokens(reservedOutput: number | undefined | null): number {
  return reservedOutput && reservedOutput > 0
    ? Math.min(PREVIEW_OUTPUT_TOKENS, reservedOutput)
    : PREVIEW_OUTPUT_TOKENS;
}

/** US dollars of credit, or null when no honest estimate can be made. */
export function estimateCreditCost(
  model: Pick<Model, 'id' | 'engine' | 'price'> | null | undefined,
  inputTokens: number | undefined | null,
  reservedOutput: number | undefined | null,
  hasUnloadedMessages = false,
  online = true,
  hasNonTextInput = false,
): number | null {
  if (!model || !online || hasNonTextInput || hasUnloadedMessages) return null;
  if (model.engine !== 'oxmere' || model.id === AUTO_MODEL_ID || !model.price) return null;
  if (typeof inputTokens !== 'number' || !Number.isFinite(inputTokens) || inputTokens < 0) {
    return null;
  }
  const { input, output } = model.price;
  if (!usablePrice(input) || !usablePrice(output) || (input === 0 && output === 0)) return null;
  return (inputTokens * input + previewReplyTokens(reservedOutput) * output) / 1_000_000;
}

/** "$0.308", "$<0.001", held left to right inside any reading direction. */
export function formatCreditAmount(cost: number): string {
  const figure = cost > 0 && cost < 0.001 ? '<0.001' : cost.toFixed(3);
  return `\u2066$${figure}\u2069`;
}
