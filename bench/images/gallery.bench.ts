import { bench, describe } from 'vitest';
import { freshDatabase } from '../../test/storage/freshDatabase';
import {
  buildRows,
  framesInScope,
  modelOptions,
  NO_FILTERS,
  pendingFrames,
  readThreadRows,
  shownFrames,
} from '../../src/images/gallery/galleryFrames';
import { database } from '../../src/storage/database';

// The gallery's "All threads" scope: the read of every non-archived thread through the facade,
// then what the gallery makes of it (the rows parsed, the frames in scope, the shown frames
// newest first, the model options and the grid's header and frame rows), with and without a
// search. The baseline is the bare SELECT of the same rows on the same connection.
const THREADS = 500;
const IMAGES = 4;
const COLUMNS = 2;
const OPEN = 'thread-0';

function itemsOf(thread: number): string {
  return JSON.stringify(
    Array.from({ length: IMAGES }, (_, i) => ({
      uuid: `img-${thread}-${i}`,
      prompt: `A lighthouse at dusk number ${thread}, oil painting, view ${i}`,
      timestamp: 1_700_000_000_000 + thread * 10 + i,
      model: {
        id: thread % 3 ? 'gpt-image-1' : 'flux',
        key: thread % 3 ? 'openai:gpt-image-1' : 'openrouter:flux',
      },
      isGenerated: true,
      isStarred: i === 0,
      cost: 0.04,
      generationParams: { aspectRatio: '1:1', quality: 'high', referenceImageCount: i % 2 },
      generationTimeMs: 8200,
    })),
  );
}

const base = await freshDatabase();
const conn = base.getConnection();
await base.transaction(async (tx) => {
  for (let i = 0; i < THREADS; i += 1) {
    await tx.run(
      `INSERT INTO image_threads (id, title, text_area_content, content, reference_images,
         folder_id, created_at, updated_at, model_id, model_key, model_type, is_loading,
         is_selected, is_archived, is_starred)
       VALUES (?, ?, '', ?, '[]', NULL, ?, ?, 'gpt-image-1', 'openai:gpt-image-1', 'image', 0, 0, 0, 0)`,
      [
        `thread-${i}`,
        `Image thread ${i}`,
        itemsOf(i),
        1_700_000_000_000 + i,
        1_700_000_000_000 + i,
      ],
    );
  }
});

const openContent = JSON.parse(itemsOf(0));
const BARE_SQL = 'SELECT * FROM image_threads WHERE is_archived = 0 ORDER BY updated_at DESC';
const options = { time: 3_000, warmupIterations: 3 };

async function allThreadsScope(search: string) {
  const rows = await database.imageGetAll();
  const { currentTitle, others } = readThreadRows(rows, OPEN);
  const frames = framesInScope(OPEN, openContent, 'all', others);
  const filters = { ...NO_FILTERS, search };
  const shown = shownFrames(frames, filters);
  modelOptions(frames, null);
  const grid = buildRows({
    scope: 'all',
    threadId: OPEN,
    shown,
    pending: pendingFrames(OPEN, openContent, filters),
    gridCols: COLUMNS,
    currentTitle,
    others,
    untitled: 'Untitled',
  });
  if (!search && shown.length !== THREADS * IMAGES) throw new Error('not every image is shown');
  return grid;
}

describe(`the gallery's "All threads" scope: ${THREADS} threads of ${IMAGES} images`, () => {
  bench(
    'baseline: SELECT of the same thread rows',
    async () => {
      const rows = await conn.getAll(BARE_SQL);
      if (rows.length !== THREADS) throw new Error('the threads are not all there');
    },
    options,
  );

  // The facade's read alone, so that the gallery's own share can be read apart from it.
  bench(
    "the facade's read of the same rows alone",
    async () => {
      await database.imageGetAll();
    },
    options,
  );

  bench('read and lay out every thread', () => allThreadsScope('').then(() => {}), options);

  bench(
    'read and lay out every thread, searching the prompts',
    () => allThreadsScope('number 4').then(() => {}),
    options,
  );
});
