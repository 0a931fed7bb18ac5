/*
 * Drives the mounted images list through its sheets and dialogs against a real test database,
 * checking the rows on screen and the rows in storage. Each test seeds folders and threads, mounts
 * the list, waits for the first rows and then presses as a user would. In shownRows, F: marks a
 * folder and T: a thread, both by title, and E: the entry of an empty folder, by its id. To hold
 * back or fail a deletion, a test passes its own database function to mountImagesList.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { imageStore } from '../../imagesCore/engine/imageStore';
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import {
  folderRow,
  mountImagesList,
  nameSheet,
  seed,
  shownRows,
  threadRow,
} from './__fixtures__/imagesListHarness';

// Jest lifts this call above the imports, so the list already gets the library's own mock when it
// loads.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// A new database for each test lets them reuse ids such as 'mis' and 'a' without meeting earlier
// rows.
beforeEach(async () => {
  await freshDatabase();
});
// Puts logger.error back after the tests that silence it.
afterEach(() => jest.restoreAllMocks());
afterAll(closeDatabase);

const longPress = (threadId: string) =>
  fireEvent(screen.getByTestId(`image-thread-${threadId}`), 'longPress');
/**
 * Reads the row from the database itself, so a check on it cannot pass on the list's memory alone.
 */
const stored = (threadId: string) => database.imageGetById(threadId);

/** A promise the test settles when it chooses. */
function held<T>() {
  // The promise constructor runs its callback at once, so settle is set before it is spread below;
  // the exclamation mark tells TypeScript so.
  let settle!: { resolve: (value: T) => void; reject: (error: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('thread actions of the images list', () => {
  // One long path on purpose of order: each step starts from the rows the step before left, so a
  // changed expectation carries on to those after it.
  it('renames, stars, moves into a new folder and archives a thread', async () => {
    // The last number orders the threads, the smaller first: Lighthouse with 5 stands above
    // Harbour with 30. Work starts closed, so it shows its header without an empty entry.
    await seed(
      [folderRow('mis', 'Misc', 1), folderRow('wrk', 'Work', 2, { is_opened: 0 })],
      [threadRow('a', 'Harbour', 'mis', 30), threadRow('b', 'Lighthouse', 'mis', 5)],
    );
    await mountImagesList();
    await waitFor(() =>
      expect(shownRows()).toEqual(['F:Misc', 'T:Lighthouse', 'T:Harbour', 'F:Work']),
    );

    // Starring keeps the place; renaming sets the update time, so the thread moves up.
    longPress('a');
    expect(screen.getByTestId('image-action-star').props.accessibilityLabel).toBe('Star');
    fireEvent.press(screen.getByTestId('image-action-star'));
    await screen.findByText('Image has been starred');
    expect(shownRows()).toEqual(['F:Misc', 'T:Lighthouse', 'T:Harbour', 'F:Work']);
    expect(screen.getByTestId('image-thread-star-a')).toBeTruthy();
    longPress('a');
    expect(screen.getByTestId('image-action-star').props.accessibilityLabel).toBe('Unstar');
    fireEvent.press(screen.getByTestId('image-action-rename'));
    const title = nameSheet('image');
    // The field is filled with the current title; waiting for it makes sure the sheet is showing
    // this thread before the text changes.
    await waitFor(() => expect(title.input().props.defaultValue).toBe('Harbour'));
    // The outer spaces are there to be trimmed: both the list and the stored row must read
    // 'Harbour at dusk'.
    fireEvent.changeText(title.input(), ' Harbour at dusk ');
    fireEvent.press(title.save());
    await screen.findByText('Image title has been updated');
    expect(shownRows()).toEqual(['F:Misc', 'T:Harbour at dusk', 'T:Lighthouse', 'F:Work']);
    // Polled, because the list may show the new title before the row is written. The star set
    // earlier must survive the rename.
    await waitFor(async () =>
      expect(await stored('a')).toMatchObject({ title: 'Harbour at dusk', is_starred: 1 }),
    );

    // A new folder named in the move sheet is made open and first, with the thread in it.
    longPress('b');
    fireEvent.press(screen.getByTestId('image-action-move'));
    fireEvent.changeText(screen.getByTestId('move-sheet-new-folder'), 'Coast');
    fireEvent.press(screen.getByTestId('move-sheet-move'));
    await screen.findByText('Image moved to Coast');
    expect(shownRows()).toEqual([
      'F:Coast',
      'T:Lighthouse',
      'F:Misc',
      'T:Harbour at dusk',
      'F:Work',
    ]);
    // The new folder's id is made by the app, so it is looked up by title for the checks on
    // folder_id and on the empty entry.
    const coast = [...imageStore.getState().folderData.values()].find((f) => f.title === 'Coast')!;
    await waitFor(async () => expect(await stored('b')).toMatchObject({ folder_id: coast.id }));

    // Into an existing closed folder: it opens.
    longPress('b');
    fireEvent.press(screen.getByTestId('image-action-move'));
    fireEvent.press(screen.getByTestId('move-sheet-folder-select'));
    fireEvent.press(screen.getByTestId('move-sheet-folder-wrk'));
    fireEvent.press(screen.getByTestId('move-sheet-move'));
    await screen.findByText('Image moved to Work');
    // Coast was left open and has lost its only thread, so its empty entry appears; Work now shows
    // Lighthouse, which proves it was opened.
    expect(shownRows()).toEqual([
      'F:Coast',
      `E:${coast.id}`,
      'F:Misc',
      'T:Harbour at dusk',
      'F:Work',
      'T:Lighthouse',
    ]);

    // The last thread archived, its folder points to the archive; the badge leads there.
    longPress('b');
    fireEvent.press(screen.getByTestId('image-action-archive'));
    await screen.findByText('Image has been archived');
    expect(shownRows()).toEqual([
      'F:Coast',
      `E:${coast.id}`,
      'F:Misc',
      'T:Harbour at dusk',
      'F:Work',
      'E:wrk',
    ]);
    const badge = screen.getByTestId('image-folder-archived-wrk');
    expect(badge.props.accessibilityLabel).toBe('1 archived image');
    fireEvent.press(badge);
    // The archive view lists Work alone, as neither Coast nor Misc holds an archived thread.
    await waitFor(() => expect(shownRows()).toEqual(['F:Work', 'T:Lighthouse']));
    // The badge leads to the archive, so it is absent once there.
    expect(screen.queryByTestId('image-folder-archived-wrk')).toBeNull();
    longPress('b');
    expect(screen.getByTestId('image-action-archive').props.accessibilityLabel).toBe('Unarchive');
  });

  // The archived thread z is seeded only to show that the switcher leaves it out.
  it('switches to a thread through the list actions', async () => {
    await seed(
      [folderRow('mis', 'Misc', 1)],
      [threadRow('a', 'Harbour', 'mis', 3), threadRow('z', 'Hidden', 'mis', 1, { is_archived: 1 })],
    );
    const router = await mountImagesList();
    await waitFor(() => expect(shownRows()).toEqual(['F:Misc', 'T:Harbour']));
    fireEvent.press(screen.getByTestId('new-element-menu'));
    fireEvent.press(screen.getByTestId('image-list-action-switch-image'));
    await screen.findByTestId('quick-switch-item-a');
    expect(screen.queryByTestId('quick-switch-item-z')).toBeNull();
    fireEvent.press(screen.getByTestId('quick-switch-item-a'));
    // The screen's children hold the thread id taken from the route, so this checks the parameter
    // as well as the navigation.
    expect((await screen.findByTestId('image-thread-screen')).props.children).toBe('a');
    expect(router.getPathname()).toBe('/images/a');
  });

  // Old work is archived but appears for the sake of Restored, its one active thread. Still
  // archived stays out, and Misc shows its empty entry.
  it('shows a thread restored alone while its folder stays archived', async () => {
    await seed(
      [folderRow('mis', 'Misc', 1), folderRow('old', 'Old work', 2, { is_archived: 1 })],
      [
        threadRow('r', 'Restored', 'old', 5),
        threadRow('s', 'Still archived', 'old', 6, { is_archived: 1 }),
      ],
    );
    await mountImagesList();
    await waitFor(() =>
      expect(shownRows()).toEqual(['F:Misc', 'E:mis', 'F:Old work', 'T:Restored']),
    );
  });
});

describe('deleting from the images list', () => {
  // Misc and Work each count one active and one archived thread. Homeless has no folder and is
  // counted under Misc, the default folder.
  const seedThreads = () =>
    seed(
      [folderRow('mis', 'Misc', 1), folderRow('wrk', 'Work', 2)],
      [
        threadRow('a', 'Harbour', 'mis', 3),
        threadRow('h', 'Homeless', '', 4, { folder_id: null, is_archived: 1 }),
        threadRow('w1', 'Poster', 'wrk', 5),
        threadRow('w2', 'Flyer', 'wrk', 6, { is_archived: 1 }),
      ],
    );

  it('says a thread is deleted only once storage has deleted it', async () => {
    // Holds the deletion open, so the state between the confirmation and storage's answer can be
    // checked.
    const deleting = held<{ deleted: boolean; fileIds: string[] }>();
    await seedThreads();
    await mountImagesList({ imageDeleteWithFileCleanup: () => deleting.promise });
    await waitFor(() => expect(shownRows()).toContain('T:Harbour'));
    longPress('a');
    fireEvent.press(screen.getByTestId('image-action-delete'));
    expect(
      screen.getByText('This will permanently delete the image thread.\n\n› Harbour'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    // The dialog closes without waiting for storage, while the success message must be missing and
    // the row still listed.
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog-confirm')).toBeNull());
    expect(screen.queryByText('Image thread has been deleted')).toBeNull();
    expect(shownRows()).toContain('T:Harbour');

    // The real deletion runs first and its result then settles the held promise, so the list goes
    // on with a true answer and the row is gone from storage.
    deleting.resolve(await database.imageDeleteWithFileCleanup('a'));
    await screen.findByText('Image thread has been deleted');
    expect(shownRows()).not.toContain('T:Harbour');
    expect(await stored('a')).toBeNull();
  });

  it('says so when a thread could not be deleted, and keeps it', async () => {
    // Keeps the expected failure out of the test output.
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    await seedThreads();
    await mountImagesList({
      imageDeleteWithFileCleanup: async () => {
        throw new Error('disk I/O error');
      },
    });
    await waitFor(() => expect(shownRows()).toContain('T:Harbour'));
    longPress('a');
    fireEvent.press(screen.getByTestId('image-action-delete'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await screen.findByText('Image thread could not be deleted');
    expect(screen.queryByText('Image thread has been deleted')).toBeNull();
    expect(shownRows()).toContain('T:Harbour');
    // The stub throws before touching the database, so the row has to be there still.
    expect(await stored('a')).not.toBeNull();
  });

  it('counts a folder before clearing it, and tells a clear or delete that storage refused', async () => {
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    await seedThreads();
    // Only this one database function fails. Clearing Misc succeeds with the stub in place;
    // deleting Work runs into it.
    await mountImagesList({
      imageDeleteFolderWithImages: async () => {
        throw new Error('database is locked');
      },
    });
    await waitFor(() => expect(shownRows()).toContain('T:Poster'));

    // The default folder's counts include the thread without a folder.
    fireEvent.press(screen.getByTestId('image-folder-actions-mis'));
    // Harbour is the active image counted here and Homeless the archived one.
    fireEvent.press(screen.getByTestId('folder-action-clear'));
    expect(
      screen.getByText(
        'This will remove all images from the folder.\n\n• 1 active image\n• 1 archived image',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await screen.findByText('Folder images have been cleared');
    // Clearing keeps the folder, which now shows its empty entry, and leaves Work as it was.
    expect(shownRows()).toEqual(['F:Misc', 'E:mis', 'F:Work', 'T:Poster']);
    // The thread without a folder was counted, so it has to be removed as well.
    expect(await stored('h')).toBeNull();

    fireEvent.press(screen.getByTestId('image-folder-actions-wrk'));
    // Counts Poster as active and Flyer as archived, though the list shows only Poster.
    fireEvent.press(screen.getByTestId('folder-action-delete'));
    expect(
      screen.getByText(
        'This will permanently delete the folder and all its images.\n\n• 1 active image\n• 1 archived image',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await screen.findByText('Folder could not be deleted');
    expect(screen.queryByText('Folder has been deleted')).toBeNull();
    // After the refusal both the folder's header and its stored thread must remain.
    expect(shownRows()).toContain('F:Work');
    expect(await stored('w1')).not.toBeNull();
  });

  it('deletes a folder with its threads', async () => {
    await seedThreads();
    await mountImagesList();
    await waitFor(() => expect(shownRows()).toContain('T:Poster'));
    fireEvent.press(screen.getByTestId('image-folder-actions-wrk'));
    fireEvent.press(screen.getByTestId('folder-action-delete'));
    fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    await screen.findByText('Folder has been deleted');
    // Harbour stays, so the deletion reached no folder but Work.
    expect(shownRows()).toEqual(['F:Misc', 'T:Harbour']);
    expect((await database.imageFolderGetAll()).map((row) => row.id)).toEqual(['mis']);
    // Flyer was archived and not on screen; the folder's deletion has to take it too.
    expect(await stored('w2')).toBeNull();
  });
});
