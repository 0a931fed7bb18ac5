/*
 * Tests the embeddings switch without a screen: callbacks that record their arguments stand in for
 * the UI, and a fake knowledge base returns prepared counts. Storing the provider goes through the
 * real function, so the tests can read the choice back and inject a failing write. The second
 * group checks the cost estimate and the confirmation text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../log/logger';
import { getEmbeddingProvider, setEmbeddingProvider } from '../../models/embeddings/embeddings';
import type { EmbeddingProvider } from '../../modelData/modelConstants';
import { kvFaults } from '../../platform/kv/index.node';
import { resetPlatform } from '../../platform/testing.node';
import {
  embeddingEstimate,
  embeddingSwitchBody,
  handleEmbeddingProviderChange,
  type EmbeddingSwitchDeps,
  type PendingEmbeddingSwitch,
} from './embeddingSwitch';

describe('embeddings provider switch', () => {
  // Providers passed to `show`, in order, so a rollback is visible as a second entry.
  let shown: EmbeddingProvider[];
  let pending: PendingEmbeddingSwitch[];
  let errors: string[];
  let ingested: number;
  // Prepared answers by provider: a missing entry means nothing to embed, and an Error is thrown
  // to make the count fail.
  let counts: Record<string, { chunks: number; tokens: number } | Error>;
  let asked: [string, string][];

  beforeEach(async () => {
    // Several tests expect "oxmere" to be stored without having written it, which depends on this
    // reset.
    await resetPlatform();
    vi.spyOn(logger, 'error').mockImplementation(() => {});
    shown = [];
    pending = [];
    errors = [];
    ingested = 0;
    counts = {};
    asked = [];
  });
  afterEach(() => {
    // Keeps a fault that a test armed but did not use from reaching the next test.
    kvFaults.clear();
    vi.restoreAllMocks();
  });

  // The stored provider is the real key-value entry; the knowledge base reports its counts.
  const deps = (): EmbeddingSwitchDeps => ({
    knowledge: {
      countChunksNeedingEmbedding: async (provider, model) => {
        asked.push([provider, model]);
        const count = counts[provider] ?? { chunks: 0, tokens: 0 };
        if (count instanceof Error) throw count;
        return count;
      },
      ingestPending: () => {
        ingested += 1;
      },
    },
    setEmbeddingProvider,
    show: (provider) => shown.push(provider),
    askToConfirm: (switchTo) => pending.push(switchTo),
    notifyError: (text) => errors.push(text),
  });

  it('switches at once with nothing to embed, stores the choice and starts indexing', async () => {
    await handleEmbeddingProviderChange(deps(), 'oxmere', 'gemini');
    // The caller passes only the provider; the model name is looked up in EMBEDDING_MODELS.
    expect(asked).toEqual([['gemini', 'gemini-embedding-001']]);
    expect(shown).toEqual(['gemini']);
    expect(await getEmbeddingProvider()).toBe('gemini');
    expect([ingested, pending, errors]).toEqual([1, [], []]);
  });

  it('does nothing for the provider already shown', async () => {
    await handleEmbeddingProviderChange(deps(), 'openai', 'openai');
    // An empty `asked` shows that the function returned before counting.
    expect([asked, shown, ingested]).toEqual([[], [], 0]);
  });

  it('asks first when chunks wait, and changes nothing until confirmed', async () => {
    counts.openai = { chunks: 3, tokens: 1200 };
    await handleEmbeddingProviderChange(deps(), 'oxmere', 'openai');
    expect(pending).toEqual([{ provider: 'openai', chunks: 3, tokens: 1200 }]);
    expect([shown, ingested, await getEmbeddingProvider()]).toEqual([[], 0, 'oxmere']);
  });

  it('keeps the provider when the count fails', async () => {
    counts.openai = new Error('no such table');
    await handleEmbeddingProviderChange(deps(), 'oxmere', 'openai');
    expect(errors).toEqual(['Could not check the knowledge index. The provider was not changed.']);
    expect(logger.error).toHaveBeenCalledWith(
      'Could not count the chunks to embed:',
      counts.openai,
    );
    expect([shown, await getEmbeddingProvider()]).toEqual([[], 'oxmere']);
  });

  it('shows the previous provider again and starts no indexing when storing fails', async () => {
    // The count comes from the fake, so the next setItem is the write of the provider.
    kvFaults.failNext('setItem');
    await handleEmbeddingProviderChange(deps(), 'oxmere', 'openai');
    // The new provider is shown before the write and the old one after it fails; that early return
    // also skips ingestPending, hence the 0 below.
    expect(shown).toEqual(['openai', 'oxmere']);
    expect([errors, ingested]).toEqual([['Could not save these changes'], 0]);
  });
});

describe('embeddings switch texts', () => {
  // Ten tokens cost far less than the minimum, so the amount is raised to $0.001. Two million
  // tokens at $0.300 mean a price of about $0.15 per million. "oxmere" returns before any price is
  // looked up, and "ollama" has no price, which gives the empty sentence.
  it.each([
    ['openai', 10, 'Estimated cost about $0.001 with your API key.'],
    ['gemini', 2_000_000, 'Estimated cost about $0.300 with your API key.'],
    ['oxmere', 5_000_000, 'Uses credits.'],
    ['ollama', 5_000_000, ''],
  ] as const)('%s for %i tokens: %j', (provider, tokens, text) => {
    expect(embeddingEstimate(provider, tokens, 'en')).toBe(text);
  });

  // The language argument formats only the numbers, so "de" gives 12.345 inside an English
  // sentence. The count of 1 selects the singular "section". For "ollama" the empty estimate would
  // leave a blank after "background.", which trimEnd removes.
  it('writes the counts in the UI language and drops trailing blanks', () => {
    expect(embeddingSwitchBody({ provider: 'openai', chunks: 1, tokens: 10 }, 'en')).toBe(
      '1 section (~10 tokens) will be embedded with OpenAI in the background. Estimated cost about $0.001 with your API key.',
    );
    expect(embeddingSwitchBody({ provider: 'ollama', chunks: 12345, tokens: 1234567 }, 'de')).toBe(
      '12.345 sections (~1.234.567 tokens) will be embedded with Your model server in the background.',
    );
  });
});
