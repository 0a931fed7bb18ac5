import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, isValidElement, type ReactElement } from 'react';
import { waitForCache } from '../../../test/components/cacheReady';
import { drawnSheet } from '../../../test/components/countedSheet';
import { SheetProviders } from '../../images/composer/__fixtures__/SheetProviders';
import { Toaster } from '../../ui/Toaster';
import type { NoteAssistantModelRequest } from './noteAssistantSession';
import {
  NoteAssistantSheet,
  type NoteAssistantSheetHandle,
  type NoteAssistantSheetProps,
} from './NoteAssistantSheet';

jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

const NOTE = 'Groceries\nBuy milk and bred.';

// The library's stand-in only forgets its data on `dismiss`; the real sheet then reaches its
// closed position and calls `onDismiss`, which is what the assistant listens to.
const StandInModal = jest.requireActual('@gorhom/bottom-sheet/mock').BottomSheetModal;
/**
 * Renewed before each test and restored after it, so call counts start at zero and the patched
 * prototype does not leak into the next test.
 */
let dismissed: jest.SpyInstance;
beforeEach(() => {
  // A plain function, not an arrow: `this` has to be the sheet instance whose `onDismiss` prop is
  // called.
  dismissed = jest.spyOn(StandInModal.prototype, 'dismiss').mockImplementation(function (this: {
    props: { onDismiss?: () => void };
  }) {
    this.props.onDismiss?.();
  });
});
afterEach(() => dismissed.mockRestore());

/**
 * The model call as a queue the test answers by hand, so that it decides when each answer
 * lands (the wire itself is covered by the session's tests against a local model server).
 */
function scriptedModel() {
  // Requests in the order they were made. They stay here after being answered, so a test can still
  // inspect the query or the abort signal.
  const asked: NoteAssistantModelRequest[] = [];
  // The resolvers of calls still waiting, oldest first; `answer` takes one off the front each
  // time.
  const answers: ((answer: string | null) => void)[] = [];
  const call = jest.fn(
    (request: NoteAssistantModelRequest) =>
      new Promise<string | null>((resolve) => {
        asked.push(request);
        answers.push(resolve);
      }),
  );
  const answer = async (text: string | null) => {
    // Runs inside an async `act` so that the state updates following the resolved promise are
    // applied before the test goes on. With no call waiting, nothing is resolved.
    await act(async () => answers.shift()?.(text));
  };
  // The second line of each query is the JSON payload, so the text is split at line breaks and
  // index 1 is parsed.
  const userRequests = () =>
    asked.map((request) => JSON.parse(request.query.split('\n')[1]).user_request as string);
  return { call, asked, answer, userRequests };
}

/**
 * Mounts the sheet with no selection unless `over` gives one; `over` is spread last, so it wins
 * over the defaults. The toaster is mounted beside the sheet because some outcomes are visible
 * only as a toast.
 */
async function mount(over: Partial<NoteAssistantSheetProps> = {}) {
  const model = scriptedModel();
  const ref = createRef<NoteAssistantSheetHandle>();
  const props = {
    noteTitle: 'Groceries',
    selectedText: '',
    getNoteText: jest.fn(() => NOTE),
    modelId: 'notes-model',
    modelKey: 'openai:notes-model',
    getModelResponse: model.call,
    onInsert: jest.fn(),
    onReplaceSelection: jest.fn(),
    onReplaceNote: jest.fn(),
    onDismiss: jest.fn(),
    ...over,
  };
  render(
    <SheetProviders>
      <NoteAssistantSheet ref={ref} {...props} />
      <Toaster />
    </SheetProviders>,
  );
  await waitForCache();
  return { model, ref, props };
}

const byId = (testID: string) => screen.getByTestId(testID);
/**
 * The empty `act` after the press lets promises started by the handler settle, for example the
 * reading of the note before the model is called.
 */
const press = async (testID: string) => {
  fireEvent.press(byId(testID));
  await act(async () => {});
};
const box = () => byId('note-assistant-request');
const isDisabled = (testID: string) => Boolean(byId(testID).props.accessibilityState?.disabled);
/**
 * Collects the text of the success and error toasts. Matching the type against 'Text' keeps only
 * the host elements, so a line is not counted again for the component wrapping it.
 */
const toastLines = () =>
  screen
    .queryAllByTestId(/^toast-(success|error)$/)
    .flatMap((card) =>
      card.findAll(
        (node) => String(node.type) === 'Text' && typeof node.props.children === 'string',
      ),
    )
    .map((node) => node.props.children as string)
    .filter((line) => line !== '');
/** Closes the sheet as the library does when it reaches its closed position. */
const reachClosed = async () => {
  await act(async () => (drawnSheet.props.onDismiss as () => void)());
};
/** The tap behaviour of the backdrop the sheet is drawn with now. */
const backdropPress = () => {
  // The backdrop component is called as a plain function and its returned element inspected, which
  // works because the sheet's backdrops use no hooks.
  const Backdrop = drawnSheet.props.backdropComponent as (props: object) => ReactElement;
  const element = Backdrop({});
  return isValidElement(element) ? (element.props as { pressBehavior?: string }).pressBehavior : '';
};

describe('NoteAssistantSheet', () => {
  it('rewrites a selection: the proposal with its Markdown beside the original, put in as Markdown', async () => {
    const { model, props } = await mount({ selectedText: 'Buy milk and bred.' });
    expect(byId('note-assistant-selected-text')).toHaveTextContent('Buy milk and bred.');
    expect(box().props.placeholder).toBe('Ask about the selected text or request modifications...');
    expect(drawnSheet.props).toMatchObject({
      snapPoints: ['70%', '100%'],
      enablePanDownToClose: true,
    });
    expect(backdropPress()).toBe('close');

    // A blank box sends nothing.
    fireEvent.changeText(box(), '   ');
    await press('note-assistant-generate');
    expect(model.call).not.toHaveBeenCalled();

    fireEvent.changeText(box(), 'Fix the spelling');
    await press('note-assistant-generate');
    expect(model.asked[0]).toMatchObject({
      modelId: 'notes-model',
      modelKey: 'openai:notes-model',
    });
    // With a selection, the request carries the selected text and a null note, which is why
    // `getNoteText` must not have run.
    expect(JSON.parse(model.asked[0].query.split('\n')[1])).toMatchObject({
      selected_text: 'Buy milk and bred.',
      note_content: null,
    });
    expect(props.getNoteText).not.toHaveBeenCalled();
    // While it runs: no second request, no task, no typing.
    expect(isDisabled('note-assistant-generate')).toBe(true);
    expect(byId('note-assistant-spinner')).toBeTruthy();
    expect(isDisabled('note-assistant-task-grammar')).toBe(true);
    expect(box().props.editable).toBe(false);
    // Pressed again while the first call is still unanswered; the count must stay at 1.
    await press('note-assistant-generate');
    expect(model.call).toHaveBeenCalledTimes(1);

    await model.answer('Buy **milk** and *bread*.');
    expect(byId('note-assistant-original-text')).toHaveTextContent('Buy milk and bred.');
    expect(byId('note-assistant-proposal-text')).toHaveTextContent('Buy **milk** and *bread*.');
    expect(screen.queryByTestId('note-assistant-selected')).toBeNull();
    expect(screen.queryByTestId('note-assistant-task-grammar')).toBeNull();
    expect(screen.queryByTestId('note-assistant-replace-note')).toBeNull();
    await press('note-assistant-replace-selection');
    // The editor is given the Markdown, which it puts in with its emphasis.
    expect(props.onReplaceSelection).toHaveBeenCalledWith('Buy **milk** and *bread*.');
    expect(props.onInsert).not.toHaveBeenCalled();
    // Accepting dismisses the sheet once, and the patched `dismiss` then reports the closing once.
    // A second `onDismiss` would mean the closing was handled twice.
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(props.onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('note-assistant-proposal')).toBeNull();
  });

  it('rewrites the whole note, compared with its text, and appends or replaces it', async () => {
    const { model, props } = await mount();
    expect(screen.queryByTestId('note-assistant-selected')).toBeNull();
    expect(box().props.placeholder).toBe('Ask the AI to edit this note, or pick a task above...');
    fireEvent.changeText(box(), 'Tidy');
    await press('note-assistant-generate');
    expect(JSON.parse(model.asked[0].query.split('\n')[1]).note_content).toBe(NOTE);
    await model.answer('# Groceries\n\n- milk\n- bread');
    expect(byId('note-assistant-original-text')).toHaveTextContent(NOTE);
    expect(screen.queryByTestId('note-assistant-replace-selection')).toBeNull();
    await press('note-assistant-insert');
    // The heading and the list reach the editor as Markdown, to go in as a heading and a list.
    expect(props.onInsert).toHaveBeenCalledWith('# Groceries\n\n- milk\n- bread');

    // Accepting has closed the sheet and cleared the proposal, so the same mounted sheet can take
    // a second request, this time to try the other acceptance.
    fireEvent.changeText(box(), 'Tidy');
    await press('note-assistant-generate');
    await model.answer('Groceries: milk, bread.');
    await press('note-assistant-replace-note');
    expect(props.onReplaceNote).toHaveBeenCalledWith('Groceries: milk, bread.');
  });

  it('holds a proposal until it is decided, and Discard goes back with the request kept', async () => {
    const { model } = await mount();
    fireEvent.changeText(box(), 'Tidy');
    await press('note-assistant-generate');
    await model.answer('Tidied.');
    // Kept to compare by identity after Discard: a re-created box would be a different instance
    // and would have lost the typed text.
    const boxBefore = box();

    // A held proposal blocks all three ways out: the downward pan is off, the backdrop ignores
    // taps, and the close button shows a toast instead of dismissing.
    expect(drawnSheet.props.enablePanDownToClose).toBe(false);
    expect(backdropPress()).toBe('none');
    await press('note-assistant-close');
    expect(dismissed).not.toHaveBeenCalled();
    expect(toastLines()).toEqual([
      'Accept or reject the proposed changes before closing the AI editor.',
    ]);

    await press('note-assistant-discard');
    expect(screen.queryByTestId('note-assistant-proposal')).toBeNull();
    expect(byId('note-assistant-task-grammar')).toBeTruthy();
    expect(drawnSheet.props.enablePanDownToClose).toBe(true);
    expect(backdropPress()).toBe('close');
    // The same box, not one created anew: it still holds what was typed, which goes out again.
    expect(box()).toBe(boxBefore);
    // Nothing is typed before this press, so the second 'Tidy' in the list can come only from the
    // kept request.
    await press('note-assistant-generate');
    expect(model.userRequests()).toEqual(['Tidy', 'Tidy']);
    await model.answer('Tidied again.');
    await press('note-assistant-discard');
    await press('note-assistant-close');
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('drops the answer of a request when the sheet closes, and opens again empty', async () => {
    const { model, ref, props } = await mount();
    fireEvent.changeText(box(), 'Tidy');
    await press('note-assistant-generate');
    expect(model.asked[0].signal.aborted).toBe(false);
    // Closes without going through `dismiss`, as a pan does, so the abort has to come from the
    // sheet's `onDismiss` handling.
    await reachClosed();
    expect(model.asked[0].signal.aborted).toBe(true);
    expect(props.onDismiss).toHaveBeenCalledTimes(1);
    // The scripted model ignores the abort signal and still resolves. The sheet itself must drop
    // this answer: no proposal on reopening, and no toast.
    await model.answer('Too late.');
    act(() => ref.current!.present());
    expect(screen.queryByTestId('note-assistant-proposal')).toBeNull();
    expect(box().props.defaultValue).toBe('');
    expect(isDisabled('note-assistant-generate')).toBe(false);
    expect(toastLines()).toEqual([]);
  });

  it('sends a quick task as its label, shown in the box, and tells when no answer came', async () => {
    const { model } = await mount();
    await press('note-assistant-task-concise');
    // A task's label arrives as the start text of a re-created box, so it is read from
    // `defaultValue`; the press also sends the request, without Generate.
    expect(box().props.defaultValue).toBe('Make it more concise');
    expect(model.userRequests()).toEqual(['Make it more concise']);
    // A null answer stands for a failed call: it raises the error toast, leaves the label in the
    // box and enables the tasks again, so the user can retry.
    await model.answer(null);
    expect(toastLines()).toEqual(['Failed to generate response. Please try again.']);
    expect(screen.queryByTestId('note-assistant-proposal')).toBeNull();
    expect(box().props.defaultValue).toBe('Make it more concise');
    expect(isDisabled('note-assistant-task-summary')).toBe(false);
  });
});
