/*
 * Runs the search_knowledge tool end to end, from its executor through the search service to a
 * real ingest harness and database. Each test starts with three one-document collections: one
 * attached to the chat, one to the tab's agent, and one to neither. The service turns the call
 * context or the named collections into a scope, and the tests read that scope back from the
 * titles quoted in the answer text. Setup must finish ingesting before a search can find anything.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../test/storage/freshDatabase';
import { resetPlatform, sqliteFaults } from '../platform/testing.node';
import type { SqliteConnection } from '../platform/sqlite/types';
import { seedAgent, seedChat, seedTab } from '../storage/entities/library/__fixtures__/librarySeed';
import { createBuiltInExecutors } from '../tools/builtIn/builtInExecutors';
import type { BuiltInToolServices } from '../tools/builtIn/executors/types';
import type { ToolCallContext } from '../tools/registry/toolRegistryContract';
import { seedDocument, seedKbCollection } from './__fixtures__/knowledgeSeed';
import { startIngestHarness, type IngestHarness } from './__fixtures__/ingestHarness';
import { knowledgeBaseDB as kb } from './KnowledgeBaseDB';
import { createKnowledgeSearchService } from './knowledgeSearchService';

let conn: SqliteConnection;
let harness: IngestHarness;

/**
 * Defaults to the seeded chat and tab; the patch is spread last, so a test can replace either id.
 */
const context = (patch: Partial<ToolCallContext> = {}): ToolCallContext => ({
  threadId: 'c1',
  tabId: 't1',
  signal: new AbortController().signal,
  activeSkillIds: [],
  generateImageForTool: async () => ({ ok: false, reason: 'cancelled' }),
  ...patch,
});

beforeEach(async () => {
  await resetPlatform();
  conn = (await freshDatabase()).getConnection();
  harness = await startIngestHarness({ dim: 8 });
  await harness.useProvider('openai');
  await seedChat(conn, 'c1');
  await seedTab(conn, 't1', 'c1');
  await seedAgent(conn, 'a1');
  // The service finds the agent through this column of the tab, so without the update agentKb
  // would not enter the default scope.
  await conn.run("UPDATE tab_elements SET agent_id = 'a1' WHERE tab_id = 't1'");
  for (const id of ['chatKb', 'agentKb', 'otherKb']) await seedKbCollection(id);
  await seedDocument('onChat', 'tidal energy in the chat collection');
  await seedDocument('onAgent', 'tidal energy in the agent collection');
  // This document shares the query words but its collection is attached to nothing, so its absence
  // from an answer shows that the scope was applied.
  await seedDocument('elsewhere', 'tidal energy elsewhere');
  await kb.addItems('chatKb', 'attachment', ['onChat']);
  await kb.addItems('agentKb', 'attachment', ['onAgent']);
  await kb.addItems('otherKb', 'attachment', ['elsewhere']);
  await kb.setChatCollectionIds('c1', ['chatKb']);
  await kb.setAgentCollectionIds('a1', ['agentKb']);
  // Comes last, once the documents, their collections and the attachments are all in place.
  await harness.ingest.ingestPending();
});
afterEach(async () => {
  // Drops a fault that a failed test left unused, so it cannot hit the next test.
  sqliteFaults.clear();
  await harness.close();
});
afterAll(() => closeDatabase());

/**
 * Reads the harness when called, so it must run inside a test, after beforeEach has assigned it.
 */
function searchTool() {
  const service = createKnowledgeSearchService({ ingest: harness.ingest });
  const executor = createBuiltInExecutors({ knowledge: service }).search_knowledge;
  return (args: Record<string, unknown>, patch?: Partial<ToolCallContext>) =>
    executor(args, context(patch), {} as BuiltInToolServices);
}

/**
 * Picks the titles from heading lines: "[1] onChat title, section 1" gives "onChat title". Sorting
 * keeps the assertions independent of rank.
 */
const sources = (answer: string) =>
  [...answer.matchAll(/^\[\d+\] (.+), section (\d+)$/gm)].map((match) => match[1]).sort();

describe('search_knowledge', () => {
  it('searches the chat’s and the tab agent’s collections, quoting title, section and text', async () => {
    const answer = await searchTool()({ query: 'tidal energy' });
    expect(sources(answer)).toEqual(['onAgent title', 'onChat title']);
    // The document's only asserted passage has ordinal 0, which the service reports as section 1.
    expect(answer).toContain('onChat title, section 1\ntidal energy in the chat collection');
  });

  it('searches only the collections the model names', async () => {
    // All three documents contain "tidal", so only the named scope can narrow the result to one.
    const answer = await searchTool()({ query: 'tidal', collectionIds: ['otherKb'] });
    expect(sources(answer)).toEqual(['elsewhere title']);
  });

  it('answers a miss and a failed search in words for the model', async () => {
    const run = searchTool();
    // Keyword search alone, since semantic search ranks every vector and so always finds some.
    await harness.useProvider('ollama');
    // An unknown tab yields no agent and an empty thread id becomes null, so this also covers a
    // call without a chat or agent.
    expect(await run({ query: 'volcano' }, { tabId: 'none', threadId: '' })).toBe(
      'No passages found for "volcano".',
    );
    // Armed after the first search, so the fault lands on the full-text query of the next one.
    sqliteFaults.failNext('getAll', { match: /MATCH/ });
    expect(await run({ query: 'tidal' })).toMatch(/^Error: Knowledge search failed: injected/);
    expect(await run({ query: '  ' })).toBe('Error: query cannot be empty.');
  });

  it('is offered only with a search service', () => {
    expect(Object.keys(createBuiltInExecutors())).not.toContain('search_knowledge');
  });
});
