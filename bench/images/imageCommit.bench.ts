/*
 * Seeds one thread row in a fresh database, then lets two benchmarks overwrite that same row again
 * and again: one with plain statements on the connection, the other through the image engine and
 * its in-memory store. Both draw their items and usage row from the same helpers, so each
 * iteration carries an equal payload under new ids. The engine's side also depends on the store,
 * which has to show the placeholder before each commit.
 */
import { bench, describe } from 'vitest';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { PNG_RED } from '../../test/fixtures/providers/imageFiles';
import { createImageEngine } from '../../src/imagesCore/engine/imageEngine';
import { commitGeneratedImages } from '../../src/imagesCore/engine/generationEnds';
import type { GenerationRun } from '../../src/imagesCore/engine/generationRecords';
import { createImageStore } from '../../src/imagesCore/engine/imageStore';
import { threadToRow } from '../../src/imagesCore/engine/imageRecords';
import type { ImageThread, ImageThreadItem } from '../../src/imagesCore/engine/imageTypes';
import { database } from '../../src/storage/database';
import { putFileContent } from '../../src/storage/files/contentStore';

// The end of a generation: its images written to the content store, the thread row's content
// swapped from the placeholder to the items through the structure queue, and the usage row.
// The baseline writes the same files, the same row columns and the same usage row directly.
const IMAGES = 2;
const base = await freshDatabase();
const conn = base.getConnection();
const model = { id: 'gpt-image-1', key: 'openai:gpt-image-1' as const, type: 'image' as const };
const placeholder: ImageThreadItem = {
  uuid: 'placeholder',
  prompt: 'A lighthouse',
  timestamp: 1,
  model,
  isGenerated: false,
};
const thread: ImageThread = {
  id: 'bench-thread',
  title: 'Bench',
  textAreaContent: '',
  content: [placeholder],
  referenceImages: [],
  attachments: [],
  created: 1,
  updated: 1,
  model,
  isLoading: true,
  isSelected: true,
  isArchived: false,
  isStarred: false,
};
// The row has to exist before either benchmark starts: the baseline's UPDATE selects it by id and
// would change nothing, without an error, if it were absent.
await database.imageCreate(threadToRow(thread));

const store = createImageStore();
const engine = createImageEngine({
  store,
  models: { defaultImageModel: model, useImageModel: () => null, stopModel: () => {} },
});
const run: GenerationRun = {
  threadId: thread.id,
  prompt: 'A lighthouse',
  direct: false,
  model,
  placeholderUuid: placeholder.uuid,
  submittedReferences: [],
  submittedAttachments: [],
  submittedSelectedIds: [],
};
/**
 * One counter feeds both image and usage ids, so neither kind repeats across iterations or between
 * the two benchmarks. A first iteration takes img-1, img-2 and usage-3, the next img-4, img-5 and
 * usage-6.
 */
let n = 0;
const items = (): ImageThreadItem[] =>
  Array.from({ length: IMAGES }, () => ({
    ...placeholder,
    uuid: `img-${(n += 1)}`,
    isGenerated: true,
    cost: 0.02,
  }));
/**
 * The cost is a literal that agrees with the items: 2 images at 0.02 each give 0.04. Changing
 * IMAGES or the item cost means changing it too.
 */
const usage = () => ({
  id: `usage-${(n += 1)}`,
  type: 'image',
  model_id: model.id,
  model_key: model.key,
  count: IMAGES,
  characters: 0,
  cost_estimate: 0.04,
  created_at: Date.now(),
});
const options = { time: 3_000, warmupIterations: 3 };

describe(`committing a generation of ${IMAGES} images`, () => {
  bench(
    'baseline: the files, an UPDATE of the row and an INSERT of the usage row',
    async () => {
      const kept = items();
      for (const item of kept) await putFileContent(item.uuid, PNG_RED);
      await conn.run(
        'UPDATE image_threads SET content = ?, reference_images = ?, is_loading = 0, updated_at = ? WHERE id = ?',
        [JSON.stringify(kept), '[]', Date.now(), thread.id],
      );
      const row = usage();
      await conn.run(
        'INSERT INTO usage_logs (id, type, model_id, model_key, count, characters, cost_estimate, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        [
          row.id,
          row.type,
          row.model_id,
          row.model_key,
          row.count,
          row.characters,
          row.cost_estimate,
          row.created_at,
        ],
      );
    },
    options,
  );

  bench(
    'the commit: files, the queued row write, the usage row',
    async () => {
      // Puts the placeholder named by run.placeholderUuid back into the store, since the previous
      // iteration's commit replaced it. Only the store is reset, not the database row, and the
      // reset counts towards the measured time.
      store
        .getState()
        .setImageThreads(new Map([[thread.id, { ...thread, content: [placeholder] }]]));
      const kept = items();
      for (const item of kept) await engine.files.putFileContent(item.uuid, PNG_RED);
      // A new object for each iteration, so a flag set on it during one commit cannot carry over
      // into the next.
      const record = { uniqueId: 'u', kind: 'normal' as const, canceled: false, finished: false };
      const ok = await engine.queueImageStructureMutation(() =>
        commitGeneratedImages(engine, run, record, kept),
      );
      // Stops the benchmark on a falsy result; otherwise an iteration that skipped the write would
      // count as a fast one.
      if (!ok) throw new Error('the commit did not land');
      await database.usageLogCreate(usage());
    },
    options,
  );
});
