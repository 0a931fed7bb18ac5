import { bench, describe } from 'vitest';
import { freshDatabase } from '../../test/storage/freshDatabase';
import { createImageEngine } from '../../src/imagesCore/engine/imageEngine';
import { loadThreads } from '../../src/imagesCore/engine/imageLoad';
import { createImageStore } from '../../src/imagesCore/engine/imageStore';
import { IMAGE_METADATA_COLUMNS } from '../../src/storage/entities/media/imageRows';

// Opening the images list: the start-up load recovers interrupted runs, reads the folders and
// the metadata of every thread into the store, and reads the selected thread in full. The
// baseline is the bare SELECT of the same metadata and folder rows.
const THREADS = 2_000;
const FOLDERS = 50;
const ITEMS = JSON.stringify(
  Array.from({ length: 4 }, (_, i) => ({
    uuid: `img${i}`,
    prompt: 'A lighthouse at dusk, oil painting',
    timestamp: 1,
    model: { id: 'gpt-image-1', type: 'image' },
    isGenerated: true,
  })),
);
const BUILD_SQL = `
WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${FOLDERS - 1})
INSERT INTO image_folders (id, title, is_opened, is_default, is_archived, created_at, order_position)
  SELECT 'f' || i, 'Folder ' || i, 1, CASE WHEN i = 0 THEN 1 ELSE 0 END, 0, 1700000000000 + i, i + 1 FROM n;

WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${THREADS - 1})
INSERT INTO image_threads (id, title, text_area_content, content, reference_images, folder_id,
  created_at, updated_at, model_id, model_key, model_type, is_loading, is_selected, is_archived, is_starred)
  SELECT 'thread-' || i, 'Image thread ' || i, '', '${ITEMS}', '[]', 'f' || (i % ${FOLDERS}),
    1700000000000 + i, 1700000000000 + i * 7 % ${THREADS}, 'gpt-image-1', 'openai:gpt-image-1',
    'image', 0, CASE WHEN i = 0 THEN 1 ELSE 0 END, 0, 0 FROM n;
`;

const base = await freshDatabase();
const conn = base.getConnection();
await conn.exec(BUILD_SQL);

const store = createImageStore();
const engine = createImageEngine({
  store,
  models: {
    defaultImageModel: { id: 'gpt-image-1', type: 'image' },
    useImageModel: () => null,
    stopModel: () => {},
  },
});
const options = { time: 3_000, warmupIterations: 3 };
const METADATA_SQL = `SELECT ${IMAGE_METADATA_COLUMNS.join(', ')} FROM image_threads ORDER BY updated_at DESC`;

describe(`loading the images list: ${THREADS} threads in ${FOLDERS} folders`, () => {
  bench(
    'baseline: SELECT of the thread metadata and folder rows',
    async () => {
      const [threads] = await Promise.all([
        conn.getAll(METADATA_SQL),
        conn.getAll('SELECT * FROM image_folders ORDER BY order_position, created_at'),
      ]);
      if (threads.length !== THREADS) throw new Error('the threads are not all there');
    },
    options,
  );

  // The recovery of interrupted runs reads and parses every row's content: shown on its own so
  // that the load's ratio can be read apart from it.
  bench(
    'the recovery of interrupted generations alone',
    async () => {
      await engine.db.imageRecoverInterruptedGenerations();
    },
    options,
  );

  bench(
    'start-up load into the image store',
    async () => {
      await loadThreads(engine, () => true);
      if (store.getState().imageThreads.size !== THREADS) throw new Error('not all loaded');
    },
    options,
  );
});
