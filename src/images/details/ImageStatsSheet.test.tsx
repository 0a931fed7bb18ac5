/*
 * Renders the image details sheet inside its providers and checks the text of each figure, the
 * copy and reuse buttons and the list of sibling images. Tests start from one fully known image
 * and override single fields, so each case shows the effect of one gap or one boundary value.
 * Figures are found by test id; absence is checked with queries that return null instead of
 * throwing.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryStore, TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import {
  type ImageStatsImage,
  ImageStatsSheet,
  type ImageStatsSheetProps,
} from './ImageStatsSheet';

// The sheet library's own stand-in draws the sheet's content at once.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Fixed metrics let the safe area provider render its children at once; without them it waits for
 * a native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Only the lookup is supplied, hence the cast. It knows a single id and returns null for others,
 * which the fallback to the raw model id is tested with.
 */
const models = {
  resolveModel: ({ id }: { id?: string }) =>
    id === 'gpt-image-1' ? { name: 'GPT Image 1' } : null,
} as unknown as ModelContextValue;

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <ModelContext.Provider value={models}>{children}</ModelContext.Provider>
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/**
 * The base image. Its 100,000 base64 characters stand for 75,000 bytes, and 75,000 / 1024 = 73.2
 * gives the expected "73 KB". The month is zero-based, so 11 is December, and the time is built in
 * local time, so the expected "5:35 PM" does not depend on the machine's time zone.
 */
const full: ImageStatsImage = {
  uuid: 'me',
  prompt: 'a lighthouse at dusk',
  content: `data:image/png;base64,${'A'.repeat(100_000)}`,
  modelId: 'gpt-image-1',
  timestamp: new Date(2026, 11, 17, 17, 35).getTime(),
  width: 1360,
  height: 768,
  cost: 0.04,
  generationTimeMs: 12_345,
  generationParams: { aspectRatio: '16:9', quality: 'high' },
};

/**
 * Overrides are spread over the full image, so a field given as undefined removes its value, while
 * `{}` keeps everything. Null is passed on as null. Extra props come last and can replace the ones
 * set here.
 */
async function mount(
  image: Partial<ImageStatsImage> | null,
  props: Partial<ImageStatsSheetProps> = {},
) {
  render(
    <Providers>
      <ImageStatsSheet
        sheetRef={createRef<BottomSheetModal>()}
        image={image ? { ...full, ...image } : null}
        {...props}
      />
    </Providers>,
  );
  await waitForCache();
}

/**
 * Throws when the element is missing, so it is of use only for figures that must be there.
 */
const value = (id: string) => screen.getByTestId(`image-stats-${id}`);

describe('ImageStatsSheet', () => {
  it('shows every figure of a fully known image, with the siblings and the prompt', async () => {
    const onCopyPrompt = jest.fn();
    const onReusePrompt = jest.fn();
    await mount(
      {},
      {
        siblings: [{ uuid: 'me', content: full.content }, { uuid: 'other' }],
        onCopyPrompt,
        onReusePrompt,
      },
    );
    // Label and value are separate texts read as one string, which is why no space stands between
    // them.
    expect(value('dimensions')).toHaveTextContent('Dimensions1360 × 768');
    // 1360 × 768 reduces to 85:48, so the expected 16:9 is a close common ratio and not the exact
    // fraction.
    expect(value('aspect')).toHaveTextContent('Aspect Ratio16:9');
    expect(value('file-size')).toHaveTextContent('File Size73 KB');
    expect(value('cost')).toHaveTextContent('Cost$0.040');
    expect(value('model')).toHaveTextContent('ModelGPT Image 1');
    expect(value('created')).toHaveTextContent('CreatedThu, Dec 17, 5:35 PM');
    expect(value('row-shape')).toHaveTextContent('Shape16:9');
    expect(value('row-quality')).toHaveTextContent('Qualityhigh');
    // The base image has no style among its parameters, and a missing one gets no row.
    expect(screen.queryByTestId('image-stats-row-style')).toBeNull();
    expect(value('row-took')).toHaveTextContent('Took12.3s');
    expect(screen.getByText('In this generation')).toBeTruthy();
    // The sibling with the shown image's own uuid is the selected one. The other has no content
    // and is listed all the same.
    expect(value('sibling-me').props.accessibilityState).toEqual({ selected: true });
    expect(value('sibling-other').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(value('copy'));
    fireEvent.press(value('reuse'));
    expect(onCopyPrompt).toHaveBeenCalledWith('a lighthouse at dusk');
    expect(onReusePrompt).toHaveBeenCalledWith('a lighthouse at dusk');
  });

  it.each([
    ['no size', { width: undefined, height: 0 }, ['dimensions', 'aspect']],
    ['no content', { content: '' }, ['file-size']],
    ['no cost', { cost: 0 }, ['cost']],
    ['no model', { modelId: '' }, ['model']],
    ['no time', { timestamp: 0 }, ['created']],
    ['no generation time', { generationTimeMs: 0 }, ['row-took']],
    [
      'no parameters at all',
      { generationParams: undefined, generationTimeMs: undefined },
      ['params'],
    ],
    ['no prompt', { prompt: '' }, ['prompt', 'copy', 'reuse']],
  ])('leaves out what it cannot know: %s', async (_, image, missing) => {
    // Both callbacks are given in every case, so when the buttons are gone in the last one, the
    // empty prompt is the reason.
    await mount(image, { onCopyPrompt: jest.fn(), onReusePrompt: jest.fn() });
    for (const id of missing) expect(screen.queryByTestId(`image-stats-${id}`)).toBeNull();
  });

  // Values at the edges of the formats: a cost too small for the usual form, the step from
  // milliseconds to seconds between 999 and 1000, and a model the lookup does not know.
  it.each([
    [{ cost: 0.004 }, 'cost', '<$0.01'],
    [{ generationTimeMs: 999 }, 'row-took', '999ms'],
    [{ generationTimeMs: 1000 }, 'row-took', '1.0s'],
    [{ modelId: 'mystery-model' }, 'model', 'mystery-model'],
  ] as const)('reads %j as %s %s', async (image, id, text) => {
    await mount(image);
    // A loose match, because the element's text begins with its label.
    expect(value(id)).toHaveTextContent(text, { exact: false });
  });

  it('offers only Reuse without a copy callback, and no siblings for a lone image', async () => {
    // The only sibling is the image itself, which leaves nothing to choose between, so the heading
    // is dropped too.
    await mount({}, { onReusePrompt: jest.fn(), siblings: [{ uuid: 'me' }] });
    expect(screen.queryByTestId('image-stats-copy')).toBeNull();
    expect(value('reuse')).toBeTruthy();
    expect(screen.queryByText('In this generation')).toBeNull();
  });

  it('draws nothing without an image', async () => {
    await mount(null);
    expect(screen.queryByTestId('image-stats')).toBeNull();
  });
});
