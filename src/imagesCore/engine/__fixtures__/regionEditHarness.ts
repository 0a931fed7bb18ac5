/**
 * An image engine over real parts for the region edit and reference tests: a fresh SQLite file
 * through the `database` facade, the Node content store, and the model registry (`ModelService`)
 * sending to the OpenAI image fixture server on 127.0.0.1. Threads are seeded as rows and put
 * into the engine's own store the way a load reads them back.
 */
import { join } from 'node:path';
import { readDatabaseText } from '../../../../test/storage/databaseFile';
import { PNG_RED } from '../../../../test/fixtures/providers/imageFiles';
import type { RecordedRequest, Reply } from '../../../../test/fixtures/providers/fixtureServer';
import {
  startImageServer,
  type ImageFixtureServer,
  type ImageReply,
} from '../../../../test/fixtures/providers/imageFiles';
import { settleBackgroundWrites } from '../../../base/backgroundWrites';
import { createModelHarness, type ModelHarness } from '../../../models/__fixtures__/modelHarness';
import { dataSubdir } from '../../../platform/dataDir.node';
import { DATABASE_NAME } from '../../../storage/BaseDB';
import { database } from '../../../storage/database';
import { getFileContent, putFileContent } from '../../../storage/files/contentStore';
import { createImageEngine, imageStructureIdle, type ImageEngine } from '../imageEngine';
import { createImageOperations, type ImageOperations } from '../imageOperations';
import { threadToRow } from '../imageRecords';
import { createImageStore } from '../imageStore';
import type { ImageThread, ImageThreadItem } from '../imageTypes';

/** Takes two reference images (region edits need two). */
export const EDIT_MODEL = {
  id: 'gpt-image-1.5',
  key: 'openai:gpt-image-1.5' as const,
  type: 'image' as const,
};
/** Takes one reference image only. */
export const SINGLE_REFERENCE_MODEL = {
  id: 'gpt-image-1',
  key: 'openai:gpt-image-1' as const,
  type: 'image' as const,
};

/** The answer to `sql` as the sqlite3 shell prints it, read from the app's database file. */
export function sqliteCli(sql: string): string {
  return readDatabaseText(join(dataSubdir('databases'), DATABASE_NAME), sql);
}

/** A reply held back until `release` is called; `arrived` resolves when the request came. */
export function heldReply(reply: Reply) {
  let release: () => void = () => {};
  let arrive: (request: RecordedRequest) => void = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
  const body = reply.kind === 'body' ? reply.body : {};
  const held: ImageReply = (request) => {
    arrive(request);
    return {
      kind: 'stream',
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      frames: [typeof body === 'string' ? body : JSON.stringify(body)],
      holds: [{ before: 0, until }],
    };
  };
  return { held, release, arrived };
}

export function generatedItem(uuid: string, extra: Partial<ImageThreadItem> = {}): ImageThreadItem {
  return {
    uuid,
    prompt: `prompt of ${uuid}`,
    timestamp: 1_000,
    model: EDIT_MODEL,
    isGenerated: true,
    ...extra,
  };
}

export interface ImageHarness {
  api: ImageFixtureServer;
  models: ModelHarness;
  engine: ImageEngine;
  ops: ImageOperations;
  /** Stores the row (and a PNG file per generated item) and puts the thread into memory. */
  seedThread(id: string, extra?: Partial<ImageThread>): Promise<ImageThread>;
  thread(id: string): ImageThread | undefined;
  /** The stored row's content, parsed. */
  storedContent(id: string): Promise<ImageThreadItem[]>;
  /** Lets the structure chain and the background writes finish. */
  settle(): Promise<void>;
  /** Resolves once the thread holds no placeholder (checked now and at every change). */
  runEnded(id: string): Promise<void>;
  close(): Promise<void>;
}

export async function createImageHarness(replies: ImageReply[] = []): Promise<ImageHarness> {
  const api = await startImageServer(replies);
  const models = await createModelHarness({
    secrets: { 'models.provider.openai.api': 'sk-fixture' },
    deps: { baseUrls: { openai: `${api.url}/v1` } },
  });
  await models.settle();
  const store = createImageStore();
  const engine = createImageEngine({
    store,
    models: {
      defaultImageModel: EDIT_MODEL,
      useImageModel: models.service.getImageModelInstance,
      stopModel: models.service.stopModel,
    },
  });
  const ops = createImageOperations(engine);
  const settle = async () => {
    await imageStructureIdle();
    await settleBackgroundWrites();
    await imageStructureIdle();
  };
  return {
    api,
    models,
    engine,
    ops,
    async seedThread(id, extra = {}) {
      const thread: ImageThread = {
        id,
        title: `Thread ${id}`,
        textAreaContent: '',
        content: [],
        referenceImages: [],
        attachments: [],
        created: 1_000,
        updated: 1_000,
        model: EDIT_MODEL,
        isLoading: false,
        isSelected: true,
        isArchived: false,
        isStarred: false,
        ...extra,
      };
      await database.imageCreate(threadToRow(thread));
      for (const item of thread.content) {
        if (item.isGenerated) await putFileContent(item.uuid, PNG_RED);
      }
      store.getState().setImageThreads((threads) => new Map(threads).set(id, thread));
      return thread;
    },
    thread: (id) => store.getState().imageThreads.get(id),
    async storedContent(id) {
      const row = await database.imageGetById(id);
      return JSON.parse(row?.content ?? '[]') as ImageThreadItem[];
    },
    settle,
    async runEnded(id) {
      const done = () =>
        !(store.getState().imageThreads.get(id)?.content ?? []).some(
          (item) => item.isGenerated === false,
        );
      await new Promise<void>((resolve) => {
        if (done()) return resolve();
        const stop = store.subscribe(() => {
          if (!done()) return;
          stop();
          resolve();
        });
      });
      await settle();
    },
    async close() {
      await settle();
      await api.close();
    },
  };
}

export { getFileContent, PNG_RED };
