// The knowledge engine as the browser build runs it, for browser tests: the store on the web
// SQLite, the documents the screens write, and indexing runs against an embeddings server.
import { createKnowledgeIngest, type KnowledgeIngest } from '../../src/knowledge/ingest';
import { knowledgeBaseDB } from '../../src/knowledge/KnowledgeBaseDB';
import { createUploadAttachment } from '../../src/knowledge/knowledgeFiles';
import { createEmbeddingsClient } from '../../src/models/embeddings/embeddings';
import { EMBEDDING_PROVIDER_CACHE_KEY } from '../../src/modelData/modelConstants';
import { database } from '../../src/storage/database';
import { getFileContent } from '../../src/storage/files/contentStore';

const runs = new Map<string, KnowledgeIngest>();

/** One indexing run per embeddings address, with the OpenAI provider and a fixed key. */
function ingestFor(url: string): KnowledgeIngest {
  let ingest = runs.get(url);
  if (!ingest) {
    const embeddings = createEmbeddingsClient({
      kv: {
        getItem: async (key) => (key === EMBEDDING_PROVIDER_CACHE_KEY ? 'openai' : null),
        setItem: async () => {},
        removeItem: async () => {},
      },
      getModelApiKey: async () => 'key-openai',
      fetch: (input, init) => fetch(input, init),
      baseUrls: { openai: url },
      aiDomain: url,
      now: () => Date.now(),
    });
    ingest = createKnowledgeIngest({
      store: knowledgeBaseDB,
      getAttachment: (id) => database.attachmentLibraryGetById(id),
      getFileContent,
      embeddings,
    });
    runs.set(url, ingest);
  }
  return ingest;
}

export const knowledge = {
  store: knowledgeBaseDB,
  createUploadAttachment,
  listDocuments: () => database.attachmentLibraryGetAll({ kind: 'document' }),
  index: (url: string) => ingestFor(url).ingestPending(),
  search: (url: string, query: string) => ingestFor(url).searchKnowledge(query, null),
};

export type HarnessKnowledge = typeof knowledge;
