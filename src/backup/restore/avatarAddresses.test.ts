/*
 * Restores agents from a version 4 backup into a fresh database and reads the agents table back to
 * see which avatars were kept. An avatar at a private image address must come back as null while
 * its agent is still restored, and a public address must be stored unchanged.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  PRIVATE_IMAGE_ADDRESSES,
  PUBLIC_IMAGE_ADDRESSES,
} from '../../../test/fixtures/addresses/imageAddresses';
import { BaseDB } from '../../storage/BaseDB';
import { restoreBackup } from '../road';

const header = { version: 4, sourcePlatform: 'mobile', exportedAt: '2025-01-01T00:00:00.000Z' };

const agent = (id: string, avatar: string) => ({
  id,
  title: id,
  avatar,
  description: '',
  instructions: 'x',
  source: 'user',
  created_at: 1,
  updated_at: 1,
});

function services() {
  return {
    getCacheHandler: () => '',
    setCacheHandler: async () => undefined,
    setSettingsState: () => undefined,
    setUserModels: () => undefined,
    ingestKnowledge: () => undefined,
  };
}

beforeEach(() => freshDatabase());
afterAll(() => closeDatabase());

describe('agent avatars a backup brings', () => {
  it('restores every agent, without an avatar at a private address', async () => {
    // Private samples without an http, https or protocol-relative start are left out. Ids are
    // numbered after this filter, so the check below has to walk the same filtered list for
    // private-0, private-1 and so on to meet their own addresses.
    const fetched = PRIVATE_IMAGE_ADDRESSES.filter(([, address]) =>
      /^(https?:|\/\/)/i.test(address),
    );
    const agents = [
      ...fetched.map(([, address], i) => agent(`private-${i}`, address)),
      ...PUBLIC_IMAGE_ADDRESSES.map((address, i) => agent(`public-${i}`, address)),
    ];
    await restoreBackup(
      { ...header, agents, assets: { version: 2, files: {}, missing: [] } },
      services(),
    );
    const conn = (await BaseDB.getInstance()).getConnection();
    const stored = await conn.getAll<{ id: string; avatar: string | null }>(
      'SELECT id, avatar FROM agents',
    );
    const avatarOf = new Map(stored.map((row) => [row.id, row.avatar]));
    expect(avatarOf.size).toBe(agents.length);
    // A missing agent would give undefined, which toBeNull refuses, so this also proves the row
    // exists.
    fetched.forEach((_entry, i) => expect(avatarOf.get(`private-${i}`)).toBeNull());
    PUBLIC_IMAGE_ADDRESSES.forEach((address, i) =>
      expect(avatarOf.get(`public-${i}`)).toBe(address),
    );
  });
});
