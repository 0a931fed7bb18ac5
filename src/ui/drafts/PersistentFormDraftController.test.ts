/*
 * Drives the draft controller through mounted test forms and checks the outcome in the real draft
 * store. A form loads its stored draft when mounted, saves changes after a delay and writes once
 * more when destroyed. Timers fire only when a test says so, and `settle` lets the started storage
 * work finish, so a test must call both before it reads an automatic save back. The store is
 * shared by all tests, which is why each one ends with a full cleanup.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearAllFaults, sqliteFaults } from '../../platform/testing.node';
import { destroyAllForms, mountForm, settle } from './__fixtures__/formDraftHarness';
import { UI_DRAFT_KINDS } from './formDraftKinds';
import { FORM_DRAFT_DEBOUNCE_MS } from './PersistentFormDraftController';
import { flushActiveUiDrafts, subscribeToUiDraftChanges } from './uiDraftRegistry';
import { loadUiDraft, removeUiDraft, saveUiDraft } from './uiDraftStore';

// The order matters. Destroying a form may start a final write, which has to finish before the
// drafts are removed, or it would put one back for the next test. Faults are cleared before the
// removals so that an unused one cannot make them fail.
afterEach(async () => {
  destroyAllForms();
  await settle();
  clearAllFaults();
  for (const kind of UI_DRAFT_KINDS) {
    await removeUiDraft({ kind, slot: 'create', cleanupOwnedFiles: false });
  }
});

const EMPTY = { promptTitle: '', promptContent: '' };
const prompt = (promptTitle: string, promptContent = '') => ({ promptTitle, promptContent });
/**
 * Reads past the controller, straight from the store; null means that no draft is stored.
 */
const stored = async (kind: 'prompt' | 'agent' = 'prompt') =>
  loadUiDraft({ kind, slot: 'create', schemaVersion: 1 });
const storePrompt = (payload: object) =>
  saveUiDraft({ kind: 'prompt', slot: 'create', schemaVersion: 1, payload });

/** A load that waits until the test opens the gate. */
function gatedLoad() {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return {
    open: () => open(),
    load: async (request: Parameters<typeof loadUiDraft>[0]) => {
      await gate;
      return loadUiDraft(request);
    },
  };
}

describe('loading and restoring', () => {
  it('restores a stored draft once, and writes nothing until the user changes it', async () => {
    // `stray` is no field of the prompt form; the restored payload below comes without it.
    const saved = await storePrompt({ promptTitle: 'Kept', promptContent: 'Body', stray: 1 });
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    // Read before any await: loading has begun, and the form is not ready until it ends.
    expect([form.result.ready, form.result.hydrating]).toEqual([false, true]);
    await settle();
    expect(form.restored).toEqual([prompt('Kept', 'Body')]);
    expect(form.result).toMatchObject({
      ready: true,
      hydrating: false,
      restoredAt: saved.updatedAt,
    });

    form.update({ value: prompt('Kept', 'Body'), isDirty: true }); // the form took the payload
    // The form is dirty now, but its value equals what is stored, so no save is scheduled. Without
    // that comparison each restore would be followed by a needless write.
    expect(form.timers.delays()).toEqual([]);
    form.update({ value: prompt('Kept!', 'Body') });
    expect(form.timers.delays()).toEqual([FORM_DRAFT_DEBOUNCE_MS]);
    form.timers.fireAll();
    await settle();
    expect((await stored())!.payload).toEqual(prompt('Kept!', 'Body'));
    // Still one: saving does not hand the payload to the form a second time.
    expect(form.restored).toHaveLength(1);
  });

  it('leaves the stored payload out when the user typed before the load returned', async () => {
    await saveUiDraft({
      kind: 'agent',
      slot: 'create',
      schemaVersion: 1,
      payload: { title: 'Old' },
      ownedFileIds: ['img-b', 'img-a'],
    });
    const gate = gatedLoad();
    const form = mountForm({ kind: 'agent', value: { title: '' } }, { load: gate.load });
    // Typed while the gate is shut, so the stored 'Old' must not replace it when the load returns.
    form.update({ value: { title: 'Typed' }, isDirty: true });
    gate.open();
    await settle();
    expect(form.restored).toEqual([]);
    expect(form.result.restoredAt).toBeNull();
    // The payload is passed over, but the files it owns are still reported, in sorted order. The
    // save below carries them on; otherwise they would lose the draft that owns them.
    expect(form.result.restoredOwnedFileIds).toEqual(['img-a', 'img-b']);
    form.timers.fireAll();
    await settle();
    const draft = await stored('agent');
    expect(draft!.payload.title).toBe('Typed');
    expect(draft!.ownedFileIds).toEqual(['img-a', 'img-b']);
  });

  it('counts a failing onRestore as a failed load', async () => {
    await storePrompt(prompt('Kept'));
    const form = mountForm({
      kind: 'prompt',
      value: EMPTY,
      // Throws a bare string on purpose: the controller still reports an error object with this
      // text as its message.
      onRestore: () => {
        throw 'form refused';
      },
    });
    await settle();
    // Loading is over but did not succeed, so the form never becomes ready.
    expect(form.result).toMatchObject({ ready: false, hydrating: false });
    expect(form.result.error?.message).toBe('form refused');
    form.update({ value: prompt('x'), isDirty: true });
    expect(form.timers.delays()).toEqual([]); // nothing is saved automatically
    // An explicit flush reports the load failure instead of quietly skipping the write.
    await expect(form.result.flush()).rejects.toThrow('form refused');
  });

  it('reads and writes nothing in an edit form, and clears at once', async () => {
    await storePrompt(prompt('Kept'));
    const loads: unknown[] = [];
    // `enabled: false` is what makes this an edit form for the controller. The replaced load
    // records every request, so an empty list proves that storage was not even read.
    const form = mountForm(
      { kind: 'prompt', value: prompt('Edited'), isDirty: true, enabled: false },
      { load: async (request) => (loads.push(request), null) },
    );
    // Ready straight after mounting, with no `settle`, because there is nothing to load.
    expect(form.result).toMatchObject({ ready: true, hydrating: false });
    await form.result.clear();
    await form.result.flush();
    form.destroy();
    await settle();
    expect([loads, form.saves, form.removes]).toEqual([[], [], []]);
    // The create form's draft survives a clear, a flush and a destruction of the edit form.
    expect((await stored())!.payload.promptTitle).toBe('Kept');
  });
});

describe('automatic saving and the final write', () => {
  it('writes one burst of changes once, 400 ms after the last', async () => {
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    await settle();
    for (const title of ['a', 'ab', 'abc']) form.update({ value: prompt(title), isDirty: true });
    // Three changes leave one timer, as each change replaces the one before. The delay is written
    // out as a number here, so a changed constant fails this test.
    expect(form.timers.delays()).toEqual([400]);
    form.timers.fireAll();
    await settle();
    expect(form.saves).toEqual([prompt('abc')]);
  });

  it('stores the latest value when the form closes within the delay', async () => {
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    await settle();
    form.update({ value: prompt('closing'), isDirty: true });
    form.destroy();
    // Destruction cancels the waiting save and writes the value itself, so no timer is left to
    // fire for a form that is gone.
    expect(form.timers.delays()).toEqual([]);
    await settle();
    expect((await stored())!.payload).toEqual(prompt('closing'));
  });

  it('does not write again at destruction what is already stored', async () => {
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    await settle();
    form.update({ value: prompt('saved'), isDirty: true });
    form.timers.fireAll();
    await settle();
    form.destroy();
    await settle();
    // One entry, from the timer. The form is still dirty at destruction, but its value is already
    // stored.
    expect(form.saves).toEqual([prompt('saved')]);
  });

  it('reports a failed save and tries again on the next change', async () => {
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    await settle();
    // Hits only the next matching statement, so the second save goes through.
    sqliteFaults.failNext('run', { match: /INSERT/ });
    form.update({ value: prompt('one'), isDirty: true });
    form.timers.fireAll();
    await settle();
    expect(form.result.error?.message).toMatch('injected sqlite.run failure');
    // The failed save is not repeated by itself; this change schedules a new one, and its success
    // also clears the error.
    form.update({ value: prompt('two') });
    form.timers.fireAll();
    await settle();
    expect(form.result.error).toBeNull();
    expect((await stored())!.payload).toEqual(prompt('two'));
  });

  it("carries the loaded draft's files into every write when the form passes none", async () => {
    await saveUiDraft({
      kind: 'agent',
      slot: 'create',
      schemaVersion: 1,
      payload: {},
      ownedFileIds: ['av1'],
    });
    // Passes no file ids, so 'av1' in the later write can only come from the loaded draft.
    const form = mountForm({ kind: 'agent', value: {} });
    await settle();
    form.update({ value: { title: 'T' }, isDirty: true });
    form.timers.fireAll();
    await settle();
    expect((await stored('agent'))!.ownedFileIds).toEqual(['av1']);
  });
});

describe('flush', () => {
  it('writes nothing for an untouched form, and writes at once through the registry', async () => {
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    // Called before the load has settled; for an untouched form it still resolves and writes
    // nothing.
    await form.result.flush();
    expect(form.saves).toEqual([]);
    form.update({ value: prompt('now'), isDirty: true });
    // The result counts the forms whose flush failed. The value is stored without firing a timer,
    // and the pending save is cancelled.
    expect(await flushActiveUiDrafts()).toBe(0);
    expect(form.timers.delays()).toEqual([]);
    expect((await stored())!.payload).toEqual(prompt('now'));
    form.destroy();
    expect(await flushActiveUiDrafts()).toBe(0);
  });

  it('fails with the load error after a failed load, and counts as a failed background flush', async () => {
    // Makes the load itself fail, as it is the next read of this table.
    sqliteFaults.failNext('getFirst', { match: /ui_kv/ });
    const form = mountForm({ kind: 'prompt', value: EMPTY, isDirty: true });
    await settle();
    await expect(form.result.flush()).rejects.toThrow('injected sqlite.getFirst failure');
    // The registry does not reject when a form's flush does; it returns how many failed, here this
    // one.
    expect(await flushActiveUiDrafts()).toBe(1);
    form.destroy();
  });
});

describe('clear', () => {
  it('fails while the draft is loading', async () => {
    const gate = gatedLoad();
    const form = mountForm({ kind: 'prompt', value: EMPTY }, { load: gate.load });
    // Rejects at once instead of waiting for the load. After the load the same call succeeds, even
    // though no draft is stored.
    await expect(form.result.clear()).rejects.toThrow('Draft storage is still loading');
    gate.open();
    await settle();
    await expect(form.result.clear()).resolves.toBeUndefined();
  });

  it('removes the draft and suppresses the final write until the user edits again', async () => {
    const saved = await storePrompt(prompt('Kept'));
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    await settle();
    expect(form.result.restoredAt).toBe(saved.updatedAt);
    // Dirty and equal to the old draft, so a final write that was not suppressed would bring the
    // removed draft back.
    form.update({ value: prompt('Kept'), isDirty: true });
    await form.result.clear();
    await settle();
    expect(await stored()).toBeNull();
    expect(form.result.restoredAt).toBeNull();
    // Mounted after the clear, so it finds no draft, and it stays open while the first form is
    // destroyed.
    const again = mountForm({ kind: 'prompt', value: EMPTY });
    form.destroy();
    await settle();
    expect(await stored()).toBeNull();
    again.update({ value: prompt('fresh'), isDirty: true });
    await again.result.clear();
    // An edit after the clear lifts the suppression, so the destruction below writes this value
    // without any timer firing.
    again.update({ value: prompt('fresh, edited') });
    again.destroy();
    await settle();
    expect((await stored())!.payload).toEqual(prompt('fresh, edited'));
  });

  it('removes the stored draft when the user returns every field to untouched', async () => {
    const kinds: string[] = [];
    const off = subscribeToUiDraftChanges((kind) => kinds.push(kind));
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    await settle();
    form.update({ value: prompt('typed'), isDirty: true });
    form.timers.fireAll();
    await settle();
    // Back to untouched: the removal starts from this update alone, with no timer fired.
    form.update({ value: EMPTY, isDirty: false });
    await settle();
    expect(await stored()).toBeNull();
    // Two notifications: one for the save and one for the removal.
    expect(kinds).toEqual(['prompt', 'prompt']);
    // The user gave the draft up, so the files it owns are cleaned up with it.
    expect(form.removes).toEqual([{ kind: 'prompt', slot: 'create', cleanupOwnedFiles: true }]);
    off();
  });

  it('puts the value back when the removal fails, and fails with the storage error', async () => {
    const form = mountForm({ kind: 'prompt', value: EMPTY });
    await settle();
    form.update({ value: prompt('typed'), isDirty: true });
    form.timers.fireAll();
    await settle();
    // Not yet saved: the store holds 'typed' and the form 'typed more'. The value put back after
    // the failed removal is the form's latest, not the one stored before.
    form.update({ value: prompt('typed more') });
    sqliteFaults.failNext('getFirst', { match: /ui_kv/ });
    await expect(form.result.clear()).rejects.toThrow('injected sqlite.getFirst failure');
    // Rendered anew with the same inputs, to see the error before the value has been saved again.
    expect(form.controller.render(form.inputs).error?.message).toMatch('getFirst failure');
    await settle();
    // The saved-again value matches the form, and that success reports the error as none.
    expect((await stored())!.payload).toEqual(prompt('typed more'));
    expect(form.result.error).toBeNull();
    form.destroy();
  });
});
