/*
 * Renders a small prompt form against the draft store and checks what a user meets: a restored
 * draft, the question on closing, and the notice with its "Start fresh" button. The form's title
 * feeds the draft hook, whose state feeds the close guard and the notice. Tests share one stored
 * draft (kind "prompt", slot "create") and one module-wide dialog renderer, so the renderer is
 * installed before the first render and the draft is removed after each test. The last group draws
 * the notice alone, with hand-made errors.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Pressable, Text, TextInput } from 'react-native';
import { DraftRestoredNotice } from './DraftRestoredNotice';
import {
  setFormDraftDialogRenderer,
  type FormDraftDialogView,
} from './formDraftCloseConfirmationModel';
import { useFormDraftCloseGuard } from './useFormDraftCloseGuard';
import { usePersistentFormDraft } from './usePersistentFormDraft';
import { loadUiDraft, removeUiDraft, saveUiDraft } from './uiDraftStore';

/** Stands in for the kit's alert dialog: draws the view's texts and buttons. */
function TestDialog(view: FormDraftDialogView) {
  // A closed view draws nothing, so a missing "dialog-title" proves that no question was asked.
  if (!view.open) return null;
  return (
    <>
      <Text testID="dialog-title">{view.title}</Text>
      {view.notice ? <Text testID="dialog-notice">{view.notice.text}</Text> : null}
      {view.buttons.map((button) => (
        <Pressable
          key={button.id}
          testID={button.testID}
          disabled={!button.enabled}
          onPress={button.onPress}
        >
          <Text>{button.busy ? button.busyLabel : button.label}</Text>
        </Pressable>
      ))}
    </>
  );
}

/** Waits until every queued draft operation has run (the store runs them in order). */
async function settleStore() {
  // One finished operation can let a callback queue another, so a single pass is not enough: each
  // round lets waiting callbacks run, then a read queued behind their operations waits for those
  // to finish.
  for (let i = 0; i < 4; i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    await stored();
  }
}

const stored = () => loadUiDraft({ kind: 'prompt', slot: 'create', schemaVersion: 1 });

/** A prompt create form the way a screen wires the draft, the guard and the notice. */
function PromptForm({ onClosed }: { onClosed: () => void }) {
  const [title, setTitle] = useState('');
  const draft = usePersistentFormDraft({
    kind: 'prompt',
    value: { promptTitle: title, promptContent: '' },
    isDirty: title !== '',
    // Only the title goes back into the form, since it has no field for the content.
    onRestore: (payload) => setTitle(payload.promptTitle),
  });
  // A storage error counts as dirty even with an empty title, so such a form does not pass for
  // untouched. While the draft loads, the guard is both busy and not ready.
  const guard = useFormDraftCloseGuard({
    mode: 'create',
    active: true,
    dirty: title !== '' || draft.error !== null,
    busy: draft.hydrating,
    ready: !draft.hydrating,
    onClose: onClosed,
    onKeepDraft: draft.flush,
    onDiscard: async () => {
      // Removal comes first: if it rejects, the title is not emptied and the typed text stays in
      // the form.
      await draft.clear();
      setTitle('');
    },
  });
  return (
    <>
      <DraftRestoredNotice
        restoredAt={draft.restoredAt}
        error={draft.error?.message}
        onStartFresh={async () => {
          await draft.clear();
          setTitle('');
        }}
      />
      <TextInput testID="title" value={title} onChangeText={setTitle} editable={!draft.hydrating} />
      <Pressable testID="close" disabled={guard.closeDisabled} onPress={guard.requestClose}>
        <Text>Close</Text>
      </Pressable>
      {guard.confirmation}
    </>
  );
}

// The renderer lives in a module variable, so it is set back to null afterwards.
beforeAll(() => setFormDraftDialogRenderer((view) => <TestDialog {...view} />));
afterAll(() => setFormDraftDialogRenderer(null));
// Without this, a draft kept by one test would be restored into the next test's form.
afterEach(async () => {
  await removeUiDraft({ kind: 'prompt', slot: 'create' });
});

describe('a create form with a persistent draft', () => {
  it('restores the stored draft, and "Start fresh" removes it', async () => {
    await saveUiDraft({
      kind: 'prompt',
      slot: 'create',
      schemaVersion: 1,
      payload: { promptTitle: 'Haiku', promptContent: '' },
    });
    render(<PromptForm onClosed={() => {}} />);
    await waitFor(() => expect(screen.getByTestId('title').props.value).toBe('Haiku'));
    expect(screen.getByText(/^Draft restored from /)).toBeTruthy();
    // The removal and the state changes after it run asynchronously; draining the store inside act
    // applies them before the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('draft-start-fresh'));
      await settleStore();
    });
    expect(screen.queryByTestId('draft-restored-notice')).toBeNull();
    expect(screen.getByTestId('title').props.value).toBe('');
    // Null also shows that emptying the title did not save a new, blank draft.
    expect(await stored()).toBeNull();
  });

  it('asks on the hardware back button and keeps the draft on "Keep draft & close"', async () => {
    const back = jest.spyOn(BackHandler, 'addEventListener');
    const closed = jest.fn();
    render(<PromptForm onClosed={closed} />);
    // Typing has to wait for the load, because the field is not editable until then.
    await waitFor(() => expect(screen.getByTestId('title').props.editable).toBe(true));
    fireEvent.changeText(screen.getByTestId('title'), 'Unfinished');
    // The listener may be registered again as the form changes, so the last registration is the
    // one that knows about the typed title.
    const handler = back.mock.calls.at(-1)![1];
    let consumed: boolean | null | undefined;
    act(() => {
      consumed = handler();
    });
    // True tells React Native that the press was handled, so the default back action does not run.
    expect(consumed).toBe(true);
    expect(screen.getByTestId('dialog-title').props.children).toBe('Keep this draft?');
    fireEvent.press(screen.getByTestId('draft-close-keep'));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect((await stored())!.payload.promptTitle).toBe('Unfinished');
    back.mockRestore();
  });

  it('closes an untouched form at once and writes nothing', async () => {
    const closed = jest.fn();
    render(<PromptForm onClosed={closed} />);
    // The button may carry no disabled state at all once it is enabled, hence falsy instead of
    // false.
    await waitFor(() =>
      expect(screen.getByTestId('close').props.accessibilityState?.disabled).toBeFalsy(),
    );
    fireEvent.press(screen.getByTestId('close'));
    await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(await stored()).toBeNull();
  });
});

describe('DraftRestoredNotice', () => {
  it('shows a failed "Start fresh" with the fixed text for a blank message', async () => {
    const busy: boolean[] = [];
    render(
      <DraftRestoredNotice
        restoredAt={Date.now()}
        onStartFresh={() => Promise.reject(new Error(' '))}
        onBusyChange={(value) => busy.push(value)}
      />,
    );
    fireEvent.press(screen.getByTestId('draft-start-fresh'));
    await waitFor(() => expect(screen.getByText('Could not remove this draft.')).toBeTruthy());
    // Busy is reported once on and once off although the removal failed, so a parent that locks
    // itself meanwhile is released.
    expect(busy).toEqual([true, false]);
  });

  it('shows a storage error without "Start fresh", and nothing without either', () => {
    const { rerender } = render(
      <DraftRestoredNotice
        restoredAt={null}
        error={new Error('Disk full')}
        onStartFresh={async () => {}}
      />,
    );
    expect(screen.getByText("This form's draft could not be read or saved.")).toBeTruthy();
    // The error's own message stays off the screen; the fixed sentence stands in for it.
    expect(screen.queryByText(/Disk full/)).toBeNull();
    expect(screen.queryByTestId('draft-start-fresh')).toBeNull();
    rerender(<DraftRestoredNotice restoredAt={null} error={null} onStartFresh={async () => {}} />);
    expect(screen.queryByTestId('draft-restored-notice')).toBeNull();
  });
});
