/*
 * Checks how a guarded form closes and what its confirmation offers. The first block drives the
 * guard core with actions the test settles by hand, so each test can look at the state before,
 * during and after a keep or a discard. Host calls and form actions go into one shared log, which
 * makes their order part of what is checked. The second block needs no guard: it passes props
 * straight to the function that turns them into the dialog's title, notice and buttons.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFormDraftCloseConfirmation,
  type FormDraftCloseConfirmationProps,
} from './formDraftCloseConfirmationModel';
import { serializeBoundedPayload, UI_DRAFT_MAX_PAYLOAD_BYTES } from './draftPayload';
import { FormDraftCloseGuardCore, type FormDraftCloseGuardInputs } from './FormDraftCloseGuardCore';

/** An action the test settles by hand. */
function deferred() {
  // The executor of a promise runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells TypeScript so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults describe a dirty create form whose draft has loaded, the case in which the guard
 * asks. A test names only the inputs that differ, and these are spread last so they win.
 */
function guard(inputs: Partial<FormDraftCloseGuardInputs> = {}) {
  const log: string[] = [];
  // Replaceable, because a settled promise cannot be settled again: a retry after a rejected
  // discard needs a new one.
  let pendingDiscard = deferred();
  let pendingKeep = deferred();
  const given: FormDraftCloseGuardInputs = {
    mode: 'create',
    active: true,
    dirty: true,
    ready: true,
    onClose: () => log.push('close'),
    // Logs first, then returns the promise that is current at the time of the call, so an action
    // started after `renew` waits for the new one.
    onDiscard: () => (log.push('discard'), pendingDiscard.promise),
    onKeepDraft: () => (log.push('keep'), pendingKeep.promise),
    ...inputs,
  };
  const core = new FormDraftCloseGuardCore(given, {
    dismissKeyboard: () => log.push('keyboard'),
    // Redraw requests are not recorded; the tests read `state` directly.
    onChange: () => {},
  });
  return {
    core,
    log,
    given,
    // A getter, so that after `renew` the test settles the new promise; a plain property would
    // still hold the first.
    get discard() {
      return pendingDiscard;
    },
    get keepAction() {
      return pendingKeep;
    },
    renew() {
      pendingDiscard = deferred();
      pendingKeep = deferred();
    },
  };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run. It is needed where the guard
 * starts an action itself and gives the test no promise to await.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('requestClose', () => {
  it('asks when there are changes, and keeping closes the form', async () => {
    const g = guard();
    g.core.requestClose();
    expect(g.core.state).toMatchObject({ open: true, cleanupOnly: false });
    const keeping = g.core.keep();
    // No await comes before this: the action is marked in flight in the same call that starts it,
    // so a second tap in the same tick already finds the form locked.
    expect(g.core.closeDisabled).toBe(true);
    g.core.requestClose();
    void g.core.discard(); // ignored while keep is in flight
    g.core.continueEditing(); // ignored too
    expect(g.core.state).toMatchObject({ open: true, pendingAction: 'keep' });
    g.keepAction.resolve();
    await keeping;
    expect(g.core.state).toMatchObject({ open: false, pendingAction: null });
    // A single 'keyboard' shows that the second close request stopped at the in-flight check, and
    // the absent 'discard' shows the same for the tap on discard. 'close' comes last, after the
    // keep has succeeded.
    expect(g.log).toEqual(['keyboard', 'keep', 'close']);
  });

  it('silently drops the draft of an untouched create form, or offers a retry when that fails', async () => {
    const g = guard({ dirty: false });
    g.core.requestClose();
    // The discard is already running while the dialog stays closed: the user sees it only if the
    // cleanup fails.
    expect(g.core.state).toMatchObject({
      open: false,
      pendingAction: 'discard',
      cleanupOnly: true,
    });
    // The blank message makes no difference to the dialog, which shows the discard action's
    // general text.
    g.discard.reject(new Error('  '));
    await tick();
    expect(g.core.state).toMatchObject({
      open: true,
      cleanupOnly: true,
      pendingAction: null,
      error: 'Could not discard these changes.',
    });
    const view = describeFormDraftCloseConfirmation(g.core.confirmationProps());
    // With nothing typed there is nothing to keep, so the keep button is left out and discard
    // becomes the retry.
    expect(view.buttons.map((b) => b.label)).toEqual(['Continue editing', 'Retry & close']);
    g.renew();
    const retry = g.core.discard();
    g.discard.resolve();
    await retry;
    // The keyboard is dismissed once, since the retry goes to `discard` and not through
    // `requestClose`. The form closes only after the second discard succeeds.
    expect(g.log).toEqual(['keyboard', 'discard', 'discard', 'close']);
  });

  it('closes an untouched edit form at once, and ignores requests while inactive or busy', () => {
    // An untouched edit form has no stored draft to drop, so `onClose` runs directly, with no
    // discard before it.
    const g = guard({ mode: 'edit', dirty: false });
    g.core.requestClose();
    expect(g.log).toEqual(['keyboard', 'close']);
    const idle = guard({ active: false });
    idle.core.requestClose();
    const busy = guard({ busy: true });
    busy.core.requestClose();
    // Neither form even dismisses the keyboard. The inactive one remembers the request for
    // `retryKeptClose`, which is not called here; the busy one forgets it.
    expect([idle.log, busy.log, busy.core.closeDisabled]).toEqual([[], [], true]);
  });

  it('keeps a close asked before the form could take it, and drops it when the sheet closes', () => {
    const rising = guard({ active: false, ready: false, dirty: false });
    rising.core.requestClose();
    // Still inactive, so this does nothing, but the request stays kept for the later calls.
    rising.core.retryKeptClose();
    // Up, but its draft still loading: not yet.
    rising.core.setInputs({ ...rising.given, active: true });
    rising.core.retryKeptClose();
    expect(rising.log).toEqual([]);
    rising.core.setInputs({ ...rising.given, active: true, ready: true });
    rising.core.retryKeptClose();
    // The first retry used the kept request up, so this one finds none. The log shows one discard,
    // and no 'close' because that discard is never settled.
    rising.core.retryKeptClose();
    expect(rising.log).toEqual(['keyboard', 'discard']);

    // An untouched edit form would close at once when asked again, so an empty log proves that
    // `deactivate` dropped the kept request.
    const closed = guard({ mode: 'edit', active: false, dirty: false });
    closed.core.requestClose();
    closed.core.deactivate();
    closed.core.setInputs({ ...closed.given, active: true });
    closed.core.retryKeptClose();
    expect(closed.log).toEqual([]);
  });

  it('cannot close a create form whose draft is loading, in edit mode it can', () => {
    const loading = guard({ ready: false });
    loading.core.requestClose();
    expect([loading.log, loading.core.closeDisabled]).toEqual([[], true]);
    // `ready` counts only in create mode; the same false value that blocks the form above is
    // ignored here.
    const edit = guard({ mode: 'edit', ready: false, dirty: false });
    edit.core.requestClose();
    expect(edit.log).toEqual(['keyboard', 'close']);
  });

  // Returns the error the real serializer throws, so the guard is tested with genuine refusals. It
  // runs while the test table is being built. The throw at the end stands outside the `try`;
  // inside, it would be caught and returned as if it were a refusal.
  const refusalOf = (payload: unknown) => {
    try {
      serializeBoundedPayload(payload);
    } catch (error) {
      return error;
    }
    throw new Error('the payload was accepted');
  };

  // The text alone is as long as the byte limit, so the object around it takes the payload over.
  // Only this failure has a text of its own; the other two show the general one.
  it.each([
    [
      'a draft too large',
      refusalOf({ text: 'x'.repeat(UI_DRAFT_MAX_PAYLOAD_BYTES) }),
      'This draft is too large to keep. Shorten it, or discard the changes.',
    ],
    // The storage's and the validation's own words are English detail, never shown.
    ['a refused shape', refusalOf({ n: Number.NaN }), 'Could not keep this draft.'],
    [
      'a storage failure',
      new Error('Draft storage is still loading'),
      'Could not keep this draft.',
    ],
  ])('tells %s in the dialog and leaves every button usable', async (_, failure, text) => {
    const g = guard();
    g.core.requestClose();
    const keeping = g.core.keep();
    g.keepAction.reject(failure);
    // Resolves although the action was rejected: the guard catches the failure and turns it into
    // state.
    await keeping;
    expect(g.core.state).toMatchObject({ open: true, pendingAction: null, error: text });
    // Works only because the failure cleared the in-flight mark; otherwise the dialog could not be
    // left.
    g.core.continueEditing();
    expect(g.core.state).toMatchObject({ open: false, error: null });
  });

  it('returns to closed when the sheet closes, and ignores a late completion', async () => {
    const g = guard();
    g.core.requestClose();
    const keeping = g.core.keep();
    g.core.deactivate();
    expect(g.core.state).toEqual({
      open: false,
      pendingAction: null,
      error: null,
      cleanupOnly: false,
    });
    // The keep began in generation 0 and `deactivate` moved on to 1, so this rejection is
    // swallowed before it can set an error or reopen the dialog.
    g.keepAction.reject(new Error('late'));
    await keeping;
    expect(g.core.state.error).toBeNull();
  });
});

describe('the confirmation', () => {
  const base: FormDraftCloseConfirmationProps = {
    open: true,
    mode: 'create',
    busy: false,
    onContinue: () => {},
    onDiscard: () => {},
    onKeepDraft: () => {},
  };
  // The trailing underscore keeps vitest's `describe` usable in this scope.
  const describe_ = (change: Partial<FormDraftCloseConfirmationProps>) =>
    describeFormDraftCloseConfirmation({ ...base, ...change });
  // Maps each button's id to whether it is enabled. A button that is not offered has no key, so
  // `toEqual` tells a missing keep button from a disabled one.
  const states = (view: ReturnType<typeof describe_>) =>
    Object.fromEntries(view.buttons.map((b) => [b.id, b.enabled]));

  // Edit and cleanup-only leave the keep button out, while a create form without a keep action
  // still shows it, disabled.
  it.each([
    ['create', {}, 'Keep this draft?', { continue: true, discard: true, keep: true }],
    [
      'edit',
      { mode: 'edit' as const },
      'Discard unsaved changes?',
      { continue: true, discard: true },
    ],
    [
      'cleanup-only',
      { cleanupOnly: true },
      'Could not clear the saved draft',
      { continue: true, discard: true },
    ],
    ['busy', { busy: true }, 'Keep this draft?', { continue: false, discard: false, keep: false }],
    [
      'without a keep action',
      { onKeepDraft: undefined },
      'Keep this draft?',
      { continue: true, discard: true, keep: false },
    ],
  ])('%s', (_name, change, title, enabled) => {
    const view = describe_(change);
    expect(view.title).toBe(title);
    expect(states(view)).toEqual(enabled);
  });

  it('disables only keep for a blocked reason, shown in amber unless an error replaces it', () => {
    const blocked = describe_({ keepDraftBlockedReason: 'A header holds a secret.' });
    expect(states(blocked)).toEqual({ continue: true, discard: true, keep: false });
    expect(blocked.notice).toEqual({
      tone: 'warning',
      text: 'A header holds a secret.',
      live: 'polite',
    });
    // Index 2 is keep, after continue and discard; its hint tells a screen reader why it is
    // disabled.
    expect(blocked.buttons[2].accessibilityHint).toBe('A header holds a secret.');
    const failed = describe_({
      keepDraftBlockedReason: 'A header holds a secret.',
      error: 'Disk full',
    });
    // There is one notice, so the error takes the place of the reason and is announced assertively
    // instead of politely.
    expect(failed.notice).toEqual({ tone: 'error', text: 'Disk full', live: 'assertive' });
  });

  it('labels the running button, and continues on dismissal only when not disabled', () => {
    let continued = 0;
    const running = describe_({ pendingAction: 'discard', onContinue: () => (continued += 1) });
    expect(running.buttons[1]).toMatchObject({
      busy: true,
      busyLabel: 'Discarding…',
      enabled: false,
    });
    // Must not count: a discard is running. Only the dismissal on the next line adds to
    // `continued`, which gives 1.
    running.onDismiss();
    describe_({ onContinue: () => (continued += 1) }).onDismiss();
    expect(continued).toBe(1);
    const retrying = describe_({ cleanupOnly: true, pendingAction: 'discard' });
    expect(retrying.buttons[1]).toMatchObject({
      label: 'Retry & close',
      accessibilityLabel: 'Retry and close',
      busyLabel: 'Retrying…',
    });
  });
});
