/**
 * An image engine over real parts: a fresh SQLite database through the facade, the Node content
 * store, and the model registry whose OpenRouter image model talks to a fixture server on
 * 127.0.0.1. Tests drive the operations without React.
 */
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { createModelHarness } from '../../../models/__fixtures__/modelHarness';
import { join } from 'node:path';
import { readDatabaseFile } from '../../../../test/storage/databaseFile';
import { dataDir } from '../../../platform/dataDir.node';
import { DATABASE_NAME } from '../../../storage/BaseDB';
import { database } from '../../../storage/database';
import {
  startImageServer,
  type ImageFixtureServer,
  type ImageReply,
} from '../../../../test/fixtures/providers/imageFiles';
import { createImageEngine, imageStructureIdle, type ImageDatabase } from '../imageEngine';
import { createImageOperations } from '../imageOperations';
import { createImageStore } from '../imageStore';
import { loadThreads } from '../imageLoad';

export const IMAGE_MODEL = {
  id: 'google/gemini-3.1-flash-image',
  key: 'openrouter:google/gemini-3.1-flash-image' as const,
  type: 'image' as const,
};

const servers: ImageFixtureServer[] = [];

export async function closeImageServers(): Promise<void> {
  await Promise.all(servers.splice(0).map((server) => server.close()));
}

export interface ImageHarnessOptions {
  replies?: ImageReply[];
  /** Storage operations replaced (failures injected). */
  db?: Partial<ImageDatabase>;
}

export async function createImageHarness(options: ImageHarnessOptions = {}) {
  const server = await startImageServer(options.replies ?? []);
  servers.push(server);
  const models = await createModelHarness({
    secrets: { 'models.provider.openrouter.api': 'or-key' },
    deps: { baseUrls: { openrouter: `${server.url}/api/v1` } },
  });
  await models.settle();
  const access = () => ({
    defaultImageModel: IMAGE_MODEL,
    useImageModel: models.service.getImageModelInstance,
    stopModel: models.service.stopModel,
  });
  const store = createImageStore();
  const db = { ...database, ...options.db } as ImageDatabase;
  const engine = createImageEngine({ store, db, models: access() });
  const ops = createImageOperations(engine);
  /** Waits for the structure queue and every background write, also ones they start. */
  const settle = async () => {
    for (let round = 0; round < 4; round += 1) {
      await imageStructureIdle();
      await settleBackgroundWrites();
    }
  };
  const thread = (id: string) => store.getState().imageThreads.get(id);
  /** Resolves once the store satisfies `test` (checked now and at every change). */
  const until = (test: (state: ReturnType<typeof store.getState>) => boolean) =>
    new Promise<void>((resolve) => {
      if (test(store.getState())) return resolve();
      const stop = store.subscribe((state) => {
        if (!test(state)) return;
        stop();
        resolve();
      });
    });
  /** Resolves once the model registry runs a request (the provider has it). */
  const requestRunning = () =>
    new Promise<void>((resolve) => {
      const running = () => models.store.getState()._activeModels.length > 0;
      if (running()) return resolve();
      const stop = models.store.subscribe(() => {
        if (!running()) return;
        stop();
        resolve();
      });
    });
  /** Resolves once the thread holds no placeholder, then lets the writes land. */
  const runEnded = async (id: string) => {
    await until((state) => {
      const current = state.imageThreads.get(id);
      return !current || !current.content.some((item) => item.isGenerated === false);
    });
    await settle();
  };
  return {
    server,
    models,
    store,
    engine,
    ops,
    settle,
    thread,
    until,
    requestRunning,
    runEnded,
    load: () => loadThreads(engine, () => true),
    /** A second, non-default folder; returns its id. */
    addFolder: () => ops.addNewFolder({ title: 'Other' }).id,
  };
}

/** Rows of a query on the app's database file, read through a connection of its own. */
export function sqlRows(sql: string): Record<string, unknown>[] {
  return readDatabaseFile(join(dataDir(), 'databases', DATABASE_NAME), sql);
}
