/*
 * Collects the knowledge section from a seeded database and checks what is written, what is left
 * out and how both are counted. Collections are taken whole, members only when they are
 * attachments, and links to collections only for the chats and agents named by the caller. The
 * first test also feeds the section through the reader used on restore, so writer and reader have
 * to agree on the format.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { seedDocument, seedKbCollection } from '../../knowledge/__fixtures__/knowledgeSeed';
import { knowledgeBaseDB } from '../../knowledge/KnowledgeBaseDB';
import { seedAgent, seedChat } from '../../storage/entities/library/__fixtures__/librarySeed';
import { normalizeBackupKnowledge } from './backupKnowledge';
import { collectBackupKnowledge } from './collectBackupKnowledge';

beforeEach(async () => {
  const conn = (await freshDatabase()).getConnection();
  await seedKbCollection('k1', 'Papers');
  await seedKbCollection('k2', 'Notes');
  await seedDocument('doc1', 'first');
  await seedDocument('doc2', 'second');
  // Only doc1 is given an explicit time, which lets the test tell that the stored time of a member
  // is carried over.
  await knowledgeBaseDB.addItems('k1', 'attachment', ['doc1', 'doc2'], { doc1: 111 });
  // A member that is not an attachment: it stays out of the section and accounts for the one
  // skipped source.
  await knowledgeBaseDB.addItems('k2', 'note', ['note1']);
  await seedChat(conn, 't1');
  await seedChat(conn, 't2');
  await seedAgent(conn, 'a1');
  // Deliberately not in the order the collections were created, so a section that re-sorted the
  // ids would fail.
  await knowledgeBaseDB.setChatCollectionIds('t1', ['k2', 'k1']);
  await knowledgeBaseDB.setAgentCollectionIds('a1', ['k1']);
});
afterAll(() => closeDatabase());

describe('the knowledge section the writer stores', () => {
  it('holds every collection, only attachment members, and the scopes of the written owners', async () => {
    const collected = await collectBackupKnowledge(knowledgeBaseDB, {
      threadIds: ['t1', 't2'],
      agentIds: ['a1'],
      attachmentsSelected: true,
    });
    const { section } = collected;
    expect(section.version).toBe(1);
    expect(section.collections.map(({ id, name }) => [id, name]).sort()).toEqual([
      ['k1', 'Papers'],
      ['k2', 'Notes'],
    ]);
    // Pins the exact columns of a collection, so a column added to the written rows has to be
    // added here too.
    expect(Object.keys(section.collections[0]).sort()).toEqual([
      'created_at',
      'description',
      'id',
      'name',
      'updated_at',
    ]);
    expect(section.items.map((entry) => entry.source_id).sort()).toEqual(['doc1', 'doc2']);
    expect(section.items.find((entry) => entry.source_id === 'doc1')?.created_at).toBe(111);
    // A chat without collections is written with an empty list, not left out.
    expect(section.chatCollections).toEqual({ t1: ['k2', 'k1'], t2: [] });
    expect(section.agentCollections).toEqual({ a1: ['k1'] });
    expect(collected).toMatchObject({ skippedSourceCount: 1, unbackedSourceCount: 0 });
    // What the writer stores reads back whole.
    expect(normalizeBackupKnowledge(JSON.parse(JSON.stringify(section)))).toMatchObject({
      data: section,
      skippedUnsupportedSources: 0,
      skippedMalformedRows: 0,
      truncatedValues: 0,
    });
  });

  it('counts the items written without their files when attachments are not selected', async () => {
    const collected = await collectBackupKnowledge(knowledgeBaseDB, {
      threadIds: [],
      agentIds: [],
      attachmentsSelected: false,
    });
    // The database still links t1 and a1 to collections, but owners that are not part of the
    // backup get no entry.
    expect(collected.section.chatCollections).toEqual({});
    expect(collected.section.agentCollections).toEqual({});
    // Both attachment members count, since the backup will name doc1 and doc2 without holding
    // their files.
    expect(collected.unbackedSourceCount).toBe(2);
  });
});
