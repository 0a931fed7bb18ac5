/*
 * Checks that pictures read at the list's tap are already in the thread screen's first drawing,
 * with no second drawing after it. The test seeds a thread, plays the tap through the context
 * while the screen is closed, then opens it. A probe component records what useThreadImages
 * returns each time it is drawn.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { type ImageContextValue } from '../../../imagesCore/engine/imageContextValue';
import { useImageContext } from '../../../imagesCore/engine/ImageContext';
import { imageStore, resetImageStore } from '../../../imagesCore/engine/imageStore';
import { imageItem, Providers, seedThreads, threadRow } from '../__fixtures__/threadScreenHarness';
import { startOpeningReads, takeOpeningReads } from './openingPictures';
import { useThreadImages } from './useThreadImages';

// The harness's module draws the whole screen, which needs the keyboard's stand-in and the sheets'.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

beforeEach(async () => {
  await freshDatabase();
  resetImageStore();
});
afterEach(() => takeOpeningReads('t1'));
afterAll(closeDatabase);

/** What each drawing of the hook held: its pictures and whether the opening was drawn. */
const drawings: { pictures: string[]; openingDrawn: boolean }[] = [];
/**
 * Filled by Host's effect, so the test can call the context from outside the tree once Host has
 * mounted.
 */
let context: ImageContextValue | null = null;

/**
 * Adds one entry per drawing, so the length of the list counts the drawings.
 */
function Probe() {
  const thread = useStore(imageStore, (state) => state.imageThreads.get('t1'));
  const { loadedImages, openingDrawn } = useThreadImages(thread);
  drawings.push({ pictures: [...loadedImages.keys()].sort(), openingDrawn });
  return null;
}

/**
 * Stays mounted while closed: the providers and their store live on, and only the hook under test
 * mounts when open turns true.
 */
function Host({ open }: { open: boolean }) {
  const value = useImageContext();
  useEffect(() => {
    context = value;
  });
  return open ? <Probe /> : null;
}

describe("a thread screen's pictures", () => {
  it("draws the pictures the list's tap brought in its first drawing, and draws once", async () => {
    await seedThreads([threadRow('t1', [imageItem('a', 'a kite'), imageItem('b', 'a boat')])]);
    const tree = render(
      <Providers>
        <Host open={false} />
      </Providers>,
    );
    await waitFor(() => expect(imageStore.getState().isLoaded).toBe(true), { timeout: 10_000 });
    // The list's tap: the reads and the selection, and the screen once they are in.
    await act(async () => {
      const opening = startOpeningReads('t1');
      await context!.setSelectedThread('t1');
      opening.afterRow();
      await opening.read;
    });
    drawings.length = 0;
    // Effects and the updates they cause are run before this ends, so a second drawing would be
    // recorded by the time of the check.
    await act(async () => {
      tree.rerender(
        <Providers>
          <Host open />
        </Providers>,
      );
    });
    // Comparing the whole list proves both points: the one entry has 'a' and 'b', and no entry
    // follows it.
    expect(drawings).toEqual([{ pictures: ['a', 'b'], openingDrawn: true }]);
  });
});
