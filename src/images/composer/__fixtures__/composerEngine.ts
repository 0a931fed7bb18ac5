/**
 * The image engine over real parts for the composer's tests: a fresh SQLite database, the Node
 * content store, and the model registry whose OpenRouter image model answers from a fixture
 * server on 127.0.0.1, reached over node:http.
 */
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { createImageEngine, imageStructureIdle } from '../../../imagesCore/engine/imageEngine';
import { loadThreads } from '../../../imagesCore/engine/imageLoad';
import { createImageOperations } from '../../../imagesCore/engine/imageOperations';
import { createImageStore } from '../../../imagesCore/engine/imageStore';
import { createModelHarness } from '../../../models/__fixtures__/modelHarness';
import { database } from '../../../storage/database';
import {
  startImageServer,
  type ImageFixtureServer,
  type ImageReply,
} from '../../../../test/fixtures/providers/imageFiles';
import { nodeHttpFetch } from './nodeHttpFetch';

/**
 * `key` is the `id` with the provider's prefix, so the two must change together.
 */
export const COMPOSER_IMAGE_MODEL = {
  id: 'google/gemini-3.1-flash-image',
  key: 'openrouter:google/gemini-3.1-flash-image' as const,
  type: 'image' as const,
};

/**
 * Collects the servers started by the tests in this module's instance, so one call can close them
 * together.
 */
const servers: ImageFixtureServer[] = [];

/**
 * `splice(0)` empties the list as it hands the servers over, so a second call does not close them
 * again.
 */
export async function closeComposerServers(): Promise<void> {
  await Promise.all(servers.splice(0).map((server) => server.close()));
}

/**
 * Each call builds its own server, models and store. `replies` are what the server answers with.
 */
export async function createComposerEngine(replies: ImageReply[]) {
  const server = await startImageServer(replies);
  // Registered before the rest of the setup, so the server is still closed if a later step throws.
  servers.push(server);
  const models = await createModelHarness({
    secrets: { 'models.provider.openrouter.api': 'or-key' },
    deps: {
      baseUrls: { openrouter: `${server.url}/api/v1` },
      adapterOptions: { fetch: nodeHttpFetch },
    },
  });
  // The registry is left to settle before the engine receives its functions.
  await models.settle();
  const store = createImageStore();
  const engine = createImageEngine({
    store,
    db: database,
    models: {
      defaultImageModel: COMPOSER_IMAGE_MODEL,
      useImageModel: models.service.getImageModelInstance,
      stopModel: models.service.stopModel,
    },
  });
  const ops = createImageOperations(engine);
  const settle = async () => {
    // One wait can end while the other kind of work has just begun. Four rounds catch writes that
    // follow from earlier ones.
    for (let round = 0; round < 4; round += 1) {
      await imageStructureIdle();
      await settleBackgroundWrites();
    }
  };
  /** Resolves once the thread holds no placeholder, then lets the writes land. */
  const runEnded = (id: string) =>
    new Promise<void>((resolve) => {
      // A deleted thread counts as finished. The strict comparison means that items without an
      // `isGenerated` flag do not hold the run open.
      const done = () => {
        const thread = store.getState().imageThreads.get(id);
        return !thread || !thread.content.some((item) => item.isGenerated === false);
      };
      // The store reports later changes only, so a run that has already ended must be noticed here
      // or the promise would never resolve.
      if (done()) return resolve();
      const stop = store.subscribe(() => {
        if (!done()) return;
        stop();
        resolve();
      });
    }).then(settle);
  return {
    server,
    models,
    store,
    ops,
    settle,
    runEnded,
    load: () => loadThreads(engine, () => true),
  };
}
