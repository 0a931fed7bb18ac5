/*
 * Exercises the image actions on a mounted thread screen, against a fresh database for each test.
 * A test opens thread t1 with the images i1 and i2, presses its way to an action, and then checks
 * the screen, the store or the stored row. The mocked sheets are drawn whether or not they were
 * presented, so opening and closing is judged by sheetCalls, which the two spies fill in order.
 * Delays are checked by moving Jest's timers to just before and then onto the expected moment.
 */
import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { imageStore } from '../../imagesCore/engine/imageStore';
import { logger } from '../../log/logger';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { database } from '../../storage/database';
import {
  composerText,
  DALL_E,
  imageItem,
  mountThreadScreen,
  seedThreads,
  threadRow,
} from './__fixtures__/threadScreenHarness';

// Jest's Babel plugin lifts these calls above the imports, which is why the BottomSheetModal
// imported at the top is already the mocked one.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
// No keyboard here: the library's own stand-in draws the sticky view as a plain view.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// The library's stand-in (what the import above gives, by the mock) draws every sheet at once and
// never animates; what the screen asks of the sheets is read from their handles.
const Modal = BottomSheetModal.prototype as unknown as { present(): void; dismiss(): void };

/**
 * One list for both spies keeps the order across different sheets. It does not tell which sheet
 * was called, only that one was presented or dismissed.
 */
let sheetCalls: string[];
beforeEach(async () => {
  await freshDatabase();
  // A fault armed with times: Infinity outlives its test if an expectation fails before the test
  // clears it, so it is cleared here as well.
  sqliteFaults.clear();
  sheetCalls = [];
  // The spies sit on the prototype, so one pair catches the calls of the sheets' handles. The void
  // operator makes the arrow return nothing instead of the new length that push gives.
  jest.spyOn(Modal, 'present').mockImplementation(() => void sheetCalls.push('present'));
  jest.spyOn(Modal, 'dismiss').mockImplementation(() => void sheetCalls.push('dismiss'));
});
// Puts back the sheet methods as well as the database and logger functions that single tests
// replace.
afterEach(() => jest.restoreAllMocks());
afterAll(closeDatabase);

/**
 * Reads the row itself and not the store, so it tells what has really been saved. A missing row or
 * null content gives an empty list.
 */
const storedUuids = async (id: string) =>
  (JSON.parse((await database.imageGetById(id))?.content ?? '[]') as { uuid: string }[]).map(
    (item) => item.uuid,
  );

/** A thread of two images whose files are stored, open on the screen with both loaded. */
async function openThreadWithImages(model?: typeof DALL_E) {
  // Without a model the overrides are empty and the row keeps what threadRow gives it; with one,
  // id and key are set together.
  await seedThreads([
    threadRow(
      't1',
      [
        imageItem('i1', 'a lighthouse', { timestamp: 1_000 }),
        imageItem('i2', 'a harbour', { timestamp: 60_000 }),
      ],
      model ? { model_id: model.id, model_key: model.key } : {},
    ),
  ]);
  await mountThreadScreen('t1');
  // Each cell reads its own picture: both must have landed.
  await screen.findByTestId('feed-image-i2', {}, { timeout: 10_000 });
  await screen.findByTestId('feed-image-i1', {}, { timeout: 10_000 });
}

/**
 * Waits for the sheet's content, which ImageItemActionsSheet leaves out until it has an image.
 * Finding it shows that the press has chosen one.
 */
async function openActionsOf(uuid: string) {
  fireEvent.press(screen.getByTestId(`feed-actions-${uuid}`));
  await screen.findByTestId('image-item-actions-sheet');
}

describe('the image actions of the thread screen', () => {
  it('shows the feed, switches to the gallery, and moves the columns 2, 3, 1, 2', async () => {
    await openThreadWithImages();
    expect(screen.getByTestId('image-view-tab-feed').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('image-view-tab-gallery'));
    await waitFor(() => expect(screen.queryByTestId('image-feed')).toBeNull());
    // A function, because the label has to be read again after each press. The first reading and
    // three presses give four labels, enough to see the count wrap from 3 to 1.
    const columns = () => screen.getByTestId('image-view-columns').props.accessibilityLabel;
    const seen = [columns()];
    for (let press = 0; press < 3; press += 1) {
      fireEvent.press(screen.getByTestId('image-view-columns'));
      seen.push(columns());
    }
    expect(seen).toEqual(['2 per row', '3 per row', '1 per row', '2 per row']);
  });

  it('offers a model without reference images neither references nor new images', async () => {
    await openThreadWithImages(DALL_E);
    await openActionsOf('i1');
    // The sheet is known to be open here, so a row that cannot be found was left out for this
    // model.
    for (const action of ['use-as-reference', 'vary', 'edit']) {
      expect(screen.queryByTestId(`image-item-action-${action}`)).toBeNull();
    }
    // gpt-image-1 takes one reference: references and new images, but no region edit.
  });

  it('closes the actions sheet first and opens the details 400 ms after', async () => {
    await openThreadWithImages();
    await openActionsOf('i2');
    // This single entry is the actions sheet being presented; the second present expected below
    // belongs to the details.
    expect(sheetCalls).toEqual(['present']);
    expect(screen.getByTestId('image-item-action-vary')).toBeTruthy();
    expect(screen.queryByTestId('image-item-action-edit')).toBeNull();

    fireEvent.press(screen.getByTestId('image-item-action-details'));
    expect(sheetCalls).toEqual(['present', 'dismiss']);
    // Stops one millisecond short and then takes the last one: at 399 nothing may have happened
    // yet, at 399 + 1 = 400 the details must be presented. Running inside act lets React apply the
    // updates the timer causes.
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(sheetCalls).toEqual(['present', 'dismiss']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(sheetCalls).toEqual(['present', 'dismiss', 'present']);
  });

  it('flashes a search result of this thread for 3000 ms and takes it from the store', async () => {
    await openThreadWithImages();
    // A cell counts as flashed when its class names contain "yellow". Both cells have to be on the
    // screen, since getByTestId throws for a missing one.
    const flashed = () =>
      ['i1', 'i2'].filter((uuid) =>
        String(screen.getByTestId(`feed-cell-${uuid}`).props.className).includes('yellow'),
      );
    // A result of another thread is left for that thread's screen.
    act(() => imageStore.getState().setFocusImageUuid('elsewhere'));
    expect(imageStore.getState().focusImageUuid).toBe('elsewhere');
    expect(flashed()).toEqual([]);

    act(() => imageStore.getState().setFocusImageUuid('i1'));
    // The store's field is emptied as soon as the screen takes the id, while the highlight lasts
    // on for its 3000 ms. The two are therefore checked apart.
    expect(imageStore.getState().focusImageUuid).toBeNull();
    expect(flashed()).toEqual(['i1']);
    await act(() => jest.advanceTimersByTimeAsync(2999));
    expect(flashed()).toEqual(['i1']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(flashed()).toEqual([]);
  });

  it('reuses a prompt in the composer and shows the feed', async () => {
    await openThreadWithImages();
    await openActionsOf('i1');
    fireEvent.press(screen.getByTestId('image-item-action-reuse-prompt'));
    // Read without waiting: the press itself has to fill the composer. Only the notice may come
    // later.
    expect(composerText()).toBe('a lighthouse');
    await screen.findByText('Prompt has been added to the input field');
  });

  it('says an image is deleted only once it is stored without it', async () => {
    await openThreadWithImages();
    // The stored removal is held until the test lets it go: nothing may be said before it.
    const remove = database.imageRemoveContentWithFileCleanup;
    // The promise's executor runs at once, so release is already the real resolver when the next
    // statement starts. The empty function is there to give the variable a value and a type before
    // that.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The real function was taken before this spy is set; looked up inside the mock, it would be
    // the mock itself and call without end.
    jest
      .spyOn(database, 'imageRemoveContentWithFileCleanup')
      .mockImplementation(async (...args) => {
        await held;
        return remove(...args);
      });
    await openActionsOf('i1');
    fireEvent.press(screen.getByTestId('image-item-action-delete'));
    fireEvent.press(await screen.findByText('Delete image'));
    await screen.findByTestId('image-view-deleting');
    // Half a second passes with the removal still held, so a success notice tied to a timer
    // instead of the stored result would show up here.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Image has been deleted successfully')).toBeNull();

    release();
    await screen.findByText('Image has been deleted successfully', {}, { timeout: 10_000 });
    // The store and the database are both checked, since a delete that reached just one of them
    // would bring the image back or leave it on the screen.
    const shown = imageStore
      .getState()
      .imageThreads.get('t1')
      ?.content.map((i) => i.uuid);
    expect(shown).toEqual(['i2']);
    expect(await storedUuids('t1')).toEqual(['i2']);
    expect(screen.queryByTestId('image-view-deleting')).toBeNull();
  });

  it('says when a delete failed, and keeps the image', async () => {
    // The failure is expected in this test, so its log output is kept out of the run.
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    await openThreadWithImages();
    await openActionsOf('i1');
    fireEvent.press(screen.getByTestId('image-item-action-delete'));
    // Armed after the thread and the sheet are open, so that opening works normally and only the
    // confirmed delete meets the fault. Infinity makes repeated attempts fail too.
    sqliteFaults.failNext('begin', { times: Infinity });
    fireEvent.press(await screen.findByText('Delete image'));
    await screen.findByText('Could not delete image', {}, { timeout: 10_000 });
    expect(screen.queryByText('Image has been deleted successfully')).toBeNull();
    // Lifted before the row is read back, so that the check cannot run into the fault itself.
    sqliteFaults.clear();
    expect(await storedUuids('t1')).toEqual(['i1', 'i2']);
  });
});
