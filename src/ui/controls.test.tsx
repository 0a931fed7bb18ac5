/*
 * Runs the shared controls in React Native Testing Library: text direction, portals, confirmation
 * dialogs, switch and checkbox, tabs and toasts. Dialogs are rendered beside a `PortalHost`, and
 * the callbacks are mocks that feed no new value back, so a controlled component keeps its props
 * until the test rerenders it. Language and toasts are reached through imported modules rather
 * than props, so changes to them are wrapped in `act` to let mounted components redraw before the
 * assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Heart from 'lucide-react-native/icons/heart';
import { Text as RNText, View } from 'react-native';
import { i18n } from '../base/i18n';
import { AlertDialog } from './AlertDialog';
import { Checkbox } from './Checkbox';
import { ConfirmAlert } from './ConfirmAlert';
import { ConfirmDialog } from './ConfirmDialog';
import { Icon } from './Icon';
import { Portal, PortalHost } from './Portal';
import { Switch } from './Switch';
import { Tabs, TabsList, TabsTrigger } from './Tabs';
import { Text } from './Text';
import { showToast, toast, Toaster } from './Toaster';
import { backgroundWrite } from '../base/backgroundWrites';
import { logger } from '../log/logger';
import { useDirection } from './useDirection';

/**
 * Puts both results of the hook into one string, so a single assertion covers the flag and the
 * class picked: `true:mr-auto` means right-to-left with the second argument of `dir.start` chosen.
 */
function Probe() {
  const { dir, isRtl } = useDirection();
  return <RNText testID="probe">{`${isRtl}:${dir.start('ml-auto', 'mr-auto')}`}</RNText>;
}

describe('useDirection outside the language provider', () => {
  afterEach(async () => {
    // The language belongs to the shared `i18n` object and outlives a test. Resetting it here also
    // covers a test that fails while Persian is active; the dialog tests below look for English
    // texts.
    await act(() => i18n.changeLanguage('en'));
  });

  it('follows the translation runtime', async () => {
    await act(() => i18n.changeLanguage('fa'));
    render(<Probe />);
    expect(screen.getByTestId('probe').props.children).toBe('true:mr-auto');
    // The probe is already mounted and is not rerendered by hand, so the next assertion passes
    // only if the hook itself reacts to the language change.
    await act(() => i18n.changeLanguage('en'));
    expect(screen.getByTestId('probe').props.children).toBe('false:ml-auto');
  });
});

describe('Portal registry', () => {
  it('draws in registration order and survives the removal of a neighbour', () => {
    const Tree = ({ first, second }: { first: boolean; second: boolean }) => (
      <View>
        {first ? (
          <Portal name="one">
            <RNText>first</RNText>
          </Portal>
        ) : null}
        {second ? (
          <Portal name="two">
            <RNText>second</RNText>
          </Portal>
        ) : null}
        <Portal name="lost" hostName="nowhere">
          <RNText>unhosted</RNText>
        </Portal>
        <PortalHost />
      </View>
    );
    // The pattern includes `unhosted` so that the exact lists below also prove that a portal
    // naming an absent host draws nothing.
    const texts = () => screen.queryAllByText(/first|second|unhosted/).map((n) => n.props.children);
    const { rerender } = render(<Tree first second />);
    expect(texts()).toEqual(['first', 'second']);
    rerender(<Tree first={false} second />);
    expect(texts()).toEqual(['second']);
    rerender(<Tree first second />);
    // Order follows registration, not the position in the tree: `first` was unmounted and
    // registers anew, so it now comes after `second`.
    expect(texts()).toEqual(['second', 'first']);
  });
});

describe('ConfirmDialog', () => {
  const open = (node: React.ReactNode) =>
    render(
      <View>
        <AlertDialog open onOpenChange={() => {}}>
          {node}
        </AlertDialog>
        <PortalHost />
      </View>,
    );

  it('shows the translated defaults with a blue confirm button', () => {
    open(<ConfirmDialog title="" />);
    expect(screen.getByText('Are you absolutely sure?')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByTestId('confirm-dialog-confirm').props.className).toContain('bg-blue-600');
    expect(screen.getByTestId('confirm-dialog-confirm').props.accessibilityLabel).toBe('Continue');
  });

  it('turns red and names an icon label "Confirm action" when destructive', () => {
    const onConfirm = jest.fn();
    // The label is an element rather than a string, so it offers no words for a screen reader; the
    // button needs a spoken name from elsewhere.
    open(
      <ConfirmDialog tone="destructive" confirmLabel={<Icon as={Heart} />} onConfirm={onConfirm}>
        Gone for good.
      </ConfirmDialog>,
    );
    const confirm = screen.getByTestId('confirm-dialog-confirm');
    expect(confirm.props.className).toContain('bg-red-600');
    expect(confirm.props.accessibilityLabel).toBe('Confirm action');
    expect(screen.getByText('Gone for good.')).toBeTruthy();
    fireEvent.press(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('ConfirmAlert', () => {
  it('draws nothing while closed; confirm calls onConfirm, cancel only closes with false', () => {
    const onConfirm = jest.fn();
    const onOpenChange = jest.fn();
    // `open` changes only through `rerender`, because `onOpenChange` is a bare mock. The alert
    // therefore stays up after confirm is pressed, and the same rendering can be used to press
    // cancel.
    const alert = (open: boolean) => (
      <View>
        <ConfirmAlert
          open={open}
          onOpenChange={onOpenChange}
          confirmLabel="Go"
          onConfirm={onConfirm}
        >
          Sure?
        </ConfirmAlert>
        <PortalHost />
      </View>
    );
    const { rerender } = render(alert(false));
    expect(screen.queryByText('Sure?')).toBeNull();

    rerender(alert(true));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // `every` is also true for an empty list, so this allows confirm to report a close or to
    // report nothing; it only rules out a request to open.
    expect(onOpenChange.mock.calls.every(([open]) => open === false)).toBe(true);

    // Drops the calls made by confirm, so the checks below see those of cancel alone. `onConfirm`
    // keeps its count of one, which shows that cancel adds none.
    onOpenChange.mockClear();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onOpenChange.mock.calls.every(([open]) => open === false)).toBe(true);
  });
});

describe('form controls', () => {
  it('a disabled switch and checkbox are dimmed and do not respond', () => {
    // One mock serves both controls, so the single check after the loop fails if either of them
    // responds.
    const onChange = jest.fn();
    render(
      <View>
        <Switch testID="switch" checked={false} disabled onCheckedChange={onChange} />
        <Checkbox testID="box" checked={false} disabled onCheckedChange={onChange} />
      </View>,
    );
    for (const id of ['switch', 'box']) {
      // The pattern asks for the class as a whole word: a variant such as `active:opacity-50` does
      // not count as dimmed.
      expect(screen.getByTestId(id).props.className).toMatch(/(^| )opacity-50( |$)/);
      fireEvent.press(screen.getByTestId(id));
    }
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a checkbox reaches 24 beyond its box and toggles', () => {
    const onChange = jest.fn();
    render(<Checkbox testID="box" checked={false} onCheckedChange={onChange} />);
    // A single number extends the touch area by that much on all four sides.
    expect(screen.getByTestId('box').props.hitSlop).toBe(24);
    fireEvent.press(screen.getByTestId('box'));
    // The callback gets the opposite of the `checked` prop; the box holds false until its parent
    // passes a new value.
    expect(onChange).toHaveBeenCalledWith(true);
  });
});

describe('Tabs', () => {
  it('marks the active tab and ignores a disabled one', () => {
    const onValueChange = jest.fn();
    render(
      <Tabs value="a" onValueChange={onValueChange}>
        <TabsList>
          <TabsTrigger testID="tab-a" value="a">
            <Text>A</Text>
          </TabsTrigger>
          <TabsTrigger testID="tab-b" value="b" disabled>
            <Text>B</Text>
          </TabsTrigger>
        </TabsList>
      </Tabs>,
    );
    expect(screen.getByTestId('tab-a').props.className).toMatch(/(^| )bg-background( |$)/);
    expect(screen.getByTestId('tab-b').props.className).toMatch(/(^| )opacity-50( |$)/);
    fireEvent.press(screen.getByTestId('tab-b'));
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

describe('Toaster', () => {
  it('draws a description alone as the first line of a success card, and an error in red', () => {
    render(<Toaster />);
    act(() => toast({ description: 'Saved' }));
    expect(screen.getByTestId('toast-success')).toBeTruthy();
    expect(screen.getByText('Saved').props.style).toMatchObject({ fontSize: 14, color: '#16a34a' });
    act(() => showToast.error('Failed', 'Disk full'));
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.getByText('Disk full').props.style).toMatchObject({ color: '#ef4444' });
  });

  it("shows the notice of a background write that lost the user's data as an error card", async () => {
    // The write below fails on purpose; the stub keeps that expected error out of the test output.
    const error = jest.spyOn(logger, 'error').mockImplementation(() => {});
    render(<Toaster />);
    // The write fails through a rejected promise, so `act` is awaited to let the rejection be
    // handled and the card drawn before it is looked for.
    await act(() =>
      backgroundWrite('Failed to persist message:', () => Promise.reject(new Error('disk')), {
        notice: 'This message could not be saved.',
      }),
    );
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.getByText('This message could not be saved.')).toBeTruthy();
    error.mockRestore();
  });

  it('draws nothing while held, and shows a toast asked for meanwhile once it comes', () => {
    const { rerender, toJSON } = render(<Toaster hold />);
    expect(toJSON()).toBeNull();
    // `hold` is still true here: the request for a toast is enough to make the host draw, without
    // waiting for the release.
    act(() => showToast.error('Early', 'Asked before the host'));
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    expect(screen.getByText('Asked before the host')).toBeTruthy();
    // Released later, it stays and takes the next toast directly.
    rerender(<Toaster hold={false} />);
    act(() => toast({ description: 'Later' }));
    expect(screen.getByTestId('toast-success')).toBeTruthy();
  });
});
