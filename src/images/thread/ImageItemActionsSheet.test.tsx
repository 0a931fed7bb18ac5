/*
 * Renders the actions sheet of a single image inside the providers it reads from and checks its
 * entries, header texts and reported actions. `mount` does the shared work: it renders with
 * default props that a test can override, lets the model registry and settings finish loading,
 * then presents the sheet through its ref. The tests then find entries by test id and compare
 * their accessibility labels and states, so both what is shown and what is announced are covered.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { buildStartupModelMap } from '../../modelData/catalogs';
import { ModelProvider } from '../../models/ModelContext';
import { SettingsProvider } from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { ImageItemActionsSheet, type ImageItemActionsSheetProps } from './ImageItemActionsSheet';
import type { ImageSheetRecord } from './imageSheetRecord';

// Jest lifts this call above the imports, so the sheet component already receives the library's
// own mock when it is loaded.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Given up front because the safe area provider otherwise holds back its children until native
 * code measures the screen, which does not happen in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const modelData = buildStartupModelMap();

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <SettingsProvider>
            <ModelProvider modelData={modelData}>{children}</ModelProvider>
          </SettingsProvider>
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/**
 * The time is built from local parts, with month 0 being January, so the expected "Jan 5, 3:07 PM"
 * does not depend on the time zone of the machine.
 */
const image: ImageSheetRecord = {
  uuid: 'img-1',
  prompt: 'a lighthouse at dusk',
  content: 'data:image/png;base64,AAAA',
  modelId: 'dall-e-3',
  // 2026-01-05 15:07 local time.
  timestamp: new Date(2026, 0, 5, 15, 7).getTime(),
};

/**
 * Overrides are spread last and win over the defaults. The returned `onAction` is the default
 * mock, so a test that passes its own handler must look at that one instead.
 */
async function mount(props: Partial<ImageItemActionsSheetProps> = {}) {
  const onAction = jest.fn();
  const sheetRef = createRef<BottomSheetModal>();
  render(
    <Providers>
      <ImageItemActionsSheet
        sheetRef={sheetRef}
        image={image}
        onAction={onAction}
        onDismiss={() => {}}
        {...props}
      />
    </Providers>,
  );
  // The registry and the settings load once after mounting; the sheet is read after that.
  await waitForModelsSettled();
  act(() => sheetRef.current?.present());
  return { onAction };
}

/** The entries shown, in order, by their texts. */
async function waitForModelsSettled() {
  // Each turn lets queued promises and immediates run inside `act`, so state updates from one
  // loading step are applied before the next begins. Five turns are a fixed allowance, not a check
  // that loading has ended.
  for (let turn = 0; turn < 5; turn += 1)
    await act(() => new Promise((done) => setImmediate(done)));
}

/**
 * The pattern ends in a hyphen after "action", which keeps the container
 * `image-item-actions-sheet` out of the list. With no entry at all the query throws rather than
 * giving an empty array.
 */
const entryTexts = () =>
  screen
    .getAllByTestId(/^image-item-action-/)
    .map((node) => node.props.accessibilityLabel as string);
/**
 * An entry without an accessibility state counts as enabled, but a missing entry throws, so it
 * cannot pass for an enabled one.
 */
const isDisabled = (action: string) =>
  Boolean(screen.getByTestId(`image-item-action-${action}`).props.accessibilityState?.disabled);

describe('the image item actions sheet', () => {
  it('lists only the plain entries for a model without reference images', async () => {
    await mount();
    // Compares the whole list, so an extra entry or a changed order fails as well as a missing
    // one.
    expect(entryTexts()).toEqual([
      'Details',
      'Save to Photos',
      'Share Image',
      'Copy Prompt',
      'Reuse Prompt',
      'Describe as prompt',
      'Report Image',
      'Delete Image',
    ]);
    expect(screen.queryByTestId('image-item-rerender-caption')).toBeNull();
    expect(screen.getByTestId('image-item-prompt').props.children).toBe('a lighthouse at dusk');
    expect(screen.getByTestId('image-item-date').props.children).toBe('Jan 5, 3:07 PM');
  });

  it('adds edit, reference and the new-image group, and dims only what busy and describing hold', async () => {
    await mount({
      supportsReferenceImages: true,
      supportsInlineRegionEdit: true,
      canReRender: true,
      busy: true,
      describing: true,
    });
    expect(entryTexts()).toEqual([
      'Details',
      'Edit image',
      'Save to Photos',
      'Share Image',
      'Copy Prompt',
      'Reuse Prompt',
      'Describing...',
      'Use as Reference',
      'Vary',
      'Remove background',
      'Upscale',
      'Extend',
      'Report Image',
      'Delete Image',
    ]);
    expect(screen.getByText('New image from this one')).toBeTruthy();
    const disabled = ['describe', 'vary', 'removeBackground', 'upscale', 'extend'];
    for (const action of ['details', 'edit', 'use-as-reference', 'delete', ...disabled]) {
      // The action's name is put in both pairs so that a failure shows which entry had the wrong
      // state.
      expect([action, isDisabled(action)]).toEqual([action, disabled.includes(action)]);
    }
    expect(screen.getByTestId('image-item-action-describe').props.accessibilityState.busy).toBe(
      true,
    );
  });

  it('reports an enabled entry with the image and ignores a disabled one', async () => {
    const { onAction } = await mount({ canReRender: true, busy: true });
    fireEvent.press(screen.getByTestId('image-item-action-vary'));
    fireEvent.press(screen.getByTestId('image-item-action-copy-prompt'));
    // The disabled entry is pressed first; exactly one recorded call shows that its press was
    // dropped and that the enabled one passed on the image.
    expect(onAction.mock.calls).toEqual([['copy-prompt', image]]);
  });

  // The `fields` of each row are spread over the fixture, so an explicit undefined removes its
  // model id. The anchored patterns demand the full text, while the registry name only has to
  // contain "DALL" in any case.
  it.each([
    ['a model the registry knows by its name', { modelId: 'dall-e-3' }, /DALL/i],
    ['an unknown model by its id', { modelId: 'my-own-model' }, /^my-own-model$/],
    ['an image without a model as "Model"', { modelId: undefined }, /^Model$/],
  ])('names %s', async (_, fields, name) => {
    await mount({ image: { ...image, ...fields } });
    expect(screen.getByTestId('image-item-model').props.children).toMatch(name);
  });

  it('draws no date without a time, and nothing at all without an image', async () => {
    await mount({ image: { ...image, timestamp: undefined } });
    expect(screen.queryByTestId('image-item-date')).toBeNull();
    // The first tree is removed before the second mount, so the closing check looks only at the
    // sheet that was given no image.
    screen.unmount();
    await mount({ image: null });
    expect(screen.queryByTestId('image-item-actions-sheet')).toBeNull();
  });
});
