/*
 * Runs the setup-guide store over the real cache, with storage faults injected for single calls. A
 * restart is played by building a new store over the reopened storage, so its status can come only
 * from what was written. The order of status change and write matters: `finish` changes the status
 * first, `reopen` writes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStore, kvFaults, reopen } from '../cache/__fixtures__/kvStore';
import { Cache } from '../cache/Cache';
import { logger } from '../../log/logger';
import { createSetupGuideStore } from './setupGuideStore';

beforeEach(async () => {
  await freshStore();
});
afterEach(() => {
  vi.restoreAllMocks();
  // A planned fault that was never used up would otherwise hit the next test.
  kvFaults.clear();
});

/** A store over a cache as the app has it after a restart. */
const restarted = () => createSetupGuideStore(new Cache(reopen()));

describe('setupGuideStore', () => {
  it('is pending on a first start, done once finished, and stays done after a restart', async () => {
    const guide = restarted();
    expect(guide.getState().status).toBe('unknown');
    await guide.getState().load();
    expect(guide.getState().status).toBe('pending');

    await guide.getState().finish();
    expect(guide.getState().status).toBe('done');

    // The new store begins at "unknown" and shares no memory with `guide`, so "done" here proves
    // the flag was stored.
    const next = restarted();
    await next.getState().load();
    expect(next.getState().status).toBe('done');
  });

  it('reopens only once the flag is stored, and then a restart shows the guide again', async () => {
    const guide = restarted();
    await guide.getState().load();
    await guide.getState().finish();

    // `reopen` awaits the write before it touches the status, so the failure leaves "done" in
    // place.
    kvFaults.failNext('setItem');
    await expect(guide.getState().reopen()).rejects.toThrow();
    expect(guide.getState().status).toBe('done');

    await guide.getState().reopen();
    expect(guide.getState().status).toBe('pending');
    const next = restarted();
    await next.getState().load();
    expect(next.getState().status).toBe('pending');
  });

  it('counts an unreadable flag as done, and keeps done when finishing cannot be stored', async () => {
    const warnings = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    kvFaults.failNext('getItem');
    const unreadable = restarted();
    await unreadable.getState().load();
    // No flag was ever stored, so a successful read would give "pending"; "done" comes from the
    // error path.
    expect(unreadable.getState().status).toBe('done');
    expect(warnings).toHaveBeenCalledWith('Could not read the setup guide flag', expect.any(Error));

    const guide = restarted();
    await guide.getState().load();
    kvFaults.failNext('setItem');
    // Not awaited on purpose: the status must change before the write settles.
    const finishing = guide.getState().finish();
    expect(guide.getState().status).toBe('done');
    await finishing;
    expect(warnings).toHaveBeenCalledWith('Could not save the setup guide flag', expect.any(Error));

    // The failed write left no flag behind, so the guide returns on the next start.
    const next = restarted();
    await next.getState().load();
    expect(next.getState().status).toBe('pending');
  });
});
