/*
 * Drives the region edit sheet through its rendered controls and checks what reaches the host
 * callbacks. Real PNG data goes in and the cut close-up is decoded again, while the bottom sheet
 * library is replaced by a module that counts draws. Expected positions come from the same
 * geometry and rule functions the sheet's code uses, so these tests check how the parts are wired
 * together, not the rules' own numbers. Each test first waits for the selection to appear, since
 * the chips and the drag targets are not drawn without it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryStore, TestCacheProvider } from '../../../test/components/cacheReady';
import { sheetDraws } from '../../../test/components/countedSheet';
import { imageTransformFaults } from '../../platform/imageTransform';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { decodedImage, gradientImage } from './__fixtures__/images';
import { computeFrames } from './cropGeometry';
import {
  InlineImageEditSheet,
  type InlineImageEditSheetHandle,
  type InlineImageEditSheetProps,
} from './InlineImageEditSheet';
import {
  centredRegion,
  FALLBACK_SUGGESTIONS,
  naturalSelection,
  regionImageBox,
} from './regionEditRules';
import type { RegionEditRequest } from './useRegionEdit';

// Jest lifts this call above the imports, so the factory has to load its module with require
// instead of using an imported binding. The sheetDraws imported above comes from the same module
// and reads its counter.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../test/components/countedSheet').countedSheetModule(),
);

/**
 * Given as initial metrics so that the provider draws its children at once; without them it would
 * wait for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

type Props = Partial<InlineImageEditSheetProps>;

/**
 * The providers the sheet needs, with defaults for its required props. The spread comes last, so
 * whatever a test passes replaces a default, including the empty imageContent.
 */
function Sheet(props: Props) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <InlineImageEditSheet
              sheetRef={createRef<InlineImageEditSheetHandle>()}
              imageUuid="img"
              imageContent=""
              onApplyEdit={async () => ({ ok: true, imageUuid: 'x', modelId: 'm' })}
              {...props}
            />
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

let square: string;
// Encoded once and shared, because building a 1024 by 1024 image is slow. The fixture returns bare
// base64, hence the data URL prefix added here.
beforeAll(async () => {
  square = `data:image/png;base64,${await gradientImage(1024, 1024, 'png')}`;
});
// A fault that was armed but not used up would otherwise fail an image operation in a later test.
afterEach(() => imageTransformFaults.clear());

/**
 * Works out where the image should stand, in display units, from the same window size the sheet
 * reads. For the square image, width and height here are the drawn size, not 1024.
 */
function imageFrame(width: number, height: number) {
  const box = regionImageBox(Dimensions.get('window'));
  return computeFrames(box.width, box.height, width, height).image;
}

/**
 * Plays one complete pan on the target named by mode. Translations count from the start of the
 * drag, not from the previous event, so the last ACTIVE event carries the full distance and END
 * repeats it. act flushes the state updates before the caller looks at the screen.
 */
function drag(mode: string, translationX: number, translationY: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`region-edit-${mode}`), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX, translationY },
      { state: State.END, translationX, translationY },
    ]);
  });
}

/**
 * A control with no accessibilityState counts as enabled, because Boolean turns the undefined into
 * false.
 */
const isDisabled = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);
/**
 * Chip labels in drawing order. The queryAll form gives an empty list when no chips are drawn,
 * where getAll would throw.
 */
const chipTexts = () =>
  screen
    .queryAllByTestId(/^region-edit-chip-/)
    .map((chip) => String(within(chip).getByText(/./).props.children));

/**
 * Returns once the selection is drawn, which happens some time after the first render. The long
 * timeout leaves room for real image work on a slow machine.
 */
async function opened(props: Props) {
  const view = render(<Sheet imageContent={square} {...props} />);
  await screen.findByTestId('region-edit-selection', {}, { timeout: 30_000 });
  return view;
}

describe('the region edit sheet', () => {
  it('hands over the natural selection, the whole image and a 64-pixel-at-least close-up', async () => {
    // Kept outside the mock so that the close-up can be decoded after the edit has finished.
    let request: RegionEditRequest | undefined;
    const onApplyEdit = jest.fn(async (edit: RegionEditRequest) => {
      request = edit;
      return { ok: true as const, imageUuid: 'edited', modelId: 'm1' };
    });
    const onSuccess = jest.fn();
    await opened({ onApplyEdit, onSuccess, modelId: 'm1', modelKey: 'k1', modelName: 'Painter' });
    const frame = imageFrame(1024, 1024);
    const selection = centredRegion(frame);
    expect(screen.getByTestId('region-edit-selection').props.style).toMatchObject({
      left: selection.x,
      width: selection.width,
    });

    // Blanks are no prompt; a chip is.
    fireEvent.changeText(screen.getByTestId('region-edit-prompt'), '    ');
    expect(isDisabled('region-edit-apply')).toBe(true);
    fireEvent.press(screen.getByTestId('region-edit-chip-0'));
    expect(isDisabled('region-edit-apply')).toBe(false);
    // The field keeps its own text while the user types, so a chip's text shows up as the default
    // value of a newly keyed input.
    expect(screen.getByTestId('region-edit-prompt').props.defaultValue).toBe(
      FALLBACK_SUGGESTIONS[0],
    );

    // Shrink the selection to a small area near the top-left corner.
    drag('move', -10_000, -10_000);
    // The order matters: the move overshoots and is held at the corner 0,0, then the south-east
    // handle takes away all but 24 units. A width W changes by -(W - 24), which leaves 24.
    drag('se', -(selection.width - 24), -(selection.height - 24));
    fireEvent.press(screen.getByTestId('region-edit-apply'));
    await waitFor(() => expect(onSuccess).toHaveBeenCalled(), { timeout: 30_000 });
    const scale = 1024 / frame.width;
    // Display units to image pixels: with a frame 512 units wide the scale would be 2 and the side
    // 48 pixels. The close-up is still expected at 64 by 64, while the selection keeps its true
    // size.
    const side = Math.round(24 * scale);
    expect(request).toMatchObject({
      imageUuid: 'img',
      prompt: FALLBACK_SUGGESTIONS[0],
      originalDataUrl: square,
      selection: { x: 0, y: 0, width: side, height: side },
      originalWidth: 1024,
      originalHeight: 1024,
      modelId: 'm1',
      modelKey: 'k1',
    });
    // decodedImage takes bare base64, so the prefix has to go. The assertion above has already
    // failed if no request was captured.
    const closeUp = request!.croppedRegionDataUrl.replace('data:image/png;base64,', '');
    expect(await decodedImage(closeUp)).toMatchObject({ format: 'png', width: 64, height: 64 });
    // The name comes from the modelName prop, whereas the uuid comes from the host's result.
    expect(onSuccess).toHaveBeenCalledWith({ imageUuid: 'edited', modelName: 'Painter' });
  });

  it('draws the sheet again while typing only when the prompt turns blank or not', async () => {
    await opened({});
    const input = screen.getByTestId('region-edit-prompt');
    fireEvent.changeText(input, 'a');
    // Read after the first key, because going from blank to 'a' is itself a change that may draw
    // the sheet.
    const afterFirstKey = sheetDraws.count;
    // 'abc ' ends in a blank but is not blank as a whole, so it must not cause a draw either.
    for (const text of ['ab', 'abc', 'abc ', 'abcd']) fireEvent.changeText(input, text);
    expect(sheetDraws.count).toBe(afterFirstKey);
    fireEvent.changeText(input, '  ');
    expect(sheetDraws.count).toBe(afterFirstKey + 1);
    expect(isDisabled('region-edit-apply')).toBe(true);
  });

  it('keeps the sheet open and says so in English when the close-up cannot be cut', async () => {
    const onError = jest.fn();
    const onApplyEdit = jest.fn();
    await opened({ onError, onApplyEdit });
    fireEvent.changeText(screen.getByTestId('region-edit-prompt'), 'make it blue');
    // Armed after opening and just before the press, so that the failure lands on the work Apply
    // starts.
    imageTransformFaults.failNext('render');
    fireEvent.press(screen.getByTestId('region-edit-apply'));
    await waitFor(() =>
      expect(onError).toHaveBeenCalledWith('Failed to prepare the cropped region.'),
    );
    expect(onApplyEdit).not.toHaveBeenCalled();
    // The button has to come back, or the user could not try again with the prompt still in place.
    expect(isDisabled('region-edit-apply')).toBe(false);
  });

  it.each([
    ['a result without an error', async () => ({ ok: false as const, error: '' })],
    // A rejection's message is English detail for the log, never the user's text.
    [
      'a rejection',
      async (): Promise<never> => {
        throw new Error('socket hang up');
      },
    ],
  ])('reports "Image edit failed." for %s', async (_, onApplyEdit) => {
    const onError = jest.fn();
    await opened({ onError, onApplyEdit });
    fireEvent.changeText(screen.getByTestId('region-edit-prompt'), 'remove the tree');
    fireEvent.press(screen.getByTestId('region-edit-apply'));
    await waitFor(() => expect(onError).toHaveBeenCalledWith('Image edit failed.'), {
      timeout: 30_000,
    });
  });

  it('takes AI suggestions, and a drag puts the fixed chips back and drops a late answer', async () => {
    // Receives the resolver of the second request, so the test decides when that answer arrives.
    let answer: (chips: string[] | null) => void = () => {};
    // The first request answers straight away; the second stays pending until answer is called.
    const onRequestSuggestions = jest
      .fn()
      .mockResolvedValueOnce(['Add a hat', 'Make it night'])
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await opened({ onRequestSuggestions });
    fireEvent.press(screen.getByTestId('region-edit-suggest'));
    await waitFor(() => expect(chipTexts()).toEqual(['Add a hat', 'Make it night']));
    const frame = imageFrame(1024, 1024);
    // The host is asked about the area in image pixels, not in display units.
    expect(onRequestSuggestions).toHaveBeenCalledWith(
      naturalSelection(centredRegion(frame), { w: 1024, h: 1024 }, frame),
    );

    fireEvent.press(screen.getByTestId('region-edit-suggest'));
    expect(screen.getByText('Suggesting...')).toBeTruthy();
    drag('e', -20, 0);
    expect(chipTexts()).toEqual([...FALLBACK_SUGGESTIONS]);
    expect(screen.queryByText('Suggesting...')).toBeNull();
    // The async act lets the promise's callbacks run before the check; without it the chips could
    // look right merely because the late answer had not been handled yet.
    await act(async () => answer(['Too late']));
    expect(chipTexts()).toEqual([...FALLBACK_SUGGESTIONS]);
  });

  it('wraps around the host images and resets for the next one', async () => {
    const onIndexChange = jest.fn();
    const view = await opened({ imageIndex: 0, imageCount: 3, onIndexChange });
    expect(screen.getByTestId('region-edit-position')).toBeTruthy();
    fireEvent.press(screen.getByTestId('region-edit-previous'));
    // One step back from index 0 of 3 wraps to 2. The callback only reports the wish: the index
    // changes when the host passes a new one, as the rerender below does.
    expect(onIndexChange).toHaveBeenLastCalledWith(2);
    // Leaves a prompt and a narrowed selection behind, so that the reset has something to clear.
    fireEvent.changeText(screen.getByTestId('region-edit-prompt'), 'sky');
    drag('e', -30, 0);

    // The image data stays the same while the uuid and index change, so the reset cannot rely on
    // new content.
    view.rerender(
      <Sheet
        imageUuid="other"
        imageContent={square}
        imageIndex={2}
        imageCount={3}
        onIndexChange={onIndexChange}
      />,
    );
    fireEvent.press(screen.getByTestId('region-edit-next'));
    expect(onIndexChange).toHaveBeenLastCalledWith(0);
    // A fresh start: no prompt, the default selection once measured again.
    expect(screen.getByTestId('region-edit-prompt').props.defaultValue).toBe('');
    expect(isDisabled('region-edit-apply')).toBe(true);
    const selection = centredRegion(imageFrame(1024, 1024));
    const shown = await screen.findByTestId('region-edit-selection', {}, { timeout: 30_000 });
    expect(shown.props.style).toMatchObject({ left: selection.x, width: selection.width });
  });
});
