/*
 * Mounts the real feed under its providers and checks what a user sees and what the host hears
 * back. `item` makes thread items, and `mount` groups them with the real `groupImageTurns`,
 * renders the feed and returns the host's callbacks as mocks. Views are found by test ids, where a
 * turn's id carries the `uuid` of its first item. The last tests switch the platform to the
 * browser to follow the opening view and its handover to the list, and put it back at their end.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { Platform, Text } from 'react-native';
import { memoryStore, TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { buildImageActionPrompt } from '../../imagesCore/actions/imageActions';
import type { ImageThreadItem } from '../../imagesCore/engine/imageTypes';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { groupImageTurns } from './feedModel';
import { ImageFeed, type ImageFeedProps } from './ImageFeed';

/**
 * Knows a single model and answers null for others, which gives both the logo header and the "AI"
 * one. The first test counts the calls made here, and nothing in this file clears that count
 * between tests.
 */
const resolveModel = jest.fn((reference: { id?: string; key?: string }) =>
  reference.id === 'gpt-image-1'
    ? { id: 'gpt-image-1', engine: 'openai', name: 'GPT Image 1' }
    : null,
);
/**
 * The feed takes only `resolveModel` from this context, so the rest of its value is left out and
 * the type is forced.
 */
const models = { resolveModel } as unknown as ModelContextValue;

function Providers({ children }: { children: ReactNode }) {
  return (
    <TestCacheProvider store={memoryStore()}>
      <LanguageProvider>
        <ThemeProvider>
          <ModelContext.Provider value={models}>{children}</ModelContext.Provider>
        </ThemeProvider>
      </LanguageProvider>
    </TestCacheProvider>
  );
}

/**
 * Stands in `loadedImages` as the address of a loaded picture; the tests look at which view a cell
 * draws, not at the pixels.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * Items made with the defaults alone share prompt, model and generation time, so those made in
 * quick succession join into one turn. A test that wants separate turns has to change one of these
 * or the timestamp.
 */
const item = (uuid: string, fields: Partial<ImageThreadItem> = {}): ImageThreadItem => ({
  uuid,
  prompt: 'a lighthouse at dusk',
  timestamp: Date.now(),
  model: { id: 'gpt-image-1', type: 'image' },
  isGenerated: true,
  cost: 0.02,
  generationTimeMs: 8200,
  generationParams: { aspectRatio: '1:1' },
  ...fields,
});

/**
 * `props` is spread after the mocks, so a test can replace a callback or take it away by passing
 * undefined. The returned object still holds the mocks, whether or not the feed received them.
 */
async function mount(items: ImageThreadItem[], props: Partial<ImageFeedProps> = {}) {
  const calls = {
    onOpenPreview: jest.fn(),
    onOpenActions: jest.fn(),
    onReport: jest.fn(),
    onRetryLoad: jest.fn(),
    onImageLoad: jest.fn(),
    onRequestImage: jest.fn(),
  };
  render(
    <Providers>
      <ImageFeed
        turns={groupImageTurns(items)}
        threadModel={{ id: 'gpt-image-1' }}
        loadedImages={new Map()}
        failedImages={new Set()}
        flashImageUuid={null}
        pendingAspectRatio={null}
        failedTurn={null}
        {...calls}
        {...props}
      />
    </Providers>,
  );
  // Done once here so that the tests can query the screen as soon as `mount` resolves.
  await waitForCache();
  return calls;
}

describe('ImageFeed', () => {
  // The three items form one turn with the key `a`. Its facts add up as 3 × $0.02 = $0.06, while
  // 8200 ms is read from the first image alone and not summed.
  it("reads a settled turn's facts and hands each loaded image's taps back", async () => {
    const images = [item('a'), item('b'), item('c')];
    const calls = await mount(images, {
      loadedImages: new Map(images.map((image) => [image.uuid, PNG])),
    });
    const turn = within(screen.getByTestId('feed-turn-a'));
    expect(turn.getByTestId('feed-facts')).toHaveTextContent('1:1 · ×3 · $0.06 · 8.2s');
    expect(turn.getByTestId('feed-model-name')).toHaveTextContent('GPT Image 1');
    expect(turn.getByText('a lighthouse at dusk')).toBeTruthy();

    // Each tap goes to a different image, so a callback bound to the wrong cell would show.
    // Preview hands back the `uuid`; actions and report hand back the whole item.
    fireEvent.press(screen.getByTestId('feed-image-b'));
    fireEvent.press(screen.getByTestId('feed-actions-c'));
    fireEvent.press(screen.getByTestId('feed-report-a'));
    expect(calls.onOpenPreview).toHaveBeenCalledWith('b');
    expect(calls.onOpenActions).toHaveBeenCalledWith(images[2]);
    expect(calls.onReport).toHaveBeenCalledWith(images[0]);
    // One model, one lookup, however many turns and renders.
    expect(resolveModel.mock.calls.filter(([ref]) => ref.id === 'gpt-image-1')).toHaveLength(1);
  });

  it('offers no report button when its owner cannot report', async () => {
    // The explicit undefined overrides the mock that `mount` passes by default.
    await mount([item('a')], { loadedImages: new Map([['a', PNG]]), onReport: undefined });
    expect(screen.getByTestId('feed-actions-a')).toBeTruthy();
    expect(screen.queryByTestId('feed-report-a')).toBeNull();
  });

  // The running item is not generated, so it stands in a turn of its own beside the settled one.
  // It has no width or height, which lets the ratio of 1.5 reach its cell.
  it('shows a running request as a skeleton at the next ratio with its pending line', async () => {
    await mount([item('done'), item('running', { isGenerated: false, prompt: 'a fox' })], {
      loadedImages: new Map([['done', PNG]]),
      pendingAspectRatio: 1.5,
    });
    const turn = within(screen.getByTestId('feed-turn-running'));
    expect(turn.getByTestId('feed-loading-running')).toHaveStyle({ aspectRatio: 1.5 });
    expect(turn.getByTestId('image-loading-skeleton')).toBeTruthy();
    expect(turn.getByTestId('feed-pending-line')).toHaveTextContent(
      'Generating 1 image, you can keep working',
    );
    expect(turn.queryByTestId('feed-facts')).toBeNull();
  });

  it('offers a retry for an image whose bytes failed, and waits on one that is loading', async () => {
    // The other prompt and the timestamp of 0 keep `later` out of the first turn. It is in neither
    // the loaded map nor the failed set, and that is what makes its cell a loading one.
    const calls = await mount([item('broken'), item('later', { timestamp: 0, prompt: 'x' })], {
      failedImages: new Set(['broken']),
    });
    expect(screen.getByText('This image could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('feed-retry-broken'));
    expect(calls.onRetryLoad).toHaveBeenCalledWith('broken');
    expect(screen.getByTestId('feed-loading-later')).toBeTruthy();
    expect(screen.queryByTestId('feed-image-later')).toBeNull();
  });

  it('names an action turn by its action and leaves out its reference line', async () => {
    // The blanks put before the built instruction check that leading space does not hide the
    // action.
    const vary = item('v', {
      prompt: `   ${buildImageActionPrompt('vary', 'a red barn')}`,
      generationParams: { referenceImageCount: 1 },
    });
    // The counterpart: a prompt in the user's own words keeps its reference line. The count is 2
    // so that the plural text can be matched.
    const typed = item('t', {
      prompt: 'my own words',
      timestamp: 0,
      generationParams: { referenceImageCount: 2 },
    });
    await mount([vary, typed]);
    expect(
      within(screen.getByTestId('feed-turn-v')).getByTestId('feed-action-vary'),
    ).toHaveTextContent('Vary');
    expect(within(screen.getByTestId('feed-turn-v')).queryByText(/reference images/)).toBeNull();
    expect(within(screen.getByTestId('feed-turn-t')).getByText('2 reference images')).toBeTruthy();
  });

  it('shows a failed request without a prompt as the header and the error view alone', async () => {
    // With no turns, the failed request is the only thing in the feed. The model lookup gives null
    // for this id, so the header falls back to the letters and to the id as the name.
    await mount([], {
      threadModel: { id: 'unknown-model' },
      failedTurn: { prompt: null, error: <Text testID="host-error">Rate limited</Text> },
    });
    const failed = within(screen.getByTestId('feed-failed-turn'));
    expect(failed.queryByTestId('feed-prompt')).toBeNull();
    expect(failed.getByText('AI')).toBeTruthy();
    expect(failed.getByTestId('feed-model-name')).toHaveTextContent('unknown-model');
    expect(failed.getByTestId('host-error')).toBeTruthy();
  });

  it('opens in the browser on its newest turns drawn plainly, then stands on its list', async () => {
    // The opening view belongs to the browser; the platform must be switched before the feed
    // mounts.
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    // One a turn, a minute apart: each its own turn.
    const images = Array.from({ length: 20 }, (_, i) =>
      item(`i${i}`, { timestamp: 1_700_000_000_000 + i * 60_000 }),
    );
    // The newest picture is still being read: the list waits for it (a short while at most).
    const calls = await mount(images, {
      opensAtEnd: true,
      loadedImages: new Map(images.slice(-4, -1).map((image) => [image.uuid, PNG])),
    });
    // Until the list is mounted, `ImageFeed` returns the opening view alone, so the scroll id
    // cannot be found yet.
    const opening = within(screen.getByTestId('image-feed-opening'));
    expect(screen.queryByTestId('image-feed-scroll')).toBeNull();
    // The newest turns only, working as the list's do, and under ids of their own.
    expect(opening.getByTestId('feed-opening-loading-i19')).toBeTruthy();
    expect(opening.queryByTestId('feed-opening-cell-i0')).toBeNull();
    fireEvent.press(opening.getByTestId('feed-opening-image-i18'));
    expect(calls.onOpenPreview).toHaveBeenCalledWith('i18');
    // The list comes behind it and takes its place; no id is ever on the page twice.
    await waitFor(() => expect(screen.getByTestId('image-feed-scroll')).toBeTruthy());
    // None is allowed as well as one: the list starts from its first turn and draws only those
    // near the view, so i18 may not be drawn in it yet.
    expect(screen.queryAllByTestId('feed-image-i18').length).toBeLessThanOrEqual(1);
    // The handover waits for the unread picture, so this gets more time than the usual one second
    // of `waitFor`.
    await waitFor(() => expect(screen.queryByTestId('image-feed-opening')).toBeNull(), {
      timeout: 3000,
    });
    web.restore();
  });

  it('never shows a failed request twice while it opens in the browser', async () => {
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    // The host's error view (its retry among it) counts how many of it stand at once: two would
    // answer to the same ids, and a press could land on the one about to go.
    const standing = { now: 0, most: 0 };
    // Mounting adds one and unmounting takes it away, while `most` keeps the peak. A second copy
    // that stood only for a moment is thus caught, even though the queries at the end would miss
    // it.
    function HostError() {
      useEffect(() => {
        standing.now += 1;
        standing.most = Math.max(standing.most, standing.now);
        return () => {
          standing.now -= 1;
        };
      }, []);
      return <Text testID="host-error">Rate limited</Text>;
    }
    const images = Array.from({ length: 8 }, (_, i) =>
      item(`i${i}`, { timestamp: 1_700_000_000_000 + i * 60_000 }),
    );
    // The newest turn is settled and its picture loaded, so the failed request is the one thing
    // that keeps the opening view from being used.
    await mount(images, {
      opensAtEnd: true,
      loadedImages: new Map(images.map((image) => [image.uuid, PNG])),
      failedTurn: { prompt: 'a fox', error: <HostError /> },
    });
    await waitFor(() => expect(screen.getByTestId('image-feed-scroll')).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('image-feed-opening')).toBeNull());
    expect(screen.getAllByTestId('feed-failed-turn')).toHaveLength(1);
    // The check just above sees only the final page; this one covers the whole time since
    // mounting.
    expect(standing.most).toBe(1);
    web.restore();
  });

  // Two cases that skip the opening view: the platform the tests run on by default, and a browser
  // feed whose newest turn is still pending.
  it('opens on its list at once on the phone, and for a first request in the browser', async () => {
    await mount([item('a')], { opensAtEnd: true, loadedImages: new Map([['a', PNG]]) });
    expect(screen.queryByTestId('image-feed-opening')).toBeNull();
    expect(screen.getByTestId('feed-image-a')).toBeTruthy();
    // The first feed goes before the platform changes, so it is never rendered as a browser one.
    screen.unmount();
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    await mount([item('p', { isGenerated: false })], { opensAtEnd: true });
    expect(screen.queryByTestId('image-feed-opening')).toBeNull();
    expect(screen.getByTestId('feed-loading-p')).toBeTruthy();
    web.restore();
  });
});
