/*
 * Renders the crop sheet inside its real providers, with real encoded images put in the content
 * store, and drives it through gesture events and presses. Each test stores its image first, since
 * the sheet loads by id, then waits for the frame before it drags or reads the selection. Expected
 * positions are computed from the sheet's own layout functions, so they follow the test window's
 * size. The last test holds one load back to check that answers arriving out of order do not mix
 * two images.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryStore, TestCacheProvider } from '../../../test/components/cacheReady';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { imageSizeControl } from '../../platform/imageSize';
import { putFileContent } from '../../storage/files/contentStore';
import { decodedImage, gradientImage } from './__fixtures__/images';
import { containFit } from './cropGeometry';
import { cropImageBox, type CropResult } from './cropSheetRules';
import { ImagePreviewSheet, type ImagePreviewSheetProps } from './ImagePreviewSheet';

// Puts the library's own mock in place of the native-backed sheet, so the content renders without
// a call to present().
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Passed as initial metrics because the provider renders no children until it has insets, and no
 * native measurement arrives in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The given props are spread last, so a test can replace the null image id and the idle onCrop.
 */
function Sheet(
  props: Partial<ImagePreviewSheetProps> & { sheetRef: ImagePreviewSheetProps['sheetRef'] },
) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <ImagePreviewSheet imageUuid={null} onCrop={async () => {}} {...props} />
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/** The frame the sheet lays an image of this size out in, on the test window. */
function frameFor(width: number, height: number) {
  // Uses the window from Dimensions, as the sheet does, and not the 400 by 800 frame of METRICS,
  // which serves only the safe area.
  const box = cropImageBox(Dimensions.get('window'));
  return containFit(box.width, box.height, width, height);
}

/**
 * The mode is the end of the gesture's test id: "move" for the whole box, or compass letters for
 * an edge or corner. Translations count from the start of the drag, not from the previous event.
 */
function drag(mode: string, translationX: number, translationY: number) {
  // The recognisers' callbacks set state outside React's events, as the device's do.
  act(() => {
    fireGestureHandler(getByGestureTestId(`image-preview-${mode}`), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX, translationY },
      { state: State.END, translationX, translationY },
    ]);
  });
}

/**
 * A missing accessibility state reads as enabled.
 */
const isDisabled = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);

describe('the crop sheet', () => {
  it('selects the whole image, enables Crop after a drag, and hands back the crop after closing', async () => {
    await putFileContent('croppng1', await gradientImage(200, 100, 'png'));
    const sheetRef = createRef<BottomSheetModal>();
    const order: string[] = [];
    let result: CropResult | undefined;
    const onCrop = jest.fn(async (crop: CropResult) => {
      order.push('crop');
      result = crop;
    });
    // The extension is given in capitals on purpose: the result below must still say "png".
    render(<Sheet sheetRef={sheetRef} imageUuid="croppng1" extension="PNG" onCrop={onCrop} />);
    await screen.findByTestId('image-preview-frame', {}, { timeout: 30_000 });
    // The ref is filled only once the sheet has mounted, so the spy comes after the wait. It
    // records the call so that closing can be checked to come before onCrop.
    const dismiss = jest.spyOn(sheetRef.current!, 'dismiss').mockImplementation(() => {
      order.push('dismiss');
    });
    const frame = frameFor(200, 100);
    expect(screen.getByTestId('image-preview-selection').props.style).toMatchObject({
      left: 0,
      top: 0,
      width: frame.width,
      height: frame.height,
    });
    expect(isDisabled('image-preview-crop')).toBe(true);

    // Moving an edge by one unit is no crop yet; by more it is.
    drag('e', -1, 0);
    expect(isDisabled('image-preview-crop')).toBe(true);
    // This drag starts where the previous one left the edge, so the selection ends up frame.width
    // - 1 - frame.width / 2 wide.
    drag('e', -frame.width / 2, 0);
    expect(isDisabled('image-preview-crop')).toBe(false);

    fireEvent.press(screen.getByTestId('image-preview-crop'));
    await waitFor(() => expect(onCrop).toHaveBeenCalledTimes(1), { timeout: 30_000 });
    expect(order).toEqual(['dismiss', 'crop']);
    expect(result!.extension).toBe('png');
    // Converts display units to image pixels at 200 / frame.width. In a frame 300 units wide, the
    // 149 selected units would give 99 pixels.
    const width = Math.round(((frame.width - 1 - frame.width / 2) * 200) / frame.width);
    expect(await decodedImage(result!.base64)).toMatchObject({ format: 'png', width, height: 100 });
    // Four base64 characters carry three bytes. The size is worked out from the text length, so
    // padding characters count too.
    expect(result!.size).toBe(Math.ceil(result!.base64.length * 0.75));
    dismiss.mockRestore();
  });

  it('stops an edge 24 units short of the other one, and moves the box inside the frame', async () => {
    await putFileContent('cropjpg1', await gradientImage(300, 300, 'jpeg'));
    render(<Sheet sheetRef={createRef()} imageUuid="cropjpg1" extension="jpg" />);
    await screen.findByTestId('image-preview-frame', {}, { timeout: 30_000 });
    const frame = frameFor(300, 300);
    const selection = () => screen.getByTestId('image-preview-selection').props.style;
    // The drag would carry the left edge onto the right one, but it stops where 24 units of width
    // remain.
    drag('w', frame.width, 0);
    expect(selection()).toMatchObject({ left: frame.width - 24, top: 0, width: 24 });
    // The box slides left until it meets the frame. It still has the frame's full height, so the
    // 50 units downward have no room and top stays 0.
    drag('move', -frame.width, 50);
    expect(selection()).toMatchObject({ left: 0, top: 0, width: 24, height: frame.height });
    // The corner moves two edges at once: the right one from 24 to 124, the bottom one up by 100.
    drag('se', 100, -100);
    expect(selection()).toMatchObject({ left: 0, top: 0, width: 124, height: frame.height - 100 });
  });

  it('reports a missing image and keeps the spinner', async () => {
    const onError = jest.fn();
    render(<Sheet sheetRef={createRef()} imageUuid="missing1" onError={onError} />);
    // The sheet passes on an already translated message, here the English text.
    await waitFor(() => expect(onError).toHaveBeenCalledWith('Image could not be loaded.'), {
      timeout: 30_000,
    });
    expect(screen.getByTestId('image-preview-loading')).toBeTruthy();
    expect(isDisabled('image-preview-crop')).toBe(true);
  });

  it('shows only the newer image when the id changes during a load, and nothing for null', async () => {
    const first = await gradientImage(40, 20, 'png');
    await putFileContent('firstimg', first);
    // One image is wide and the other tall, so the size of the frame alone tells which of them is
    // shown.
    await putFileContent('secondimg', await gradientImage(20, 40, 'png'));
    const sheetRef = createRef<BottomSheetModal>();
    // The first image is being measured when the id changes, and answers after the second shows.
    const held = imageSizeControl.holdNext(first.slice(0, 200));
    const view = render(<Sheet sheetRef={sheetRef} imageUuid="firstimg" extension="png" />);
    // Waits until the first load is inside its measurement. Changing the id earlier could end that
    // load before it had a late answer to give.
    await act(() => held.reached);
    view.rerender(<Sheet sheetRef={sheetRef} imageUuid="secondimg" extension="png" />);
    const image = await screen.findByTestId('image-preview-image', {}, { timeout: 30_000 });
    const frame = frameFor(20, 40);
    expect(image.props.style).toMatchObject({ width: frame.width, height: frame.height });
    // The first load's late answer must not put its image back.
    await act(async () => {
      // Releasing and then waiting within act lets any state change from the late answer land
      // before the size is checked again.
      held.release();
      await held.answered;
    });
    expect(screen.getByTestId('image-preview-image').props.style).toMatchObject({
      width: frame.width,
      height: frame.height,
    });
    // A null id must clear the selection along with the image, even though the sheet stays
    // mounted.
    view.rerender(<Sheet sheetRef={sheetRef} imageUuid={null} />);
    expect(screen.queryByTestId('image-preview-image')).toBeNull();
    expect(screen.queryByTestId('image-preview-selection')).toBeNull();
  });
});
