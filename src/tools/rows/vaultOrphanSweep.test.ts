import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blankMcpServerForm } from '../../mcp/screens/form/mcpServerForm';
import { writeMcpServerForm, type McpServerWriteDeps } from '../../mcp/screens/form/mcpServerSave';
import { dataDir } from '../../platform/dataDir.node';
import { resetSecureStore, secureStoreFaults } from '../../platform/secureStore';
import { sqliteFaults } from '../../platform/sqlite';
import { storageStatus } from '../../platform/storageStatus/store';
import { database } from '../../storage/database';
import {
  setToolSecret,
  toolSecretFamily,
} from '../../storage/entities/library/secrets/toolSecretStore';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { emptyToolForm, type ToolFormDraft } from '../form/toolForm';
import { writeToolForm } from '../screens/editor/toolSave';
import { sweepOrphanedVaultSecrets } from './vaultOrphanSweep';

/** Every key of the Node secure store's file, as stored. */
function storedKeys(): string[] {
  const file = join(dataDir(), 'secure-store.json');
  return existsSync(file) ? Object.keys(JSON.parse(readFileSync(file, 'utf8'))) : [];
}

const SECRET_KEY = /^library\.(tool|mcp)\.([^.]+)\./;
const ownersInStore = () => new Set(storedKeys().flatMap((key) => SECRET_KEY.exec(key)?.[2] ?? []));

const toolDeps = {
  toolCreate: (row: Parameters<typeof database.toolCreate>[0]) => database.toolCreate(row),
  toolUpdate: (id: string, patch: Parameters<typeof database.toolUpdate>[1]) =>
    database.toolUpdate(id, patch),
};
const serverDeps: McpServerWriteDeps = {
  mcpServerCreate: (row) => database.mcpServerCreate(row),
  mcpServerUpdate: (id, patch) => database.mcpServerUpdate(id, patch),
  mcpServerUpdateEditable: (id, title, patch) => database.mcpServerUpdateEditable(id, title, patch),
  revoker: { withRevokedServer: (_id, mutation) => mutation() },
};

const toolForm = (name: string): ToolFormDraft => ({
  ...emptyToolForm(),
  title: name,
  functionName: name,
  endpoint: `https://api.example.com/${name}?api_key=clear-${name}`,
  headerPairs: [{ key: 'Authorization', value: `Bearer bearer-${name}` }],
});
const serverForm = (title: string) => ({
  ...blankMcpServerForm(),
  title,
  url: `https://mcp.example/${title}?token=clear-${title}`,
  headersText: JSON.stringify({ 'X-Api-Key': `key-${title}` }),
});

/** A row write stopped by a failing INSERT, after the vault step has run. */
async function stoppedBeforeRow(table: 'tools' | 'mcp_servers', write: () => Promise<unknown>) {
  sqliteFaults.failNext('run', { match: new RegExp(`^INSERT INTO ${table} `) });
  await expect(write()).rejects.toThrow(/injected/);
}

/**
 * The next start of the app: a fresh module graph over the same database file and secure store,
 * so nothing of this process's memory (the keys it set) survives, as after a kill.
 */
async function nextStart(): Promise<typeof import('./vaultOrphanSweep')> {
  await closeDatabase();
  process.env.VORLIX_DATA_DIR = dataDir();
  vi.resetModules();
  const { BaseDB } = await import('../../storage/BaseDB');
  closeRestarted.push(() => BaseDB.closeIfOpen());
  return import('./vaultOrphanSweep');
}
const closeRestarted: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closeRestarted.splice(0)) await close();
});

beforeEach(async () => {
  await freshDatabase();
  await resetSecureStore();
  storageStatus.reset();
});
afterAll(closeDatabase);

describe('the start-up sweep of secrets without a row', () => {
  it('removes what stopped saves left and keeps every secret a row names', async () => {
    const live = await writeToolForm(toolDeps, toolForm('live_tool'), null);
    const kept = await writeMcpServerForm(serverDeps, serverForm('kept'), null);
    const archived = await writeMcpServerForm(serverDeps, serverForm('shelved'), null);
    await database.mcpServerArchive(archived.id);

    await stoppedBeforeRow('tools', () => writeToolForm(toolDeps, toolForm('lost_tool'), null));
    await stoppedBeforeRow('mcp_servers', () =>
      writeMcpServerForm(serverDeps, serverForm('lost'), null),
    );
    // A set stopped after its first write: with the value written first, that value would be
    // listed nowhere and no sweep could ever find it.
    secureStoreFaults.failNext('setItem', { match: 'library.tool.secret-index' });
    await expect(setToolSecret('ghost', 'TOKEN', 'clear-ghost')).rejects.toThrow(/injected/);
    // A stop between a set's two writes: the name listed, no value.
    await toolSecretFamily.writeIndex([
      ...(await toolSecretFamily.readIndex()),
      'library.tool.halfway.TOKEN',
    ]);
    // The three live owners and the two whose rows never came.
    expect(ownersInStore().size).toBe(5);

    const restarted = await nextStart();
    await restarted.sweepOrphanedVaultSecrets();

    expect(ownersInStore()).toEqual(new Set([live.id, kept.id, archived.id]));
    expect(storedKeys().join('\n')).not.toMatch(/ghost/);
    const index = (family: string) =>
      JSON.parse(
        JSON.parse(readFileSync(join(dataDir(), 'secure-store.json'), 'utf8'))[
          `library.${family}.secret-index`
        ],
      ) as string[];
    expect(index('tool')).toEqual([
      `library.tool.${live.id}.AUTHORIZATION`,
      `library.tool.${live.id}.API_KEY`,
    ]);
    expect(new Set(index('mcp').map((key) => key.split('.')[2]))).toEqual(
      new Set([kept.id, archived.id]),
    );

    // The rows that stayed still resolve every secret they name.
    const { database: db } = await import('../../storage/database');
    const { getToolSecret } =
      await import('../../storage/entities/library/secrets/toolSecretStore');
    const { resolveMcpHttpConfig } = await import('../../mcp/mcpServerConfig');
    expect(await getToolSecret(live.id, 'AUTHORIZATION')).toBe('bearer-live_tool');
    const shelved = await db.mcpServerGetById(archived.id);
    const config = await resolveMcpHttpConfig(shelved!);
    expect(config.url.search).toBe('?token=clear-shelved');
    expect(config.headers['X-Api-Key']).toBe('key-shelved');
  });

  it('spares the secrets this process set, whose row may be about to be written', async () => {
    await setToolSecret('in-flight', 'TOKEN', 'v');
    await sweepOrphanedVaultSecrets();
    expect(ownersInStore()).toEqual(new Set(['in-flight']));
  });

  it.each(['damagedSetAside', 'secondWindow', 'inMemory'] as const)(
    'sweeps nothing when the rows come from no stored database of the user (%s)',
    async (holding) => {
      await stoppedBeforeRow('tools', () => writeToolForm(toolDeps, toolForm('lost_tool'), null));
      const restarted = await nextStart();
      const status = await import('../../platform/storageStatus/store');
      status.storageStatus.set({ database: holding });
      await restarted.sweepOrphanedVaultSecrets();
      expect(ownersInStore().size).toBe(1);
    },
  );

  it("sweeps nothing while the last page's writes wait for a later start", async () => {
    // The row of a save may be among the writes the last web page left: when they could not be
    // committed at this start, they are tried again at the next, and its secrets must be there.
    await stoppedBeforeRow('tools', () => writeToolForm(toolDeps, toolForm('lost_tool'), null));
    const restarted = await nextStart();
    const status = await import('../../platform/storageStatus/store');
    status.storageStatus.set({ leftWritesSkipped: true });
    await restarted.sweepOrphanedVaultSecrets();
    expect(ownersInStore().size).toBe(1);
  });

  it('sweeps nothing when the rows cannot be read, and spares legacy tools still queued', async () => {
    await stoppedBeforeRow('tools', () => writeToolForm(toolDeps, toolForm('lost_tool'), null));
    const [lost] = [...ownersInStore()];
    const restarted = await nextStart();
    await restarted.sweepOrphanedVaultSecrets({
      toolIds: () => Promise.reject(new Error('locked')),
    });
    expect(ownersInStore()).toEqual(new Set([lost]));
    await restarted.sweepOrphanedVaultSecrets({
      pendingToolIds: () => restarted.legacyToolIds([{ id: lost }, { id: 7 }, null]),
    });
    expect(ownersInStore()).toEqual(new Set([lost]));
  });
});
