/*
 * Sets a fresh database against an in-memory map of the same notes and checks which hits
 * searchNotes gives, in which order. The stored rows hold the text while the map starts with every
 * content blank, so a text hit has to come from storage unless a test puts content into the map.
 * Each test gets both rebuilt, so a change one makes to the map does not reach the next.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { threadToRow } from '../../notesCore/engine/noteRecords';
import type { NoteThread } from '../../notesCore/engine/noteTypes';
import { database } from '../../storage/database';
import { searchNotes } from './noteSearch';

const note = (
  id: string,
  title: string,
  content: string,
  extra: Partial<NoteThread> = {},
): NoteThread => ({
  id,
  title,
  content,
  created: 1,
  updated: 1,
  model: { id: 'm', key: 'openai:m', type: 'notes' as const },
  isSelected: false,
  isArchived: false,
  isStarred: false,
  isTitleCustom: false,
  ...extra,
});

let memory: Map<string, NoteThread>;

beforeEach(async () => {
  await freshDatabase();
  const notes = [
    note('harbour0001', 'Harbour walk', '<p>Ferry at <strong>nine</strong></p>', { updated: 2 }),
    note('lisbon00001', 'Lisbon', '<p>Trams and the harbour &amp; tiles</p>', { updated: 3 }),
    note('links000001', 'Links', '<p><a href="https://harbour.example">a site</a></p>'),
    note('archived001', 'Old harbour', '<p>harbour, archived</p>', { isArchived: true }),
  ];
  // Rows are written one after another, each awaited, so all four are stored before a test
  // searches.
  for (const entry of notes) await database.noteCreate(threadToRow(entry));
  // Memory holds no content for notes not opened lately; the archive mark is in memory too.
  memory = new Map(notes.map((entry) => [entry.id, { ...entry, content: '' }]));
});
afterAll(closeDatabase);

/**
 * Reduces each hit to kind and id, so the assertions check order as well as membership.
 */
const found = async (text: string, threadId?: string) =>
  (await searchNotes(text, memory, { threadId })).map((hit) => `${hit.kind}:${hit.threadId}`);

describe('searching notes', () => {
  it('finds titles, then text held only in storage, and leaves archived notes out', async () => {
    // Lisbon has the later `updated` (3 against 2) yet comes second, because title hits go before
    // text hits.
    expect(await found('harbour')).toEqual(['note:harbour0001', 'noteText:lisbon00001']);
    const [, text] = await searchNotes('harbour', memory);
    expect(text.snippet).toBe('Trams and the harbour & tiles');
  });

  it('judges a stored row by its words, not its tags or addresses', async () => {
    expect(await found('strong')).toEqual([]);
    expect(await found('harbour.example')).toEqual([]);
    expect(await found('nine')).toEqual(['noteText:harbour0001']);
  });

  it("reads memory's newer text and archive mark over the stored row", async () => {
    // Only the map changes here: the stored row still says harbour, so the search still fetches it
    // and must drop it on the newer text.
    memory.set('lisbon00001', { ...memory.get('lisbon00001')!, content: '<p>Now about Porto</p>' });
    memory.set('harbour0001', { ...memory.get('harbour0001')!, isArchived: true });
    expect(await found('harbour')).toEqual([]);
  });

  it('keeps a page search inside the one note, titles aside', async () => {
    expect(await found('harbour', 'lisbon00001')).toEqual(['noteText:lisbon00001']);
    expect(await found('Lisbon', 'lisbon00001')).toEqual([]);
    expect(await found('harbour', 'archived001')).toEqual([]);
    expect(await found('  ')).toEqual([]);
  });
});
