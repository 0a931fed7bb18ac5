/*
 * Renders the preview modal with its real parts and file hook, and checks the picture counter, the
 * actions menu and the Save button through their test ids. `show` draws the modal and hands back a
 * way to redraw it, `photoLibrary` replaces permission and saving, and toasts are collected in an
 * array. Timers are faked so the save status can be stepped through, but file writes are real, so
 * tests that save must wait with `settleIo` before they look at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import Star from 'lucide-react-native/icons/star';
import Wand2 from 'lucide-react-native/icons/wand-sparkles';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { outboxName } from '../../platform/share/__fixtures__/outboxFiles';
import { ImagePreviewModal, type PreviewAction, type PreviewImage } from './ImagePreviewModal';
import { defaultPreviewEnvironment, type PreviewEnvironment } from './previewFiles';

/**
 * Given as initial metrics, so the safe area provider draws its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const JPEG = 'data:image/jpeg;base64,/9j/4AAQ';
const image = (uri: string, extra: Record<string, unknown> = {}): PreviewImage => ({
  uri,
  ...extra,
});

/** The photo library a test decides about; saved paths are recorded. */
function photoLibrary(granted: boolean) {
  const saved: string[] = [];
  const env: PreviewEnvironment = {
    ...defaultPreviewEnvironment,
    // A fixed time makes the file name predictable: "vorlix_image_1234" plus the extension.
    now: () => 1234,
    photoLibrary: {
      requestWritePermission: async () => granted,
      // `void` drops the number that `push` returns, since `save` promises no value.
      save: async (path) => void saved.push(path),
    },
  };
  return { env, saved };
}

function show(
  props: Partial<Parameters<typeof ImagePreviewModal>[0]> & { images: PreviewImage[] },
) {
  const onClose = jest.fn();
  // Every redraw starts from the defaults here, not from the previous props: what a test leaves
  // out becomes `visible`, this `onClose` and the modal's own defaults. That is why `environment`
  // is passed again each time.
  const ui = (more: typeof props) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ImagePreviewModal visible onClose={onClose} {...more} />
    </SafeAreaProvider>
  );
  const result = render(ui(props));
  return { onClose, rerender: (more: typeof props) => result.rerender(ui(more)) };
}

/**
 * The label now on the Save button, or undefined when it shows none of the three. The search stays
 * inside the button, so equal text elsewhere does not count.
 */
const saveText = () =>
  ['Save', 'Saved!', 'Failed'].find(
    (label) => within(screen.getByTestId('image-preview-save')).queryByText(label) !== null,
  );

/**
 * Lets real file work finish without moving the faked clock. The turns are many: on a loaded
 * machine a file write can take thousands of them, and only the test's time limit should end it.
 */
async function settleIo(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200_000 && !done(); turn += 1) {
    // Wrapped in `act` so that state changes caused by the finished file work are drawn before
    // `done` is asked again.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  // Running out of turns fails here, rather than letting the test go on with unfinished work.
  expect(done()).toBe(true);
}

describe('ImagePreviewModal', () => {
  let toasts: unknown[];
  beforeEach(() => {
    // The status timer is faked; file writes are real and finish on the real event loop.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    toasts = [];
    // A call without a request is still recorded, as an empty object, so the length of `toasts`
    // equals the number of calls.
    jest.spyOn(Toast, 'show').mockImplementation((request) => void toasts.push(request ?? {}));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('counts only several images, and keeps what it opened with until it opens again', () => {
    const { rerender } = show({ images: [image(PNG)] });
    expect(screen.queryByTestId('image-preview-counter')).toBeNull();

    // The copy is taken only when `visible` turns from false to true, so the modal has to close
    // once before the three pictures can count.
    rerender({ images: [image(PNG), image(JPEG), image(PNG)], visible: false });
    rerender({ images: [image(PNG), image(JPEG), image(PNG)], visible: true });
    expect(screen.getByTestId('image-preview-counter').props.children).toBe('1 / 3');

    // Replaced while open: the copy taken at opening stays.
    rerender({ images: [image(JPEG)], visible: true });
    expect(screen.getByTestId('image-preview-counter').props.children).toBe('1 / 3');
  });

  it('offers "New from this" only with actions, one heading per section, and closes before an action runs', () => {
    const calls: string[] = [];
    const act1 = (key: string, section?: string, disabled?: boolean): PreviewAction => ({
      key,
      label: `Do ${key}`,
      icon: key === 'a' ? Star : Wand2,
      section,
      disabled,
      onPress: (entry, index) => calls.push(`${key}:${String(entry.tag)}:${index}`),
    });
    const { rerender } = show({ images: [image(PNG, { tag: 'first' })] });
    expect(screen.queryByTestId('image-preview-new-from-this')).toBeNull();

    // Closing writes into the same array as the actions, which makes their order visible in one
    // assertion.
    const onClose = jest.fn(() => calls.push('close'));
    rerender({
      images: [image(PNG, { tag: 'first' })],
      onClose,
      actions: [
        act1('a'),
        act1('b'),
        act1('c', 'New image'),
        act1('d', 'New image', true),
        act1('e', 'New image'),
        act1('f', 'New image'),
      ],
    });
    // "c" to "f" share one section and follow each other, so the heading is drawn above "c" alone;
    // "a" and "b" have no section and get none.
    fireEvent.press(screen.getByTestId('image-preview-new-from-this'));
    expect(screen.getAllByText('New image')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('image-preview-action-d'));
    expect(calls).toEqual([]);
    fireEvent.press(screen.getByTestId('image-preview-action-c'));
    expect(calls).toEqual(['close', 'c:first:0']);
    expect(screen.queryByTestId('image-preview-menu')).toBeNull();
  });

  it('leaves Save as it was when the photo library is refused', async () => {
    const { env, saved } = photoLibrary(false);
    show({ images: [image(PNG)], environment: env });
    // The awaited `act` lets the permission answer arrive before the assertions run.
    await act(async () => fireEvent.press(screen.getByTestId('image-preview-save')));
    expect(saved).toEqual([]);
    expect(toasts).toHaveLength(1);
    expect(saveText()).toBe('Save');
  });

  it('saves the picture under its type, and a second save keeps "Saved!" for 2 s from then', async () => {
    const { env, saved } = photoLibrary(true);
    const { rerender } = show({ images: [image(JPEG)], environment: env });
    await act(async () => fireEvent.press(screen.getByTestId('image-preview-save')));
    await settleIo(() => saved.length === 1);
    expect(saved.map(outboxName)).toEqual(['vorlix_image_1234.jpg']);
    expect(saveText()).toBe('Saved!');

    // The second save comes 1500 ms after the first. Another 1500 ms later the first save's 2 s
    // have passed but the second's have not, so "Saved!" must still show; 600 ms more makes 2100
    // ms and the label goes back to "Save".
    await act(async () => jest.advanceTimersByTime(1500));
    rerender({ images: [image(JPEG)], environment: env });
    await act(async () => fireEvent.press(screen.getByTestId('image-preview-save')));
    await settleIo(() => saved.length === 2);
    await act(async () => jest.advanceTimersByTime(1500));
    expect(saveText()).toBe('Saved!');
    await act(async () => jest.advanceTimersByTime(600));
    expect(saveText()).toBe('Save');

    // New pictures alone would leave the JPEG from opening in place, so the modal closes and opens
    // again before the PNG is saved.
    rerender({ images: [image(PNG)], environment: env, visible: false });
    rerender({ images: [image(PNG)], environment: env, visible: true });
    await act(async () => fireEvent.press(screen.getByTestId('image-preview-save')));
    await settleIo(() => saved.length === 3);
    expect(outboxName(saved.at(-1) ?? '')).toBe('vorlix_image_1234.png');
  });
});
