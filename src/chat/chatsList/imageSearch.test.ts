/*
 * Checks that searchImages leaves archived threads out, whether the title or an image prompt
 * matches. Threads are written to the database and also handed over as an in-memory map, and the
 * two deliberately disagree about one thread. The database starts fresh for each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { threadToRow } from '../../imagesCore/engine/imageRecords';
import type { ImageThread } from '../../imagesCore/engine/imageTypes';
import { database } from '../../storage/database';
import { searchImages } from './imageSearch';

const model = { id: 'm', type: 'image' as const };
/**
 * The prompt sits in the single image of the content and the title on the thread itself, so one
 * thread can give a hit of either kind.
 */
const thread = (id: string, title: string, prompt: string, extra: Partial<ImageThread> = {}) => ({
  id,
  title,
  textAreaContent: '',
  content: [{ uuid: `${id}-img`, prompt, timestamp: 1, model, isGenerated: true }],
  referenceImages: [],
  attachments: [],
  created: 1,
  updated: 1,
  model,
  isLoading: false,
  isSelected: false,
  isArchived: false,
  isStarred: false,
  ...extra,
});

beforeEach(async () => {
  await freshDatabase();
});
afterAll(closeDatabase);

describe('searchImages', () => {
  it('leaves archived threads out of title hits and prompt hits alike', async () => {
    const live = thread('live0000001', 'Lighthouse', 'a lighthouse at dusk');
    const archived = thread('arch0000001', 'Old lighthouse', 'a lighthouse in fog', {
      isArchived: true,
    });
    // Archived in memory only, its row not yet written: memory is the newer word.
    const justArchived = thread('just0000001', 'Lighthouse again', 'lighthouse at noon');
    // The row of justArchived is stored as not archived; only its copy in the map below carries
    // the flag. A search that trusted the row alone would return it.
    for (const stored of [live, archived, justArchived]) {
      await database.imageCreate(threadToRow(stored));
    }
    // Memory holds metadata only, as for threads never opened.
    const memory = new Map(
      [live, archived, { ...justArchived, isArchived: true }].map((t) => [
        t.id,
        { ...t, content: [] },
      ]),
    );

    // The map's threads have no images, so a prompt hit has to come from the stored rows.
    const hits = await searchImages('lighthouse', memory);
    // The one live thread appears twice, first for its title and then for its prompt, and the
    // order of the two kinds is part of the check.
    expect(hits.map((hit) => [hit.kind, hit.threadId])).toEqual([
      ['imageThread', 'live0000001'],
      ['image', 'live0000001'],
    ]);
  });
});
