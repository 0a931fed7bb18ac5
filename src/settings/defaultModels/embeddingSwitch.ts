/**
 * Changing the provider that embeds knowledge: count what would have to be embedded, ask first
 * when there is anything, then store the choice and start the indexing in the background. The
 * screen holds only which provider it shows and the pending switch.
 */
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import {
  EMBEDDING_COST_PER_MTOK,
  EMBEDDING_MODELS,
  type EmbeddingProvider,
} from '../../modelData/modelConstants';
import type { KnowledgeIndex } from './knowledgeIndex';

/** The providers the screen always offers. */
export const EMBEDDING_CHOICES: readonly EmbeddingProvider[] = Object.freeze([
  'oxmere',
  'openai',
  'gemini',
]);

/**
 * The row's choices: the offered providers, plus the user's own model server ("ollama", its
 * OpenAI-compatible embeddings) while one is set up or it is the stored choice, so the row never
 * claims another service reads the files.
 */
export function embeddingChoicesFor(
  current: EmbeddingProvider,
  localServerSetUp = false,
): readonly EmbeddingProvider[] {
  const choices = localServerSetUp ? [...EMBEDDING_CHOICES, 'ollama' as const] : EMBEDDING_CHOICES;
  return choices.includes(current) ? choices : [...choices, current];
}

/** "Oxmere" is a name and stays as it is; the others are translated. */
export function embeddingProviderLabel(provider: string): string {
  if (provider === 'openai') return t('OpenAI');
  if (provider === 'gemini') return t('Gemini');
  if (provider === 'oxmere') return 'Oxmere';
  if (provider === 'ollama') return t('Your model server');
  return provider;
}

export interface PendingEmbeddingSwitch {
  provider: EmbeddingProvider;
  chunks: number;
  tokens: number;
}

export interface EmbeddingSwitchDeps {
  knowledge: KnowledgeIndex;
  setEmbeddingProvider(provider: EmbeddingProvider): Promise<void>;
  /** Shows a provider as the current one. */
  show(provider: EmbeddingProvider): void;
  /** Opens the confirmation for a switch that has work to do. */
  askToConfirm(pending: PendingEmbeddingSwitch): void;
  /** An error toast. */
  notifyError(text: string): void;
}

/** Stores the provider (shown at once, the previous one again when storing fails) and indexes. */
export async function applyEmbeddingProvider(
  deps: EmbeddingSwitchDeps,
  previous: EmbeddingProvider,
  provider: EmbeddingProvider,
): Promise<boolean> {
  deps.show(provider);
  try {
    await deps.setEmbeddingProvider(provider);
  } catch (error) {
    logger.error('Could not save the embeddings provider:', error);
    deps.show(previous);
    deps.notifyError(t('Could not save these changes'));
    return false;
  }
  deps.knowledge.ingestPending();
  return true;
}

/** A choice of the provider row: nothing for the shown one, a question when work is waiting. */
export async function handleEmbeddingProviderChange(
  deps: EmbeddingSwitchDeps,
  current: EmbeddingProvider,
  chosen: EmbeddingProvider,
): Promise<void> {
  if (chosen === current) return;
  let count: { chunks: number; tokens: number };
  try {
    count = await deps.knowledge.countChunksNeedingEmbedding(
      chosen,
      EMBEDDING_MODELS[chosen].model,
    );
  } catch (error) {
    logger.error('Could not count the chunks to embed:', error);
    deps.notifyError(t('Could not check the knowledge index. The provider was not changed.'));
    return;
  }
  if (count.chunks === 0) {
    await applyEmbeddingProvider(deps, current, chosen);
    return;
  }
  deps.askToConfirm({ provider: chosen, chunks: count.chunks, tokens: count.tokens });
}

/** The smallest cost the estimate names, US dollars: a real amount never reads as zero. */
const MINIMUM_COST = 0.001;

/** The estimate's sentence: credits for the gateway, an amount for a priced provider, else none. */
export function embeddingEstimate(
  provider: EmbeddingProvider,
  tokens: number,
  language: string,
): string {
  if (provider === 'oxmere') return t('Uses credits.');
  const price = EMBEDDING_COST_PER_MTOK[provider];
  if (price === undefined) return '';
  const cost = Math.max(MINIMUM_COST, (tokens / 1_000_000) * price);
  const amount = new Intl.NumberFormat(language, {
    style: 'currency',
    currency: 'USD',
    minimumFractionDigits: 3,
    maximumFractionDigits: 3,
  }).format(cost);
  return t('Estimated cost about {{cost}} with your API key.', { cost: amount });
}

/** The confirmation's text, numbers written in the UI language. */
export function embeddingSwitchBody(pending: PendingEmbeddingSwitch, language: string): string {
  const number = new Intl.NumberFormat(language);
  return t(
    '{{sections}} sections (~{{tokens}} tokens) will be embedded with {{provider}} in the background. {{estimate}}',
    {
      sections: number.format(pending.chunks),
      count: pending.chunks,
      tokens: number.format(pending.tokens),
      provider: embeddingProviderLabel(pending.provider),
      estimate: embeddingEstimate(pending.provider, pending.tokens, language),
    },
  ).trimEnd();
}
