/*
 * Renders the whole gallery inside its providers and checks it through test ids, labels and
 * visible text. The image context is a pair of mock functions and the model context a single
 * lookup, so no real storage of images is involved. Tests mount a list of items, select frames by
 * long press and then look at the compare view, the delete dialog, the filters or the selection
 * count. The mount helper waits for the cache first, so the steps that follow act on a ready
 * gallery.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryStore, TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { ImageContext } from '../../imagesCore/engine/ImageContext';
import type { ImageContextValue } from '../../imagesCore/engine/imageContextValue';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { PortalHost } from '../../ui/Portal';
import { ImageGallery, type ImageGalleryProps } from './ImageGallery';

// The sheet library's own stand-in draws every sheet's content at once.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Given as initial metrics so the safe area provider can draw its children at once, without
 * waiting for a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Implements the one model function these tests supply; the cast covers the rest of the type. The
 * key wins over the id, and a model other than the listed one resolves to null.
 */
const models = {
  resolveModel: ({ key, id }: { key?: string; id?: string }) =>
    (key ?? id) === 'openai:gpt-image-1' ? { name: 'GPT Image 1' } : null,
} as unknown as ModelContextValue;

function Providers({ children, images }: { children: ReactNode; images: ImageContextValue }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <ModelContext.Provider value={models}>
              <ImageContext.Provider value={images}>{children}</ImageContext.Provider>
              <PortalHost />
            </ModelContext.Provider>
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/**
 * The same picture serves each mounted item, since the tests look at cards and controls and not at
 * pixels.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Builds a generated image whose fields can be overridden. The spread is shallow, so passing
 * generationParams replaces the whole object, and a test that changes only the quality has to
 * repeat the aspect ratio.
 */
const item = (uuid: string, fields: Partial<ImageThreadItem> = {}): ImageThreadItem => ({
  uuid,
  prompt: 'a red cat',
  timestamp: 10,
  model: { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' },
  isGenerated: true,
  generationParams: { aspectRatio: '1:1', quality: 'low' },
  ...fields,
});

/**
 * Mounts the gallery for one open thread with a picture loaded for each item. Extra props come
 * last and win over the defaults.
 */
async function mount(content: ImageThreadItem[], props: Partial<ImageGalleryProps> = {}) {
  const removed: string[] = [];
  const images = {
    setImageStarred: jest.fn(async () => true),
    // The context refuses an image its stored thread no longer holds.
    removeImageFromThread: jest.fn(async (_thread: string, uuid: string) => {
      // Recorded before the refusal is decided, so the list holds the attempted removals,
      // including the "gone" one that returns false.
      removed.push(uuid);
      return uuid !== 'gone';
    }),
  } as unknown as ImageContextValue;
  const onUsePrompt = jest.fn();
  render(
    <Providers images={images}>
      <ImageGallery
        threadId="thread"
        threadContent={content}
        loadedImages={new Map(content.map((entry) => [entry.uuid, PNG]))}
        failedImages={new Set()}
        gridCols={2}
        flashImageUuid={null}
        onOpenPreview={jest.fn()}
        onOpenActions={jest.fn()}
        onUsePrompt={onUsePrompt}
        onRetryLoad={jest.fn()}
        onImageLoad={jest.fn()}
        {...props}
      />
    </Providers>,
  );
  // The providers sit on a cache that has to be ready before the first query.
  await waitForCache();
  return { images, removed, onUsePrompt };
}

/**
 * A long press toggles a frame even when nothing is selected yet; a plain press does so only once
 * a selection exists.
 */
const select = (uuid: string) =>
  fireEvent(screen.getByTestId(`gallery-image-${uuid}`), 'longPress');

describe('ImageGallery', () => {
  it('compares two selected frames by their prompt words and the settings that differ', async () => {
    const { onUsePrompt } = await mount([
      item('left', { timestamp: 20 }),
      item('right', {
        prompt: 'a blue cat',
        generationParams: { aspectRatio: '1:1', quality: 'high' },
        cost: 0.04,
      }),
    ]);
    select('left');
    // With "left" already selected, an ordinary press adds this frame instead of opening the
    // preview.
    fireEvent.press(screen.getByTestId('gallery-image-right'));
    expect(screen.getByTestId('gallery-selected-count')).toHaveTextContent('2 selected');

    // The body can be read without pressing Compare, because the mocked sheet draws its content
    // straight away.
    const body = within(screen.getByTestId('gallery-compare-body'));
    // "a red cat" against "a blue cat" keeps "a" and "cat" and shows the removed "red " before the
    // added "blue ", which reads as one run of text.
    expect(body.getByTestId('gallery-prompt-diff')).toHaveTextContent('a red blue cat');
    expect(body.getByText('red ')).toHaveStyle({ textDecorationLine: 'line-through' });
    // The text content joins the label with the left and right values: "Quality", "low", "high".
    expect(body.getByTestId('gallery-compare-Quality')).toHaveTextContent('Qualitylowhigh');
    // The left item has no cost, so its side shows a dash beside the formatted 0.04.
    expect(body.getByTestId('gallery-compare-Cost')).toHaveTextContent('Cost—$0.04');
    // Both items use the same model, and equal settings get no row.
    expect(body.queryByTestId('gallery-compare-Model')).toBeNull();

    fireEvent.press(body.getByTestId('gallery-keep-right'));
    expect(onUsePrompt).toHaveBeenCalledWith('a blue cat');
  });

  it('says when every setting and the prompt match', async () => {
    // The second prompt differs only in letter case and in a doubled space, which the comparison
    // treats as the same prompt.
    await mount([item('a'), item('b', { prompt: 'A  red CAT' })]);
    select('a');
    select('b');
    const body = within(screen.getByTestId('gallery-compare-body'));
    expect(body.getByText('Both used the same prompt.')).toBeTruthy();
    expect(body.getByText('Every setting matched. Only the prompt differs.')).toBeTruthy();
  });

  // The middle removal returns false, yet "c" is still attempted afterwards and the selection bar
  // still goes away.
  it('deletes the selection one after another after the dialog and clears it despite a refusal', async () => {
    const { removed } = await mount([
      item('a', { timestamp: 3 }),
      item('gone', { timestamp: 2 }),
      item('c', { timestamp: 1 }),
    ]);
    select('a');
    select('gone');
    select('c');
    fireEvent.press(screen.getByTestId('gallery-delete-selected'));
    const dialog = within(screen.getByLabelText('Delete 3 images'));
    expect(
      dialog.getByText('These images are removed from their threads and cannot be recovered.'),
    ).toBeTruthy();
    // The asynchronous act lets the awaited removals and the state updates after them finish
    // before the expectations run.
    await act(async () => {
      fireEvent.press(dialog.getByText('Delete'));
    });
    expect(removed).toEqual(['a', 'gone', 'c']);
    expect(screen.queryByTestId('gallery-selected-count')).toBeNull();
    // The shown count belongs to the filter bar, which takes the place of the selection bar once
    // nothing is selected.
    expect(screen.getByTestId('gallery-shown-count')).toBeTruthy();
  });

  it('hides the pending placeholders and their line while a filter is on', async () => {
    // One placeholder, one starred image and one plain image: the starred filter must leave only
    // "s", which gives the count of 1 below.
    await mount([item('p', { isGenerated: false }), item('s', { isStarred: true }), item('u')]);
    expect(screen.getByTestId('gallery-pending-line')).toHaveTextContent(
      'Generating 1 image, you can keep working',
    );
    expect(screen.getByTestId('gallery-card-p')).toBeTruthy();
    fireEvent.press(screen.getByTestId('gallery-filter-starred'));
    expect(screen.queryByTestId('gallery-pending-line')).toBeNull();
    expect(screen.queryByTestId('gallery-card-p')).toBeNull();
    expect(screen.queryByTestId('gallery-card-u')).toBeNull();
    expect(screen.getByTestId('gallery-shown-count')).toHaveTextContent('1 image');
  });

  it('drops a selected frame removed elsewhere from the count and the actions', async () => {
    const content = [item('a'), item('b')];
    const { images } = await mount(content);
    select('a');
    select('b');
    // Rerendering keeps the gallery mounted and with it the selection of both frames; a fresh
    // mount would start with nothing selected and prove nothing.
    screen.rerender(
      <Providers images={images}>
        <ImageGallery
          threadId="thread"
          threadContent={[content[0]]}
          loadedImages={new Map([['a', PNG]])}
          failedImages={new Set()}
          gridCols={2}
          flashImageUuid={null}
          onOpenPreview={jest.fn()}
          onOpenActions={jest.fn()}
          onUsePrompt={jest.fn()}
          onRetryLoad={jest.fn()}
          onImageLoad={jest.fn()}
        />
      </Providers>,
    );
    expect(screen.getByTestId('gallery-selected-count')).toHaveTextContent('1 selected');
    // Compare needs exactly two frames, so it must vanish when the count falls from 2 to 1.
    expect(screen.queryByTestId('gallery-compare')).toBeNull();
  });
});
