/*
 * Renders the settings sheet for real model ids and checks it through its test ids: which chips
 * each model gets, what a tap reports and what Save does. A shared mount helper supplies the
 * providers, a mocked change callback and the sheet's ref. Since that callback never feeds a new
 * config back, each test sees the selection it was mounted with, however many chips it presses.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { waitForCache } from '../../../../test/components/cacheReady';
import { SheetProviders } from '../__fixtures__/SheetProviders';
import type { ImageSettings } from '../imageSettings';
import { ImageConfigSheet } from './ImageConfigSheet';

// The sheet library's own stand-in draws the content at once and keeps the handle's methods.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const CONFIG: ImageSettings = {
  aspectRatio: '1:1-1024x1024',
  quality: 'standard',
  variations: '1v',
  style: 'vivid',
};

/**
 * No model key is passed, so the options are looked up by the id alone.
 */
async function mount(modelId: string, config: ImageSettings = CONFIG) {
  const onConfigChange = jest.fn();
  const sheetRef = createRef<BottomSheetModal>();
  render(
    <SheetProviders>
      <ImageConfigSheet
        sheetRef={sheetRef}
        modelId={modelId}
        config={config}
        onConfigChange={onConfigChange}
      />
    </SheetProviders>,
  );
  await waitForCache();
  return { onConfigChange, sheetRef };
}

/**
 * The trailing hyphen matters: it matches chips such as `image-config-quality-low` but not the
 * section around them, `image-config-quality`. A missing section gives an empty list instead of an
 * error.
 */
const chipsOf = (section: string) =>
  screen
    .queryAllByTestId(new RegExp(`^image-config-${section}-`))
    .map((chip) => chip.props.accessibilityLabel as string);

describe('ImageConfigSheet', () => {
  it('offers dall-e-3 its three ratios, two qualities and two styles, and no variations', async () => {
    await mount('dall-e-3');
    expect(chipsOf('aspect')).toEqual(['1:1', '16:9', '9:16']);
    expect(chipsOf('quality')).toEqual(['Standard', 'Hd']);
    expect(chipsOf('style')).toEqual(['Vivid', 'Natural']);
    expect(screen.queryByTestId('image-config-variations')).toBeNull();
    // Quality levels 1 and 3; the style dots orange and green, the unselected one faint.
    const strongBars = (quality: string) =>
      screen
        .getByTestId(`quality-bars-${quality}`)
        .findAll((node) => node.props.testID === 'quality-bar-strong', { deep: false }).length;
    // `deep: false` stops the search below a match, so a bar whose component and host node carry
    // the same test id is counted once.
    expect([strongBars('standard'), strongBars('hd')]).toEqual([1, 3]);
    expect(screen.getByTestId('style-dot-vivid')).toHaveStyle({
      backgroundColor: '#f97316',
      opacity: 1,
    });
    expect(screen.getByTestId('style-dot-natural')).toHaveStyle({
      backgroundColor: '#22c55e',
      opacity: 0.6,
    });
  });

  it.each([
    ['dall-e-2', { aspect: 3, quality: 0, variations: 4, style: 0 }],
    ['gpt-image-1', { aspect: 3, quality: 4, variations: 4, style: 0 }],
    ['grok-2-image', { aspect: 0, quality: 0, variations: 4, style: 0 }],
  ])('%s shows only the sections it has choices for', async (model, counts) => {
    await mount(model);
    for (const [section, count] of Object.entries(counts)) {
      expect(chipsOf(section)).toHaveLength(count);
      // An empty section must lose its heading as well, which a count of zero chips alone would
      // not show.
      if (count === 0) expect(screen.queryByTestId(`image-config-${section}`)).toBeNull();
    }
  });

  it('reports the whole record with one field replaced, also for a chip already chosen', async () => {
    const { onConfigChange } = await mount('dall-e-2', { ...CONFIG, quality: '', style: '' });
    // The three 1:1 chips look alike and differ in the size they report.
    fireEvent.press(screen.getByTestId('image-config-aspect-1:1-512x512'));
    expect(onConfigChange).toHaveBeenLastCalledWith({
      aspectRatio: '1:1-512x512',
      quality: '',
      variations: '1v',
      style: '',
    });
    // The first tap did not change the `config` prop, so this report carries the original
    // 1024x1024 size again and not the 512x512 one just pressed.
    fireEvent.press(screen.getByTestId('image-config-variations-1v'));
    expect(onConfigChange).toHaveBeenLastCalledWith({ ...CONFIG, quality: '', style: '' });
  });

  it('selects no chip for values the model does not offer, until a tap sets that field alone', async () => {
    // None of these values has a chip under gpt-image-1: it has no 16:9 size, no "hd" quality and
    // at most "4v", and it shows no style section.
    const stale = {
      aspectRatio: '16:9-1792x1024',
      quality: 'hd',
      variations: '9v',
      style: 'vivid',
    };
    const { onConfigChange } = await mount('gpt-image-1', stale);
    const selected = screen
      .queryAllByTestId(/^image-config-(aspect|quality|variations)-/)
      .filter((chip) => chip.props.accessibilityState?.selected);
    expect(selected).toHaveLength(0);
    fireEvent.press(screen.getByTestId('image-config-quality-low'));
    // The other stale values are reported unchanged; the sheet does not fit them to the model by
    // itself.
    expect(onConfigChange).toHaveBeenCalledWith({ ...stale, quality: 'low' });
  });

  it('closes itself on Save without reporting anything', async () => {
    const { onConfigChange, sheetRef } = await mount('dall-e-3');
    // The spy can be set only after mounting, when the ref is filled. It still takes effect
    // because the Save handler looks up `dismiss` at the moment of the press.
    const dismiss = jest.spyOn(sheetRef.current as BottomSheetModal, 'dismiss');
    fireEvent.press(screen.getByTestId('image-config-save'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(onConfigChange).not.toHaveBeenCalled();
  });
});
