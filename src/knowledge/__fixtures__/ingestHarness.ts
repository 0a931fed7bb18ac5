import {
  startEmbeddingsServer,
  type EmbeddingsServer,
  type EmbeddingsServerOptions,
} from '../../../test/fixtures/providers/embeddings';
import { getDefaultGatewayEnvironment } from '../../models/adapters/gateway/environment';
import { createEmbeddingsClient } from '../../models/embeddings/embeddings';
import type { EmbeddingProvider } from '../../modelData/modelConstants';
import { createProviderKeyStore } from '../../models/registry/providerKeyStore';
import { kv } from '../../platform/kv';
import { secureStore } from '../../platform/secureStore';
import { database } from '../../storage/database';
import { getFileContent } from '../../storage/files/contentStore';
import { createKnowledgeIngest, type KnowledgeStore } from '../ingest';
import { knowledgeBaseDB } from '../KnowledgeBaseDB';

export interface IngestHarness {
  server: EmbeddingsServer;
  embeddings: ReturnType<typeof createEmbeddingsClient>;
  ingest: ReturnType<typeof createKnowledgeIngest>;
  /** Chooses the provider (with a key for the two that need one). */
  useProvider(provider: EmbeddingProvider): Promise<void>;
  close(): Promise<void>;
}

/**
 * The indexing run over the real store, attachments library and content store, with the app's
 * embeddings client pointed at the embeddings fixture server for all three providers.
 */
export async function startIngestHarness(
  options: EmbeddingsServerOptions & {
    store?: KnowledgeStore;
    /** The fixture also stands for the user's own model server (its "/v1/embeddings"). */
    localServer?: boolean;
  } = {},
): Promise<IngestHarness> {
  const server = await startEmbeddingsServer(options);
  const keys = createProviderKeyStore(secureStore);
  const embeddings = createEmbeddingsClient({
    kv,
    getModelApiKey: keys.getModelApiKey,
    fetch: (input, init) => fetch(input, init),
    baseUrls: { openai: server.url, gemini: `${server.url}/v1beta/openai` },
    aiDomain: server.url,
    gatewayEnvironment: {
      ...getDefaultGatewayEnvironment(),
      settings: { gatewayDomain: server.url, gatewayClientSecret: '', useGatewayAsPrimary: false },
    },
    localServerAddress: async () => (options.localServer ? `${server.url}/v1` : null),
    now: () => Date.now(),
  });
  const ingest = createKnowledgeIngest({
    store: options.store ?? knowledgeBaseDB,
    getAttachment: (id) => database.attachmentLibraryGetById(id),
    getFileContent,
    embeddings,
  });
  return {
    server,
    embeddings,
    ingest,
    async useProvider(provider) {
      if (provider === 'openai' || provider === 'gemini') {
        await keys.setModelApiKey(provider, `key-${provider}`);
      }
      await embeddings.setEmbeddingProvider(provider);
    },
    close: () => server.close(),
  };
}
