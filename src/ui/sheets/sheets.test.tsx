/*
 * Renders the picker, the actions sheet, the chip box and the sheet text field and checks what a
 * user sees and what the caller is told. The two sheets are mounted inside `Providers`, and their
 * tests wait for the cache before querying. `handle` gives such a test the ref the sheet fills and
 * one log of calls; `attach` must follow the mount, because the ref is empty before it. Where
 * action callbacks write to the same log as the dismiss spy, their order can be asserted.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Pencil from 'lucide-react-native/icons/pencil';
import Trash2 from 'lucide-react-native/icons/trash';
import { createRef, type ReactNode, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { ChipBox } from '../ChipBox';
import { CapabilityPickerSheet } from './CapabilityPickerSheet';
import { MoreActionsSheet } from './MoreActionsSheet';
import { SheetTextInput } from './SheetTextInput';

// The sheet's gesture and animation engine has no place in the test renderer; the library's
// own stand-in draws the sheet's content directly and keeps the handle's methods.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * The safe-area provider draws no children until it knows the insets; passing them in at the start
 * spares the test a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>{children}</ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

const handle = () => {
  const ref = createRef<BottomSheetModal>();
  const calls: string[] = [];
  return {
    ref,
    calls,
    // Needs a mounted sheet, since `spyOn` throws on the null the ref holds before. The
    // replacement only logs, so the library's own dismiss does not run and the content stays on
    // screen for later queries.
    attach: () =>
      jest.spyOn(ref.current!, 'dismiss').mockImplementation(() => void calls.push('dismiss')),
  };
};

describe('CapabilityPickerSheet', () => {
  const items = [
    { id: 'web', title: 'Web search', description: 'Looks things up online', badge: 'Built-in' },
    { id: 'calc', title: 'Calculator' },
  ];

  // The order matters: render fills the ref, the wait lets the content appear, and only then can
  // the spy be attached. `selectedIds` is fixed at one entry, so a press cannot change the
  // selection here.
  async function mount(onToggle = jest.fn()) {
    const sheet = handle();
    render(
      <Providers>
        <CapabilityPickerSheet
          title="Tools"
          searchPlaceholder="Search tools"
          emptyLabel="No tools yet"
          items={items}
          selectedIds={['calc']}
          onToggle={onToggle}
          sheetRef={sheet.ref}
        />
      </Providers>,
    );
    await waitForCache();
    sheet.attach();
    return sheet;
  }

  it('finds an item by its description, says "No matches" for blanks, and starts empty on the next opening', async () => {
    await mount();
    const search = screen.getByTestId('capability-picker-search');
    // "online" occurs in the description of the first item but not in its title, so this hit comes
    // from the description. "Calculator" has no description at all and has to drop out without
    // failing.
    fireEvent.changeText(search, 'online');
    expect(screen.getByText('Web search')).toBeTruthy();
    expect(screen.queryByText('Calculator')).toBeNull();
    // Three spaces occur in none of the item's texts, so finding "Web search" shows that a blank
    // query filters nothing out.
    fireEvent.changeText(search, '   ');
    expect(screen.getByText('Web search')).toBeTruthy();
    fireEvent.changeText(search, 'zebra');
    expect(screen.getByText('No matches')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear tools search'));
    expect(screen.getByText('Calculator')).toBeTruthy();

    fireEvent.changeText(search, 'calc');
    // Looked up by the mocked component's type, so that the props our sheet hands to the library
    // can be read and called directly.
    const modal = screen.UNSAFE_getByType(
      jest.requireMock('@gorhom/bottom-sheet').BottomSheetModal,
    );
    // Emptied as the sheet goes, so the next opening starts empty and keeps its first keys.
    expect(modal.props.onAnimate).toBeUndefined();
    // Plays the library's part in reporting the closed sheet. The query was "calc", which "Web
    // search" does not match, so its return below shows that the query was cleared.
    act(() => modal.props.onDismiss());
    expect(screen.getByText('Web search')).toBeTruthy();
  });

  it('reports presses, shows the caller selection and closes itself with the handle', async () => {
    const onToggle = jest.fn();
    const sheet = await mount(onToggle);
    const calc = screen.getByTestId('capability-picker-item-calc');
    expect(calc.props.accessibilityState).toEqual({ checked: true });
    // The count follows the caller's `selectedIds`, which has one entry.
    expect(screen.getByText(' (1)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('capability-picker-item-web'));
    // The sheet only reports the id; holding and changing the selection is left to the caller.
    expect(onToggle).toHaveBeenCalledWith('web');
    fireEvent.press(screen.getByLabelText('Done selecting tools'));
    expect(sheet.calls).toEqual(['dismiss']);
  });
});

describe('MoreActionsSheet', () => {
  it('closes before the action runs, and a disabled action does nothing', async () => {
    const sheet = handle();
    const actions = [
      { key: 'edit', label: 'Edit', Icon: Pencil, onPress: () => sheet.calls.push('edit') },
      {
        key: 'delete',
        label: 'Delete',
        Icon: Trash2,
        destructive: true,
        disabled: true,
        onPress: () => sheet.calls.push('delete'),
      },
    ];
    render(
      <Providers>
        <MoreActionsSheet title="Server" items={actions} sheetRef={sheet.ref} />
      </Providers>,
    );
    await waitForCache();
    sheet.attach();
    // The disabled action is pressed first, while the log is empty. Had it run or closed the
    // sheet, the exact list at the end would hold an extra entry.
    fireEvent.press(screen.getByTestId('more-actions-delete'));
    expect(screen.getByTestId('more-actions-delete').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('more-actions-edit'));
    // Both entries land in one array, so this checks the order as well as the calls: the sheet is
    // dismissed before the action's handler runs.
    expect(sheet.calls).toEqual(['dismiss', 'edit']);
  });

  it('is empty while it has no object, even when given items', async () => {
    const sheet = handle();
    const edit = { key: 'edit', label: 'Edit', Icon: Pencil, onPress: () => undefined };
    // Builds the same tree for any title, so the rerender below updates the mounted sheet in place
    // of mounting another one.
    const sheetFor = (title: string | null) => (
      <Providers>
        <MoreActionsSheet title={title} items={[edit]} sheetRef={sheet.ref} testID="server-sheet" />
      </Providers>
    );
    render(sheetFor('Server'));
    await waitForCache();
    // These elements must be found first, or their absence after the title turns null would prove
    // nothing.
    expect(screen.getByTestId('server-sheet')).toBeTruthy();
    expect(screen.getByTestId('more-actions-close')).toBeTruthy();
    screen.rerender(sheetFor(null));
    expect(screen.queryByTestId('server-sheet')).toBeNull();
    expect(screen.queryByTestId('more-actions-close')).toBeNull();
    expect(screen.queryByTestId('more-actions-edit')).toBeNull();
  });
});

describe('ChipBox', () => {
  it('shows the placeholder without chips and removes a chip by its X', () => {
    const onRemove = jest.fn();
    const onPress = jest.fn();
    const { rerender } = render(
      <ChipBox
        placeholder="Pick skills"
        chips={[{ id: 's1', label: 'Writing' }]}
        onRemove={onRemove}
        onPress={onPress}
      />,
    );
    expect(screen.queryByText('Pick skills')).toBeNull();
    fireEvent.press(screen.getByTestId('chip-remove-s1'));
    expect(onRemove).toHaveBeenCalledWith('s1');
    // The X belongs to a box that can itself be pressed; removing a chip must not also count as a
    // press on the box.
    expect(onPress).not.toHaveBeenCalled();
    rerender(
      <ChipBox placeholder="Pick skills" chips={[]} onRemove={onRemove} onPress={onPress} />,
    );
    expect(screen.getByText('Pick skills')).toBeTruthy();
  });
});

describe('SheetTextInput', () => {
  // With `late`, each edit comes back as `value` 10 ms after it was typed, so the field is ahead
  // of its owner for a while. Without it the owner answers at once.
  function Owner({ late }: { late: boolean }) {
    const [value, setValue] = useState('');
    return (
      <>
        <SheetTextInput
          testID="field"
          value={value}
          onChangeText={(text) => (late ? setTimeout(() => setValue(text), 10) : setValue(text))}
        />
        {/* The owner puts a text of its own in. */}
        <Reset onReset={() => setValue('Generated text')} />
      </>
    );
  }
  function Reset({ onReset }: { onReset: () => void }) {
    const { Text } = jest.requireActual('react-native');
    return (
      <Text testID="reset" onPress={onReset}>
        reset
      </Text>
    );
  }

  it('keeps its field through late echoes and rebuilds it for an owner text', async () => {
    // Fake timers have to be in place before the first edit, or its echo would be scheduled on the
    // real clock.
    jest.useFakeTimers();
    render(<Owner late />);
    const first = screen.getByTestId('field');
    fireEvent.changeText(first, 'he');
    fireEvent.changeText(first, 'hel');
    // Twenty milliseconds pass both 10 ms timers, and `act` commits the updates. By the rule in
    // `receiveValue`, "hel" is among the reported texts ["", "he", "hel"], so the build number
    // stays at 0 and the field is kept.
    await act(async () => jest.advanceTimersByTime(20));
    expect(screen.getByTestId('field')).toBe(first);
    // "Generated text" was never reported by the field, so it counts as the owner's own and calls
    // for a new build.
    fireEvent.press(screen.getByTestId('reset'));
    const rebuilt = screen.getByTestId('field');
    expect(rebuilt).not.toBe(first);
    // The new field gets its text as a starting value, which is why another owner text takes a
    // rebuild to show.
    expect(rebuilt.props.defaultValue).toBe('Generated text');
    jest.useRealTimers();
  });
});
