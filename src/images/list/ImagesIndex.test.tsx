/*
 * Drives the mounted images list as a user would and compares the rows on screen with the
 * in-memory store and the SQLite rows behind them. Tests that need data seed the database first
 * and mount afterwards, because mounting resets the store and waits for its start-up load. The
 * second group hands the list a promise in place of the fetch of the thread screen's code, then
 * lets that promise or the file reads land by hand to control when a tapped thread opens. Storage
 * may lag behind the screen, so database checks mostly poll.
 */
import { router as navigation } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { imageStore } from '../../imagesCore/engine/imageStore';
import { files } from '../../platform/files';
import { database } from '../../storage/database';
import { putFileContent } from '../../storage/files/contentStore';
import { landedOpeningPictures, OPENING_PICTURES_WAIT_MS } from '../thread/screen/openingPictures';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  folderRow,
  mountImagesList,
  nameSheet,
  seed,
  shownRows,
  threadRow,
} from './__fixtures__/imagesListHarness';

// The library's own mock stands in for the native sheet, so sheet entries can be found and pressed
// here without gestures or animation.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// With a new database before each test, seeded ids such as 'mis' and 'a' can be used again without
// colliding.
beforeEach(async () => {
  await freshDatabase();
});
afterAll(closeDatabase);

describe('the images list', () => {
  it('starts with the default folder alone, and its entry makes and opens a thread', async () => {
    const router = await mountImagesList();
    await waitFor(() => expect(shownRows()).toHaveLength(2));
    expect(screen.getByText('Image Playground')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search images')).toBeTruthy();
    // Nothing was seeded, so the default folder's id is not known beforehand and has to be read
    // from the store.
    const [misc] = [...imageStore.getState().folderData.values()];
    expect(shownRows()).toEqual(['F:Misc', `E:${misc.id}`]);
    expect(screen.queryByTestId(`image-folder-count-${misc.id}`)).toBeNull();
    expect(screen.queryByTestId('empty-state')).toBeNull();

    // The empty entry acts as a "new image" button for its own folder, which is why the stored row
    // below must carry that folder's id.
    fireEvent.press(screen.getByTestId(`image-folder-empty-${misc.id}`));
    const opened = await screen.findByTestId('image-thread-screen');
    const [thread] = [...imageStore.getState().imageThreads.values()];
    expect(opened.props.children).toBe(thread.id);
    expect(router.getPathname()).toBe(`/images/${thread.id}`);
    expect(screen.getByText('A new image thread has been created.')).toBeTruthy();
    // The screen can open before the insert has finished, so the row is polled for instead of read
    // once.
    await waitFor(async () =>
      expect(await database.imageGetById(thread.id)).toMatchObject({
        folder_id: misc.id,
        title: 'New Image',
      }),
    );
  });

  it('makes, renames, reorders and archives folders', async () => {
    await seed(
      [folderRow('mis', 'Misc', 1), folderRow('wrk', 'Work', 2)],
      [threadRow('a', 'Logo draft', 'wrk', 5)],
    );
    await mountImagesList();
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'E:mis', 'F:Work', 'T:Logo draft']));

    fireEvent.press(screen.getByTestId('new-element-menu'));
    fireEvent.press(screen.getByTestId('image-list-action-new-folder'));
    // One sheet serves both making and renaming a folder, so these controls are used again for the
    // rename below.
    const folderName = nameSheet('folder');
    // The spaces around the name must be dropped: the header checked below is 'F:Holiday'.
    fireEvent.changeText(folderName.input(), '  Holiday ');
    fireEvent.press(folderName.save());
    await screen.findByText('Folder has been created');
    expect(shownRows().filter((row) => row.startsWith('F:'))).toEqual([
      'F:Holiday',
      'F:Misc',
      'F:Work',
    ]);

    // Down past Misc, then the folder's name through its actions.
    const holiday = [...imageStore.getState().folderData.values()].find(
      (folder) => folder.title === 'Holiday',
    )!;
    fireEvent.press(screen.getByTestId(`image-folder-actions-${holiday.id}`));
    // Moving down swaps the folder with the next one shown: Holiday, Misc, Work becomes Misc,
    // Holiday, Work.
    fireEvent.press(screen.getByTestId('folder-action-move-down'));
    await waitFor(() =>
      expect(shownRows().filter((row) => row.startsWith('F:'))).toEqual([
        'F:Misc',
        'F:Holiday',
        'F:Work',
      ]),
    );
    fireEvent.press(screen.getByTestId(`image-folder-actions-${holiday.id}`));
    fireEvent.press(screen.getByTestId('folder-action-rename'));
    // Waiting for the old title makes sure the sheet has taken up this folder before new text is
    // typed into it.
    await waitFor(() => expect(folderName.input().props.defaultValue).toBe('Holiday'));
    fireEvent.changeText(folderName.input(), 'Trips');
    fireEvent.press(folderName.save());
    await screen.findByText('Folder has been updated');
    // Reading the table itself covers both changes at once: the new title, and the place gained by
    // the earlier move.
    await waitFor(async () =>
      expect((await database.imageFolderGetAll()).map((row) => row.title)).toEqual([
        'Misc',
        'Trips',
        'Work',
      ]),
    );

    // An archived folder leaves "All" with its thread and stands under "Archived".
    fireEvent.press(screen.getByTestId('image-folder-actions-wrk'));
    fireEvent.press(screen.getByTestId('folder-action-archive'));
    await screen.findByText('Folder archived');
    expect(shownRows()).toEqual(['F:Misc', 'E:mis', 'F:Trips', `E:${holiday.id}`]);
    fireEvent.press(screen.getByTestId('filter-chip-archived'));
    await waitFor(() => expect(shownRows()).toEqual(['F:Work', 'T:Logo draft']));
    // Archiving the folder must also mark the thread inside it, not just hide it together with its
    // header.
    await waitFor(async () =>
      expect(await database.imageGetById('a')).toMatchObject({ is_archived: 1 }),
    );
  });

  it('filters and searches, with the empty state of each case', async () => {
    // The last number is the thread's age in minutes, so newest first gives Apple (10), cherry
    // (20), banana (30). Work is stored closed and shows its header alone, and the archived sketch
    // is left out of "All".
    await seed(
      [folderRow('mis', 'Misc', 1), folderRow('wrk', 'Work', 2, { is_opened: 0 })],
      [
        threadRow('a', 'banana boat', 'mis', 30),
        threadRow('b', 'Apple orchard', 'mis', 10, { is_starred: 1 }),
        threadRow('c', 'cherry tree', 'mis', 20),
        threadRow('d', 'Boat logo', 'wrk', 1),
        threadRow('e', 'Old sketch', 'mis', 2, { is_archived: 1 }),
      ],
    );
    await mountImagesList();
    const threads = () => shownRows().filter((row) => row.startsWith('T:'));
    await waitFor(() =>
      expect(shownRows()).toEqual([
        'F:Misc',
        'T:Apple orchard',
        'T:cherry tree',
        'T:banana boat',
        'F:Work',
      ]),
    );
    expect(screen.getByTestId('image-thread-star-b')).toBeTruthy();

    // A search opens the closed folder and marks the phrase, not words found apart.
    fireEvent.changeText(screen.getByTestId('inline-search'), 'BOAT');
    await waitFor(() =>
      expect(shownRows()).toEqual(['F:Misc', 'T:banana boat', 'F:Work', 'T:Boat logo']),
    );
    // Marks keep the title's own letter case. The default sort compares code units, so 'Boat'
    // comes before 'boat' whatever the order on screen.
    const marks = screen.getAllByTestId('image-thread-highlight').map((n) => n.props.children);
    expect(marks.sort()).toEqual(['Boat', 'boat']);
    // Both words occur in 'Boat logo', so it is found, but the phrase 'logo boat' does not, so
    // nothing is marked. 'banana boat' lacks 'logo' and drops out.
    fireEvent.changeText(screen.getByTestId('inline-search'), 'logo boat');
    await waitFor(() => expect(threads()).toEqual(['T:Boat logo']));
    expect(screen.queryByTestId('image-thread-highlight')).toBeNull();

    // Pressing a header opened by the search stores it closed, seen once the search is cleared.
    fireEvent.press(screen.getByTestId('image-folder-wrk'));
    fireEvent.changeText(screen.getByTestId('inline-search'), 'zebra');
    await screen.findByText('No images found');
    fireEvent.press(screen.getByTestId('inline-search-clear'));
    await waitFor(() => expect(shownRows()).toContain('F:Work'));
    expect(shownRows()).not.toContain('T:Boat logo');

    fireEvent.press(screen.getByTestId('filter-chip-starred'));
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'T:Apple orchard']));
    // Under "Starred" the star says nothing new.
    expect(screen.queryByTestId('image-thread-star-b')).toBeNull();
    // Misc is not archived itself; it appears here because it holds an archived thread.
    fireEvent.press(screen.getByTestId('filter-chip-archived'));
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'T:Old sketch']));
    fireEvent.press(screen.getByTestId('filter-chip-starred'));
    // This is the only starred thread, so removing its star empties the filter and brings up the
    // empty state of "Starred".
    fireEvent(screen.getByTestId('image-thread-b'), 'longPress');
    fireEvent.press(screen.getByTestId('image-action-star'));
    await screen.findByText('Image has been unstarred');
    await screen.findByText('No starred images');
    expect(screen.getByText('Star an image to see it here')).toBeTruthy();
  });
});

describe("opening a tapped thread while the thread screen's code is fetched", () => {
  // The fetch is held until the test lets it land, well inside the wait before a forced open.
  async function mountWithHeldCode() {
    // A promise's executor runs synchronously, so `land` already holds the resolver when the next
    // statement runs; the no-op only gives it a first value.
    let land: () => void = () => {};
    const code = new Promise<void>((resolve) => (land = resolve));
    await seed(
      [folderRow('mis', 'Misc', 1)],
      [threadRow('a', 'Kite', 'mis', 2), threadRow('b', 'Boat', 'mis', 1)],
    );
    const router = await mountImagesList(undefined, () => code);
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'T:Boat', 'T:Kite']));
    // Landing inside an async act flushes the updates that follow from it, so a caller can check
    // the screens straight afterwards.
    return { router, land: () => act(async () => land()) };
  }
  const openedScreens = () =>
    screen.queryAllByTestId('image-thread-screen').map((node) => node.props.children);

  it('a second tap before the code lands replaces the first: one screen, the last tapped', async () => {
    const { router, land } = await mountWithHeldCode();
    fireEvent.press(screen.getByTestId('image-thread-a'));
    // Both taps wait on the same promise, so without a replacement rule its landing would push
    // both screens.
    fireEvent.press(screen.getByTestId('image-thread-b'));
    await land();

    await waitFor(() => expect(openedScreens()).toEqual(['b']));
    expect(router.getPathname()).toBe('/images/b');
    // Back leads to the list, not to a first thread screen pushed beneath.
    act(() => navigation.back());
    await waitFor(() => expect(router.getPathname()).toBe('/images'));
  });

  it('opens a tapped thread once its row and newest pictures are read', async () => {
    const picture = (uuid: string) => ({
      uuid,
      prompt: `a kite, ${uuid}`,
      timestamp: 1_000,
      model: { id: 'gpt-image-1', type: 'image' },
      isGenerated: true,
    });
    await seed(
      [folderRow('mis', 'Misc', 1)],
      [
        threadRow('k', 'Kites', 'mis', 1, {
          content: JSON.stringify([picture('k1'), picture('k2')]),
        }),
      ],
    );
    // The files are stored under the pictures' uuids, and each of the two should cause one read
    // after the tap.
    await putFileContent('k1', 'png-k1');
    await putFileContent('k2', 'png-k2');
    // Taken before the spy is installed; calling files.readText from inside the mock would run the
    // mock again without end. Binding keeps `this` right.
    const read = files.readText.bind(files);
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    // Every read first waits for the one shared promise, so a single release lets all of them
    // finish with their real content.
    const reads = jest
      .spyOn(files, 'readText')
      .mockImplementation(async (path) => (await held, read(path)));
    // The screen's code is there at once, which leaves the picture reads as the thing to wait for.
    await mountImagesList(undefined, () => Promise.resolve());
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'T:Kites']));
    // The wait's own end is put out of reach, so only the reads can open the screen.
    const setTimer = global.setTimeout;
    // Only timers of exactly the opening wait are stretched, to ten minutes; others keep their own
    // delay.
    const timers = jest
      .spyOn(global, 'setTimeout')
      .mockImplementation(((run: () => void, ms?: number) =>
        setTimer(run, ms === OPENING_PICTURES_WAIT_MS ? 600_000 : ms)) as typeof setTimeout);

    fireEvent.press(screen.getByTestId('image-thread-k'));
    // Both reads have started but neither has finished, so the screen must still be closed here.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
    expect(openedScreens()).toEqual([]);
    await act(async () => release());
    await waitFor(() => expect(openedScreens()).toEqual(['k']));
    // Sorted because the reads may land in either order.
    expect([...landedOpeningPictures('k').keys()].sort()).toEqual(['k1', 'k2']);
    // Both spies are on shared objects, so left in place they would hold the reads and stretch the
    // timers of the next test.
    reads.mockRestore();
    timers.mockRestore();
  });

  it('leaving the list before the code lands drops the waiting open', async () => {
    const { router, land } = await mountWithHeldCode();
    fireEvent.press(screen.getByTestId('image-thread-a'));
    // Something else opens a thread meanwhile (the quick switch, a search result).
    act(() => navigation.push('/images/b'));
    // The other screen must be up before the code lands; otherwise the list would still be in
    // front and its waiting open would be valid.
    await screen.findByTestId('image-thread-screen');
    await land();

    expect(openedScreens()).toEqual(['b']);
    expect(router.getPathname()).toBe('/images/b');
    // A single step back reaches the list, which shows that no screen for 'a' was slipped in
    // between.
    act(() => navigation.back());
    await waitFor(() => expect(router.getPathname()).toBe('/images'));
  });
});
