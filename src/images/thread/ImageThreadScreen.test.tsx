/*
 * Covers the thread screen as a whole, from opening a thread to coming back to it, over a real
 * test database and stored picture files. A test seeds its threads first, because the screen reads
 * them while it opens, then mounts it and waits for what should appear. The second argument of
 * seedThreads names images that are to have no file. Results are compared with the screen, with
 * imageStore or with the stored rows, depending on where the effect has to arrive.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { imageStore } from '../../imagesCore/engine/imageStore';
import { database } from '../../storage/database';
import { files } from '../../platform/files';
import { getFileContent } from '../../storage/files/contentStore';
import {
  composerText,
  DALL_E,
  imageItem,
  mountThreadScreen,
  seedThreads,
  threadRow,
} from './__fixtures__/threadScreenHarness';

// The factory loads the library's own mock inside itself, because Jest moves the call above the
// imports and nothing imported could be used there.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
// No keyboard here: the library's own stand-in draws the sticky view as a plain view.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

beforeEach(async () => {
  await freshDatabase();
});
afterAll(closeDatabase);

/**
 * Parses what the database holds for a thread, not what the store shows. A missing row or null
 * content reads as an empty list.
 */
const storedContent = async (id: string) =>
  JSON.parse((await database.imageGetById(id))?.content ?? '[]') as { uuid: string }[];

describe('the image thread screen', () => {
  it('says so for a thread that does not exist, and goes back from there', async () => {
    const router = await mountThreadScreen('nope');
    await screen.findByText('Image thread not found');
    expect(screen.getByTestId('image-thread-go-back')).toBeTruthy();
    // The address stays as it was opened: the message is shown in place, with no redirect.
    expect(router.getPathname()).toBe('/images/nope');
  });

  it('selects the thread it opens and shows an empty one as the start screen', async () => {
    await seedThreads([threadRow('t1', [])]);
    await mountThreadScreen('t1');
    await screen.findByTestId('image-thread-screen', {}, { timeout: 10_000 });
    expect(imageStore.getState().imageThreads.get('t1')?.isSelected).toBe(true);
    // The store is already selected at this point, but the row is written on its own time and has
    // to be polled. SQLite has no boolean type, so the flag is stored as 1.
    await waitFor(async () => expect((await database.imageGetById('t1'))?.is_selected).toBe(1));
    expect(screen.getByText('What would you like to make?')).toBeTruthy();
    // Only the beginning is matched, so the test does not depend on which greeting is shown.
    expect(screen.getByTestId('image-thread-greeting').props.children).toMatch(/^Good /);
    for (const icon of ['package', 'shapes', 'person', 'boxes']) {
      expect(screen.getByTestId(`image-starter-${icon}`)).toBeTruthy();
    }
    // No content, no view bar.
    expect(screen.queryByTestId('image-view-tab-feed')).toBeNull();
  });

  it('offers each recent prompt once, with its newest image, and never an action prompt', async () => {
    // The two kites differ in outer spaces and still count as one prompt, and the use at 40 wins
    // over the one at 10. The action prompt has the newest timestamp, 50, so it would be easy to
    // see if it were not left out. The last argument leaves "gone" without a file.
    await seedThreads(
      [
        threadRow('t1', []),
        threadRow('t2', [
          imageItem('old', 'a red kite', { timestamp: 10 }),
          imageItem('act', 'Create a variation of the attached image. Keep it.', { timestamp: 50 }),
        ]),
        threadRow('t3', [
          imageItem('new', '  a red kite ', { timestamp: 40 }),
          imageItem('gone', 'a blue boat', { timestamp: 30 }),
        ]),
      ],
      ['gone'],
    );
    await mountThreadScreen('t1');
    // The heading ends in "next" here, while the test above, with no earlier prompts, finds it
    // without that word.
    await screen.findByText('What would you like to make next?', {}, { timeout: 10_000 });
    expect(screen.getByTestId('image-recent-new')).toBeTruthy();
    // The older use of the same prompt, the action prompt and the image without a file are left out.
    for (const uuid of ['old', 'act', 'gone']) {
      expect(screen.queryByTestId(`image-recent-${uuid}`)).toBeNull();
    }
    fireEvent.press(screen.getByTestId('image-recent-new'));
    // The prompt comes in as it was stored, outer spaces included; ignoring them is a matter of
    // comparing only.
    expect(composerText()).toBe('  a red kite ');
  });

  it.each([
    // gpt-image-1 has a 2:3 size and the quality "high".
    [
      'Portrait lighting',
      'person',
      'a portrait lit by a single window from the left, shallow depth of field',
    ],
    // dall-e-3 has no 3:4 size: the prompt comes in, the size stays.
    [
      'Packaging mockup on dall-e-3',
      'boxes',
      'a packaging mockup for a coffee bag, front view on a neutral surface',
    ],
  ])('puts the starter %s into the composer', async (name, icon, prompt) => {
    // The case's name does double duty: it is the test's title, and its ending picks the model.
    // Renaming the second case would silently run it on the default model.
    const model = name.endsWith('dall-e-3') ? DALL_E : undefined;
    await seedThreads([
      threadRow('t1', [], model ? { model_id: model.id, model_key: model.key } : {}),
    ]);
    await mountThreadScreen('t1');
    fireEvent.press(await screen.findByTestId(`image-starter-${icon}`, {}, { timeout: 10_000 }));
    expect(composerText()).toBe(prompt);
    // The chosen size is looked up in the session settings under the thread's id. It turns to 2:3
    // for the default model and stays at 1:1 for dall-e-3.
    const held = imageStore.getState().sessionSettings.find((entry) => entry.threadId === 't1');
    expect(held?.imageConfig?.aspectRatio).toBe(model ? '1:1-1024x1024' : '2:3-1024x1536');
  });

  it("mounts the composer once the thread's newest pictures are drawn", async () => {
    await seedThreads([
      threadRow('t1', [imageItem('p1', 'a red kite'), imageItem('p2', 'a boat')]),
    ]);
    await mountThreadScreen('t1');
    // Only the composer is waited for. The pictures are then read at once, so a composer that came
    // before them would make the test fail.
    await screen.findByTestId('image-prompt', {}, { timeout: 10_000 });
    // Drawn no earlier than the pictures it made way for.
    expect(screen.getByTestId('feed-image-p1')).toBeTruthy();
    expect(screen.getByTestId('feed-image-p2')).toBeTruthy();
  });

  it('keeps the composer of an empty thread when its first image comes in', async () => {
    await seedThreads([threadRow('t1', [])]);
    await mountThreadScreen('t1');
    await screen.findByTestId('image-prompt', {}, { timeout: 10_000 });
    act(() => {
      // The map and the thread are copied instead of changed in place, because subscribers of the
      // store notice a change by a new reference.
      imageStore.setState((state) => {
        const threads = new Map(state.imageThreads);
        const thread = threads.get('t1')!;
        threads.set('t1', { ...thread, content: [imageItem('first', 'a red kite')] });
        return { imageThreads: threads };
      });
    });
    await screen.findByTestId('feed-cell-first', {}, { timeout: 10_000 });
    // Not waited for: the composer has to be there in the moment the first cell is, not mounted
    // again later.
    expect(screen.getByTestId('image-prompt')).toBeTruthy();
  });

  it('reads no recent prompts for a thread with images opened cold by its address', async () => {
    await seedThreads([
      threadRow('t1', [imageItem('kept', 'a fox')]),
      threadRow('t2', [imageItem('other', 'a hare')]),
    ]);
    // Set after the seeding, so that only calls made by the screen count. Without an
    // implementation the spy still calls the real function.
    const everyThread = jest.spyOn(database, 'imageGetAll');
    await mountThreadScreen('t1');
    await screen.findByTestId('feed-image-kept', {}, { timeout: 10_000 });
    expect(everyThread).not.toHaveBeenCalled();
    everyThread.mockRestore();
  });

  it('takes an image whose file is gone out of the thread, and keeps one that reads', async () => {
    await seedThreads(
      [threadRow('t1', [imageItem('kept', 'a fox'), imageItem('lost', 'a hare')])],
      ['lost'],
    );
    await mountThreadScreen('t1');
    // The image is taken out some time after the screen opens, so the stored row is polled until
    // one uuid is left.
    await waitFor(
      async () => expect((await storedContent('t1')).map((i) => i.uuid)).toEqual(['kept']),
      {
        timeout: 10_000,
      },
    );
    expect(await getFileContent('kept')).not.toBe('');
  });

  // The waits inside can add up to far more than Jest's default of five seconds, hence the limit
  // of 60,000 ms given at the end.
  it('opens a thread of 1,000 images drawing and reading only the cells near the view', async () => {
    // One image per minute: img-0 lies at 1,000 and img-999 at 59,941,000, which makes the highest
    // number the newest.
    const items = Array.from({ length: 1000 }, (_, i) =>
      imageItem(`img-${i}`, `a lighthouse, study ${i}`, { timestamp: 1_000 + i * 60_000 }),
    );
    await seedThreads([threadRow('t1', items)]);
    // The real reads, counted by the picture each reads.
    const reads = jest.spyOn(files, 'readText');
    // The last part of the path names the picture. Reads of other files are dropped, so the counts
    // below are about images alone.
    const readIds = () =>
      reads.mock.calls
        .map(([path]) => path.split('/').pop())
        .filter((id) => id?.startsWith('img-'));
    await mountThreadScreen('t1');
    // Made to be retried: its expectations throw inside waitFor until there is at least one cell
    // and each drawn cell has its picture. It then returns how many there are.
    const drawnAndLoaded = (cell: RegExp, picture: RegExp) => {
      const count = screen.queryAllByTestId(cell).length;
      expect(count).toBeGreaterThan(0);
      expect(screen.queryAllByTestId(picture)).toHaveLength(count);
      return count;
    };
    let cells = 0;
    await waitFor(() => (cells = drawnAndLoaded(/^feed-cell-/, /^feed-image-/)), {
      timeout: 20_000,
    });
    expect(cells).toBeLessThan(100);
    // The first screen (the feed opens at its end) is read first, not the turns at the top the
    // list draws before it is brought to its end.
    const firstRead = [...new Set(readIds())].slice(0, 12);
    // A Set keeps the order of first insertion, so these are the first twelve different pictures
    // read, img-988 to img-999. Their order among themselves is free, hence the sort; sorting as
    // text works because all twelve numbers have three digits.
    expect(firstRead.sort()).toEqual(Array.from({ length: 12 }, (_, i) => `img-${988 + i}`));
    // A cell recycled meanwhile may have been read too, but never the whole thread.
    expect(readIds().length).toBeLessThan(100);

    // The gallery too reads only what it draws, newest first.
    fireEvent.press(screen.getByTestId('image-view-tab-gallery'));
    await screen.findByTestId('gallery-image-img-999', {}, { timeout: 10_000 });
    let cards = 0;
    await waitFor(() => (cards = drawnAndLoaded(/^gallery-card-/, /^gallery-image-/)));
    expect(cards).toBeLessThan(100);
    // The spy is not reset between the views, so this limit covers the reads of the feed and the
    // gallery together.
    expect(readIds().length).toBeLessThan(200);
    reads.mockRestore();
  }, 60_000);

  // The empty text is the delicate case: it has to be saved as an empty string and not taken for
  // no text, or the old prompt would come back.
  it.each([
    ['cleared', ''],
    ['changed', 'a lost square, at dusk'],
  ])('keeps a given-back prompt %s in the box across a return', async (_case, typed) => {
    await seedThreads([
      threadRow('t1', [imageItem('kept', 'a fox')], { text_area_content: 'a lost square' }),
    ]);
    const router = await mountThreadScreen('t1');
    await waitFor(() => expect(composerText()).toBe('a lost square'), { timeout: 10_000 });
    fireEvent.changeText(screen.getByTestId('image-prompt-input'), typed);
    // The saving has to be finished before the screen is taken down; otherwise the second mount
    // could read the earlier text.
    await waitFor(async () =>
      expect((await database.imageGetById('t1'))?.text_area_content).toBe(typed),
    );
    router.unmount();
    // The database is not renewed in between, so the text found now comes through what the first
    // mount left behind.
    await mountThreadScreen('t1');
    await waitFor(() => expect(composerText()).toBe(typed), { timeout: 10_000 });
  });
});
