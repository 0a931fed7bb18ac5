// An indexing run in a process of its own, against the embeddings fixture server at
// KB_EMBEDDINGS_URL with the OpenAI provider, over the database in VORLIX_DATA_DIR. The
// resume test kills it in the middle.
import { createEmbeddingsClient } from '../../models/embeddings/embeddings';
import { EMBEDDING_PROVIDER_CACHE_KEY } from '../../modelData/modelConstants';
import { database } from '../../storage/database';
import { getFileContent } from '../../storage/files/contentStore';
import { createKnowledgeIngest } from '../ingest';
import { knowledgeBaseDB } from '../KnowledgeBaseDB';

const url = process.env.KB_EMBEDDINGS_URL ?? '';
const embeddings = createEmbeddingsClient({
  kv: {
    getItem: async (key: string) => (key === EMBEDDING_PROVIDER_CACHE_KEY ? 'openai' : null),
    setItem: async () => {},
    removeItem: async () => {},
  },
  getModelApiKey: async () => 'key-openai',
  fetch: (input, init) => fetch(input, init),
  baseUrls: { openai: url },
  aiDomain: url,
  now: () => Date.now(),
});

const ingest = createKnowledgeIngest({
  store: knowledgeBaseDB,
  getAttachment: (id) => database.attachmentLibraryGetById(id),
  getFileContent,
  embeddings,
});

await ingest.ingestPending();
process.stdout.write('indexing finished\n');
