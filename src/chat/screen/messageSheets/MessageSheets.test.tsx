import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider, waitForCache } from '../../../../test/components/cacheReady';
import { sheetDraws } from '../../../../test/components/countedSheet';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import {
  type FormDraftDialogView,
  setFormDraftDialogRenderer,
} from '../../../ui/drafts/formDraftCloseConfirmationModel';
import type { Message } from '../../../conversation/records';
import { PortalHost } from '../../../ui/Portal';
import { EditMessageSheet } from './EditMessageSheet';
import { type MessageListActionInputs, useMessageListActions } from './useMessageListActions';
import { MessageActionSheet, type MessageActionSheetProps } from './MessageActionSheet';

// The sheet's gesture and animation engine has no place in the test renderer; the library's
// own stand-in (counted) draws the content at once and never reports opening or closing, so the
// tests report what the real sheet would.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../../test/components/countedSheet').countedSheetModule(),
);

/**
 * Given as initial metrics, so the provider draws its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `PortalHost` sits inside the language and theme providers, so whatever is drawn in it has the
 * same contexts as the sheets.
 */
function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <LanguageProvider>
          <ThemeProvider>
            {children}
            <PortalHost />
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/** Draws the close guard's dialog as plain texts and buttons. */
function TestDialog(view: FormDraftDialogView) {
  // A closed dialog draws nothing, which lets the tests take a missing `dialog-title` as "no
  // question is open".
  if (!view.open) return null;
  return (
    <>
      <Text testID="dialog-title">{view.title}</Text>
      {view.buttons.map((button) => (
        <Pressable key={button.id} testID={button.testID} onPress={button.onPress}>
          <Text>{button.label}</Text>
        </Pressable>
      ))}
    </>
  );
}

/**
 * Exposes the two handlers the tests call in place of the real sheet.
 */
type SheetInstance = BottomSheetModal & {
  props: { onChange?: (index: number) => void; onDismiss: () => void };
};

/** The handle's dismissal does what the real sheet reports: it calls `onDismiss`. */
function closing(ref: React.RefObject<BottomSheetModal | null>) {
  const sheet = ref.current as SheetInstance;
  const dismissed = jest.fn();
  // The component dismisses through the same ref, so its own call lands in this spy. `props` is
  // read when the call happens, which gives the `onDismiss` of the latest draw.
  jest.spyOn(sheet, 'dismiss').mockImplementation(() => {
    dismissed();
    act(() => sheet.props.onDismiss());
  });
  return { sheet, dismissed };
}

describe('the message action sheet', () => {
  function mount(overrides: Partial<MessageActionSheetProps>) {
    const ref = createRef<BottomSheetModal>();
    const calls: string[] = [];
    // Each callback appends its name to one shared list, so the tests can check the order between
    // callbacks and not just that they ran.
    const record = (name: string) => () => void calls.push(name);
    // Read-out, notes, print and report are left out on purpose; a case below relies on their
    // absence. The rest of the optional callbacks are given, so an entry missing in a case with
    // overrides is missing because of the message itself.
    const props: MessageActionSheetProps = {
      sheetRef: ref,
      messageId: 'm1',
      isUserMessage: false,
      isLatestReply: false,
      hasContextShield: false,
      hasTokens: true,
      onEdit: record('edit'),
      onReference: record('reference'),
      onCopy: record('copy'),
      onShare: record('share'),
      onDelete: record('delete'),
      onDeleteAbove: record('deleteAbove'),
      onViewUsage: record('usage'),
      onRegenerate: record('regenerate'),
      onSplitNewTab: record('splitTab'),
      onSplitNewChat: record('splitChat'),
      onApplyContextShield: record('shield'),
      onDismiss: record('dismissed'),
      ...overrides,
    };
    render(
      <Providers>
        <MessageActionSheet {...props} />
      </Providers>,
    );
    // Has to follow `render`, as the ref is empty until the sheet is mounted.
    const { dismissed } = closing(ref);
    return { calls, dismissed };
  }

  it('closes after an action that is done, and stays open for one that leads on', async () => {
    const { calls, dismissed } = mount({});
    await waitForCache();
    fireEvent.press(screen.getByTestId('message-action-split-chat'));
    // The order matters: the action runs while the caller still has its message, and only then
    // does the sheet report its closing.
    expect(calls).toEqual(['splitChat', 'dismissed']);
    expect(dismissed).toHaveBeenCalledTimes(1);

    for (const id of ['usage', 'delete', 'delete-above', 'share']) {
      fireEvent.press(screen.getByTestId(`message-action-${id}`));
    }
    // Skips the two names recorded by the split above. None of these four adds a `dismissed`, so
    // the count below stays at 1.
    expect(calls.slice(2)).toEqual(['usage', 'delete', 'deleteAbove', 'share']);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('offers a user message the quick row with "Copy", then only "Delete Message"', async () => {
    mount({ isUserMessage: true });
    await waitForCache();
    expect(screen.getByTestId('message-action-copy')).toBeTruthy();
    expect(screen.queryByTestId('message-action-share')).toBeNull();
    expect(screen.getByTestId('message-action-delete')).toBeTruthy();
    // The callbacks for all five were passed, so it is the user message that rules them out.
    for (const id of ['regenerate', 'usage', 'split-tab', 'split-chat', 'delete-above']) {
      expect(screen.queryByTestId(`message-action-${id}`)).toBeNull();
    }
    // The section title goes away with the split entries it stands over.
    expect(screen.queryByText('Branch')).toBeNull();
  });

  it('leaves out what has no service here: read-out, notes, print and report', async () => {
    mount({});
    await waitForCache();
    for (const label of ['Read Out Loud', 'Save to Notes', 'Print', 'Report']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    // Shows that the entries were drawn at all, so the absences above are not those of an empty
    // sheet. It also appears with `isLatestReply` false.
    expect(screen.getByText('Regenerate Message')).toBeTruthy();
  });
});

describe('the edit sheet', () => {
  // The renderer is set outside the React tree and outlives a render, so it is taken back after
  // each case.
  beforeEach(() => setFormDraftDialogRenderer(TestDialog));
  afterEach(() => {
    setFormDraftDialogRenderer(null);
    jest.restoreAllMocks();
  });

  async function mount(onSave = jest.fn()) {
    const ref = createRef<BottomSheetModal>();
    const onDismiss = jest.fn();
    render(
      <Providers>
        <EditMessageSheet
          sheetRef={ref}
          messageId="m1"
          initialContent="Which planet has rings?"
          role="user"
          onDismiss={onDismiss}
          onSave={onSave}
        />
      </Providers>,
    );
    await waitForCache();
    // The handle exists only after the render, and the spy must be in place before a case presses
    // anything that closes.
    const { sheet, dismissed } = closing(ref);
    // Reporting index 0 sets `shown`, which makes the close guard active; without it the guard
    // would be told that no sheet is open.
    await act(async () => sheet.props.onChange?.(0));
    return { onSave, onDismiss, dismissed };
  }
  // A function, so each use finds the input in the current tree.
  const input = () => screen.getByTestId('edit-message-input');

  it.each(['edit-message-close', 'edit-message-cancel'])(
    'asks before %s throws typed text away',
    async (control) => {
      const { dismissed } = await mount();
      fireEvent.changeText(input(), 'Which planet has moons?');
      fireEvent.press(screen.getByTestId(control));
      expect(screen.getByTestId('dialog-title').props.children).toBe('Discard unsaved changes?');
      // The question comes instead of the closing, not alongside it.
      expect(dismissed).not.toHaveBeenCalled();

      // Continuing closes the question alone; the sheet and the typed text stay.
      fireEvent.press(screen.getByTestId('draft-close-continue'));
      expect(screen.queryByTestId('dialog-title')).toBeNull();
      expect(dismissed).not.toHaveBeenCalled();

      // The text is still changed, so a second attempt has to ask again.
      fireEvent.press(screen.getByTestId(control));
      // `onDiscard` is asynchronous, so the awaited `act` lets it finish before the closing is
      // checked.
      await act(async () => fireEvent.press(screen.getByTestId('draft-close-discard')));
      expect(dismissed).toHaveBeenCalledTimes(1);
    },
  );

  it('keeps the typed text through the question, to be saved', async () => {
    const { onSave } = await mount();
    fireEvent.changeText(input(), 'Which planet has moons?');
    fireEvent.press(screen.getByTestId('edit-message-close'));
    fireEvent.press(screen.getByTestId('draft-close-continue'));
    fireEvent.press(screen.getByTestId('edit-message-save'));
    expect(onSave).toHaveBeenCalledWith('Which planet has moons?');
  });

  it('closes at once without changes, and saves the typed text without closing itself', async () => {
    const { onSave, dismissed } = await mount();
    // The unchanged text leaves nothing to save, so the button starts disabled.
    expect(screen.getByTestId('edit-message-save').props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('edit-message-close'));
    expect(screen.queryByTestId('dialog-title')).toBeNull();
    expect(dismissed).toHaveBeenCalledTimes(1);

    fireEvent.changeText(input(), 'Which planet has moons?');
    fireEvent.press(screen.getByTestId('edit-message-save'));
    expect(onSave).toHaveBeenCalledWith('Which planet has moons?');
    // Still the one closing from above: Save hands over the text and leaves the dismissal to the
    // caller.
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('takes each keystroke without drawing the sheet again, and saves the last one', async () => {
    const { onSave } = await mount();
    // Read after mounting and opening, so the comparison covers only the draws that typing causes.
    const draws = sheetDraws.count;
    for (const text of ['Which planet', 'Which planet has', 'Which planet has moons?']) {
      fireEvent.changeText(input(), text);
    }
    // The content follows the text without a new draw of the sheet around it. The save below shows
    // that it did not fall behind either.
    expect(sheetDraws.count).toBe(draws);
    fireEvent.press(screen.getByTestId('edit-message-save'));
    expect(onSave).toHaveBeenCalledWith('Which planet has moons?');
  });
});

/**
 * The text of each message is its own uuid, so an excerpt on screen tells which message it came
 * from.
 */
const held = (uuid: string, role: Message['role'], timestamp: number): Message => ({
  uuid,
  role,
  timestamp,
  content: [{ type: 'text', text: uuid }],
  model: { id: 'm', type: 'chat' } as Message['model'],
});

/**
 * Stands in for the list: one button per message opens its actions, and the hook's `element` is
 * drawn beside them as the screen would do.
 */
function ListHarness(props: MessageListActionInputs) {
  const actions = useMessageListActions(props);
  return (
    <>
      {props.messages.map((message) => (
        <Pressable
          key={message.uuid}
          testID={`open-${message.uuid}`}
          onPress={() => actions.openActions(message.uuid)}
        />
      ))}
      {actions.element}
    </>
  );
}

describe("the list's message actions", () => {
  // The conversation as memory holds it: older pages are not loaded, so only these count.
  const messages = [
    held('system', 'system', 1),
    held('q1', 'user', 10),
    held('a1', 'assistant', 20),
    held('q2', 'user', 30),
    held('a2', 'assistant', 40),
  ];
  // The follow-ups open after a delay, which the cases step over by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function mount() {
    // There is no report callback here, yet the last case finds a Report entry, so that entry does
    // not depend on the screen passing one.
    const callbacks = {
      onDeleteMessage: jest.fn(),
      onDeleteMessagesAbove: jest.fn(),
      onSplitNewChat: jest.fn(),
    };
    render(
      <Providers>
        <ListHarness
          messages={messages}
          lastAssistantUuid="a2"
          contextShield={undefined}
          {...callbacks}
        />
      </Providers>,
    );
    // With fake timers nothing pending at mount would run by itself, so it is run here before a
    // case looks for anything.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    return callbacks;
  }
  /** A long press on a row, and the sheet's first opening. */
  async function openFor(uuid: string) {
    fireEvent.press(screen.getByTestId(`open-${uuid}`));
    // An empty asynchronous `act` lets the updates started by the press settle, so the sheet's
    // entries can be found.
    await act(async () => undefined);
  }

  it('asks before deleting everything above, counting the held messages only', async () => {
    const callbacks = await mount();
    await openFor('a2');
    fireEvent.press(screen.getByTestId('message-action-delete-above'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    // Four messages stand before `a2`, but the system message is not counted, which leaves `q1`,
    // `a1` and `q2`.
    expect(screen.getByText(/3 messages will be deleted/)).toBeTruthy();
    // The entry only leads to the question; nothing is deleted until it is confirmed.
    expect(callbacks.onDeleteMessagesAbove).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(callbacks.onDeleteMessagesAbove).toHaveBeenCalledWith('a2');
  });

  it('hands a reply to the screen with its uuid, and a cancelled delete deletes nothing', async () => {
    const callbacks = await mount();
    await openFor('a1');
    fireEvent.press(screen.getByTestId('message-action-split-chat'));
    expect(callbacks.onSplitNewChat).toHaveBeenCalledWith('a1');

    await openFor('q1');
    // `q1` is a user message, which gets no "Delete Everything Above".
    expect(screen.queryByTestId('message-action-delete-above')).toBeNull();
    fireEvent.press(screen.getByTestId('message-action-delete'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByText(/1 message will be deleted/)).toBeTruthy();
    // Cancelling closes the question through the same route as a confirm, but without calling the
    // delete callback.
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-cancel')));
    expect(callbacks.onDeleteMessage).not.toHaveBeenCalled();
  });
  it('reports a reply with its own text once the action sheet has slid away', async () => {
    await mount();
    await openFor('a1');
    fireEvent.press(screen.getByTestId('message-action-report'));
    // Right after the press the report must not be there yet; it appears only once the 300 ms have
    // passed.
    expect(screen.queryByTestId('report-excerpt')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
    expect(screen.getByTestId('report-excerpt').props.children).toBe('a1');
  });
});
