/*
 * Checks the two halves of a memory import separately: turning a pasted export into texts with a
 * fixture model, and inserting texts as global memories into a database. The extraction cases
 * share `server`, which modelAnswering sets and the hook closes; the insertion cases each begin
 * with a fresh database, so their row counts are exact. Repeated texts pass through extraction and
 * are dropped only on insertion.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FixtureServer } from '../../../test/fixtures/providers/fixtureServer';
import { gatewayStream, start as startGateway } from '../../../test/fixtures/providers/gateway';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { createModelHarness } from '../../models/__fixtures__/modelHarness';
import { database } from '../../storage/database';
import { extractMemories, insertImportedMemories, MAX_EXPORT_LENGTH } from './memoryImport';

let server: FixtureServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(() => closeDatabase());

/** The fixture model answers each call with the next text, through the model layer. */
async function modelAnswering(...answers: string[]) {
  server = await startGateway(answers.map((text) => gatewayStream({ text: [text] })));
  const h = await createModelHarness({
    deps: {
      baseUrls: { oxmere: server.url },
      adapterOptions: {
        environment: {
          settings: {
            gatewayDomain: server.url,
            gatewayClientSecret: '',
            useGatewayAsPrimary: false,
          },
        },
      },
    },
  });
  await h.settle();
  return (request: { query: string; systemPrompt: string }) =>
    h.service.getModelResponse({ query: request.query, systemPrompt: request.systemPrompt });
}

describe('extractMemories', () => {
  it('sends the export as quoted data and keeps the non-blank texts of the array', async () => {
    const generate = await modelAnswering(
      'Here you go:\n["  Likes tea ", 3, {"a":1}, "   ", "Lives in Oslo", "Likes tea"]\nDone.',
      '["", "  "]',
      'no array here',
    );
    // Two spaces and MAX_EXPORT_LENGTH - 2 letters make exactly the limit, which is still
    // accepted. The leading spaces reveal whether the export is sent untrimmed.
    const pasted = `  ${'x'.repeat(MAX_EXPORT_LENGTH - 2)}`;
    expect(await extractMemories(pasted, generate)).toEqual({
      kind: 'ok',
      texts: ['Likes tea', 'Lives in Oslo', 'Likes tea'],
    });
    const sent = server!.requests[0].body.messages.at(-1).content[0].text;
    expect(JSON.parse(sent)).toEqual({ external_memory_export: pasted });
    // An array without a usable text gives `none`, while an answer without an array gives
    // `failed`.
    expect(await extractMemories('export', generate)).toEqual({ kind: 'none' });
    expect(await extractMemories('export', generate)).toEqual({ kind: 'failed' });
  });

  it('refuses a blank or an oversized export without asking the model', async () => {
    const generate = await modelAnswering();
    expect(await extractMemories(' \n ', generate)).toEqual({ kind: 'empty' });
    expect(await extractMemories('x'.repeat(MAX_EXPORT_LENGTH + 1), generate)).toEqual({
      kind: 'tooLarge',
    });
    expect(server!.requests).toHaveLength(0);
  });
});

describe('insertImportedMemories', () => {
  it('inserts only new texts in storage form and counts what it inserted', async () => {
    await freshDatabase();
    for (let i = 0; i < 50; i += 1) {
      await database.memoryAdd({
        id: `g${i}`,
        scope: 'global',
        content: `Old fact ${i}`,
        updated_at: i,
      });
    }
    let n = 0;
    // Three of these 13 texts are left out: the first equals the stored `Old fact 3` apart from
    // case and spacing, `LIKES TEA` repeats the text inserted just before it, and the code block
    // has nothing left in storage form. The other 10 bring the table from 50 rows to 60.
    const texts = [
      'old   FACT 3',
      'Likes tea',
      'LIKES TEA',
      '```only code```',
      `${'long  '.repeat(140)}`,
      ...Array.from({ length: 8 }, (_, i) => `New fact ${i}`),
    ];
    const outcome = await insertImportedMemories(texts, { newId: () => `new${(n += 1)}` });
    expect(outcome).toEqual({ inserted: 10 });
    const global = await database.memoryGetGlobal();
    expect(global).toHaveLength(60);
    const long = global.find((row) => row.content.startsWith('long'))!;
    // With single spaces the text has 700 units. The cut at 500 falls right after a space, and
    // trimming that leaves 499.
    expect(long.content).toBe('long '.repeat(140).slice(0, 500).trimEnd());
    expect(global.filter((row) => row.content.toLowerCase() === 'likes tea')).toHaveLength(1);
  });

  it('stops at a failed insert and keeps what came before', async () => {
    await freshDatabase();
    // The same id twice makes the real table refuse the second row.
    const outcome = await insertImportedMemories(['First', 'Second', 'Third'], {
      newId: () => 'same-id',
    });
    // `First` takes the id, `Second` is refused, and the loop returns at once, so `Third` is not
    // tried. The error is handed back beside the count instead of being thrown.
    expect(outcome.inserted).toBe(1);
    expect(outcome.error).toBeDefined();
    expect((await database.memoryGetGlobal()).map((row) => row.content)).toEqual(['First']);
  });
});
