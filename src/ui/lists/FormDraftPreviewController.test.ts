/*
 * Exercises the preview controller against the draft store, with a controllable app state and
 * injected SQLite faults. Each test saves drafts, opens one or more controllers and waits for
 * their state, since reads finish asynchronously. The cases cover what triggers a read, which of
 * several overlapping reads wins, and what survives a failed read, a failed discard or a closed
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appStateControl } from '../../platform/appState/index.node';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { FORM_DRAFT_SCHEMA_VERSIONS } from '../drafts/formDraftKinds';
import { subscribeToUiDraftChanges } from '../drafts/uiDraftRegistry';
import { listUiDrafts, removeUiDraft, saveUiDraft } from '../drafts/uiDraftStore';
import { defaultPreviewDeps, FormDraftPreviewController } from './FormDraftPreviewController';

/**
 * Writes to the create slot each time, so a second call replaces the title the preview would read.
 */
const saveAgent = (title: string) =>
  saveUiDraft({
    kind: 'agent',
    slot: 'create',
    schemaVersion: FORM_DRAFT_SCHEMA_VERSIONS.agent,
    payload: { title },
  });

/** Waits until the controller's state satisfies `check`. */
const settled = (controller: FormDraftPreviewController, check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true));

/**
 * Every controller opened through `open` is kept here, so that `afterEach` can stop it even if its
 * test failed midway.
 */
const controllers: FormDraftPreviewController[] = [];
function open(deps = defaultPreviewDeps) {
  const controller = new FormDraftPreviewController('agent', deps);
  controllers.push(controller);
  controller.start();
  return controller;
}

beforeEach(() => appStateControl.reset());
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  for (const controller of controllers.splice(0)) controller.stop();
  // Has to come before the removals: they use the database too and would fail under a fault still
  // in force.
  sqliteFaults.clear();
  for (const kind of ['agent', 'tool'] as const) {
    await removeUiDraft({ kind, slot: 'create', cleanupOwnedFiles: false });
  }
});

describe('FormDraftPreviewController', () => {
  it('shows the create draft of its kind and follows notified changes and foreground returns', async () => {
    await saveUiDraft({
      kind: 'tool',
      slot: 'create',
      schemaVersion: 1,
      payload: { title: 'Web' },
    });
    const preview = open();
    // `start` begins the read without waiting for it, so the state is still the initial one here.
    expect(preview.getState().loading).toBe(true);
    await settled(preview, () => !preview.getState().loading);
    // The stored tool draft is passed over because the controller matches on its own kind.
    expect(preview.getState().draft).toBeNull();

    const first = await saveAgent('Helper');
    // Saved behind its back: only a return to the foreground tells it.
    appStateControl.set('background');
    appStateControl.set('active');
    await settled(preview, () => preview.getState().draft?.title === 'Helper');
    expect(preview.getState().draft).toEqual({
      kind: 'agent',
      title: 'Helper',
      updatedAt: first.updatedAt,
    });

    // A second preview of the same kind. Its discard clears its own state at once, while the first
    // one learns of it through the notification and reads again.
    const other = open();
    await settled(other, () => other.getState().draft !== null);
    expect(await other.discard()).toEqual({ cleanupFailures: 0 });
    expect(other.getState().draft).toBeNull();
    await settled(preview, () => preview.getState().draft === null);
  });

  it('applies only the newest of overlapping reads', async () => {
    await saveAgent('Old');
    let releaseFirst!: () => void;
    const gate = new Promise<void>((resolve) => (releaseFirst = resolve));
    let calls = 0;
    const preview = open({
      ...defaultPreviewDeps,
      // The first read answers last, with what the store held before the second save.
      list: async () => {
        // Counted before any await, so the number follows the order of the calls and not of the
        // answers. Call 1 comes from `start`, call 2 from the explicit `refresh`.
        const n = ++calls;
        const entries = await listUiDrafts();
        if (n === 1) await gate;
        return entries;
      },
    });
    await saveAgent('New');
    await preview.refresh();
    expect(preview.getState()).toMatchObject({ loading: false, draft: { title: 'New' } });
    releaseFirst();
    // Nothing signals that an outdated read was dropped, so the test gives it 20 ms to do harm
    // before checking that "New" is still there.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(preview.getState().draft?.title).toBe('New');
  });

  it('keeps the last preview when a read fails, warns, and still ends loading', async () => {
    await saveAgent('Kept');
    const preview = open();
    await settled(preview, () => preview.getState().draft !== null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `Infinity` keeps every statement failing, however many the read issues, until the faults are
    // cleared.
    sqliteFaults.failNext('statement', { times: Infinity });
    await preview.refresh();
    expect(preview.getState()).toMatchObject({ loading: false, draft: { title: 'Kept' } });
    expect(warn).toHaveBeenCalledWith(
      '[Vorlix]',
      'Could not load',
      'agent',
      'draft preview',
      expect.any(Error),
    );
    warn.mockRestore();
  });

  it('a failed discard rejects and changes nothing; a closed screen applies nothing', async () => {
    await saveAgent('Stays');
    const preview = open();
    await settled(preview, () => preview.getState().draft !== null);
    const notified = vi.fn();
    const stop = subscribeToUiDraftChanges(notified);
    sqliteFaults.failNext('statement', { times: Infinity });
    // The removal rejects before the controller touches its state or notifies, so the title stays
    // and the listener is never called.
    await expect(preview.discard()).rejects.toThrow();
    sqliteFaults.clear();
    expect(preview.getState().draft?.title).toBe('Stays');
    expect(notified).not.toHaveBeenCalled();
    stop();

    preview.stop();
    // The draft is now really gone, but the stopped controller drops what its refresh reads, so
    // its last state still says "Stays".
    await removeUiDraft({ kind: 'agent', slot: 'create' });
    await preview.refresh();
    expect(preview.getState().draft?.title).toBe('Stays');
  });
});
