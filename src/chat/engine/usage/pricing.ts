/**
 * Prices and money: what a model's tokens cost when no charge was reported, and how an amount is
 * written. Output tokens include reasoning tokens everywhere in the app.
 */
import type { Model, ModelKey } from '../../../modelData/types';

/** The registry's model lookup, as far as prices need it. */
export type ResolveModel = (ref: { id: string; key?: string }) => Model | undefined | null;

export interface ModelRegistryPrices {
  resolveModel: ResolveModel;
}

/** Price per single token, in dollars. */
export interface ModelPricing {
  input: number;
  output: number;
  reasoning: number;
}

const PER_MILLION = 1_000_000;
/** Estimate for a model without a price: 5 per million input, 15 per million output tokens. */
export const DEFAULT_PRICING: ModelPricing = Object.freeze({
  input: 5 / PER_MILLION,
  output: 15 / PER_MILLION,
  reasoning: 15 / PER_MILLION,
});

function priceOf(
  resolveModel: ResolveModel,
  modelId: string,
  modelKey?: string,
): { input: number; output: number } | undefined {
  const key = modelKey ? (modelKey as ModelKey) : undefined;
  const model = resolveModel(key ? { id: modelId, key } : { id: modelId });
  const price = model?.price;
  if (!price || !Number.isFinite(price.input) || !Number.isFinite(price.output)) return undefined;
  return price;
}

export function getModelPricing(
  registry: ModelRegistryPrices,
  modelId: string,
  modelKey?: string,
): ModelPricing {
  const price = priceOf(registry.resolveModel, modelId, modelKey);
  if (!price) return DEFAULT_PRICING;
  return {
    input: price.input / PER_MILLION,
    output: price.output / PER_MILLION,
    reasoning: price.output / PER_MILLION,
  };
}

/**
 * Cost of a reply at the model's prices. The output count already holds the reasoning tokens, so
 * they are charged once: only a reasoning count above the output (a caller that left reasoning
 * out of the output) adds the difference.
 */
export function calculateTokenCost(
  registry: ModelRegistryPrices,
  modelId: string,
  modelKey: string | undefined,
  input: number,
  output: number,
  reasoning: number,
): number {
  const pricing = getModelPricing(registry, modelId, modelKey);
  const billedOutput = Math.max(0, output || 0);
  const extraReasoning = Math.max(0, (reasoning || 0) - billedOutput);
  return (
    Math.max(0, input || 0) * pricing.input +
    billedOutput * pricing.output +
    extraReasoning * pricing.reasoning
  );
}

/** The price estimate of one usage report, 0 for a model without a price (the stored rule). */
export function estimateReportedCost(
  resolveModel: ResolveModel,
  modelId: string | undefined,
  modelKey: string | undefined,
  input: number,
  output: number,
): number {
  if (!modelId) return 0;
  const price = priceOf(resolveModel, modelId, modelKey);
  if (!price) return 0;
  return (input * price.input) / PER_MILLION + (output * price.output) / PER_MILLION;
}

/** "<$0.01" below one cent, else "$" and three decimals. */
export function formatCurrency(amount: number): string {
  if (!(amount >= 0.01)) return '<$0.01';
  return `$${amount.toFixed(3)}`;
}
