/*
 * Drives the attachments library screen through an in-memory router against a fresh database,
 * pressing and typing by test ID and visible text. Most tests first fill the database with seed(),
 * then call mount(), and wait with advanceUntil before each step that depends on loading or an
 * opening sheet. The small readers cards(), count() and shown() turn the rendered tree into ids,
 * tab counts and yes/no answers. The numbers expected in the delete dialogs follow from the tab
 * links seed() inserts, so changing the seed changes the expected texts.
 */
import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { SettingsProvider } from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { BaseDB } from '../../storage/BaseDB';
import { database } from '../../storage/database';
import {
  attachment,
  seedChat,
  seedTab,
} from '../../storage/entities/library/__fixtures__/librarySeed';
import { getFileContent, putFileContent } from '../../storage/files/contentStore';
import { PortalHost } from '../../ui/Portal';
import {
  type AttachmentsLibraryStore,
  AttachmentsLibrary,
  DATABASE_ATTACHMENTS_STORE,
} from './AttachmentsIndex';
import { advanceUntil } from '../../../test/components/advanceUntil';

// Jest hoists this call above the imports, so the screen gets the mock although it is imported
// first. The factory loads the mock through jest.requireActual because a hoisted factory can't use
// variables imported in this module.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Given as initialMetrics so that SafeAreaProvider draws its children at once. Without them it
 * waits for a native layout measurement, which doesn't come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Base64 content stored for img1. The card needs stored bytes before it can show a thumbnail,
 * since the row itself holds none.
 */
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Call this after seeding. A missing store is passed on as undefined, leaving the choice to the
 * component, and the openInChat mock is returned so that a test can inspect the row it received.
 */
function mount(
  options: { store?: AttachmentsLibraryStore; presetQuery?: string; openInChat?: jest.Mock } = {},
) {
  const openInChat = options.openInChat ?? jest.fn(async () => undefined);
  renderRouter(
    {
      // PortalHost stands beside the Slot but inside the providers, so content drawn through a
      // portal still has theme, settings and cache around it.
      _layout: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <TestCacheProvider>
            <SettingsProvider>
              <ThemeProvider>
                <Slot />
                <PortalHost />
              </ThemeProvider>
            </SettingsProvider>
          </TestCacheProvider>
        </SafeAreaProvider>
      ),
      index: () => (
        <AttachmentsLibrary
          store={options.store}
          presetQuery={options.presetQuery}
          openInChat={openInChat}
        />
      ),
    },
    { initialUrl: '/' },
  );
  return { openInChat };
}

/**
 * Ids in drawing order, so one comparison checks both which rows are shown and how they are
 * sorted: "attachment-card-doc1" gives "doc1".
 */
const cards = () =>
  screen
    .queryAllByTestId(/^attachment-card-/)
    .map((node) => String(node.props.testID).replace('attachment-card-', ''));
/**
 * Reads the raw child, which the toolbar makes with String(), so compare it with '3' and not 3.
 */
const count = (tab: string) => screen.getByTestId(`attachments-count-${tab}`).props.children;
const longPress = (id: string) =>
  fireEvent(screen.getByTestId(`attachment-card-${id}`), 'longPress');
/**
 * Uses the queryAll form because it neither throws on no match nor on several, which makes it fit
 * for polling. A string must match the whole text of an element.
 */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

/**
 * The descending updated_at values 300, 200 and 100 fix the default order doc1, img1, aud1. aud1
 * gets neither content nor a tab link, so its use count is 0.
 */
async function seed() {
  await database.attachmentLibraryCreate(
    attachment('doc1', { title: 'Report', file_name: 'report.pdf', updated_at: 300 }),
  );
  await database.attachmentLibraryCreate(
    attachment('img1', {
      title: 'Beach',
      file_name: 'beach.png',
      kind: 'image',
      mime_type: 'image/png',
      updated_at: 200,
    }),
  );
  await database.attachmentLibraryCreate(
    attachment('aud1', { title: 'Voice memo', kind: 'audio', updated_at: 100 }),
  );
  await putFileContent('img1', PIXEL);
  await putFileContent('doc1', 'JVBERg==');
  const conn = (await BaseDB.getInstance()).getConnection();
  await seedChat(conn, 'c1');
  await seedTab(conn, 't1', 'c1');
  await seedTab(conn, 't2', 'c1');
  await conn.run(
    "INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES ('t1', 'doc1', 1)",
  );
  await conn.run(
    "INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES ('t2', 'doc1', 1)",
  );
  // A chat without a title holds the picture.
  await conn.run(
    "INSERT INTO chat_threads (id, title, created_at, last_message_at) VALUES ('c2', '', 1, 2)",
  );
  await seedTab(conn, 't3', 'c2');
  await conn.run(
    "INSERT INTO tab_attachments (tab_id, attachment_id, created_at) VALUES ('t3', 'img1', 1)",
  );
}

describe('the attachments library', () => {
  // All tests reuse the ids doc1, img1 and aud1, and the first one needs no rows at all, so
  // nothing may carry over.
  beforeEach(async () => {
    await closeDatabase();
    await freshDatabase();
  });
  afterAll(closeDatabase);

  // Nothing is seeded, so both states have zero rows. Only the search text differs, the case
  // visibleAttachments reports as isFiltered.
  it('shows the empty state, and the filtered one for a search that finds nothing', async () => {
    mount();
    await advanceUntil(() => shown('No Attachments yet'));
    fireEvent.changeText(screen.getByPlaceholderText('Search Attachments'), 'zzz');
    await advanceUntil(() => shown('No Attachments match your filters'));
  }, 60_000);

  it('lists every kind under All, sorts, selects, stars and deletes with the use count', async () => {
    await seed();
    mount();
    await advanceUntil(() => cards().length === 3);
    expect(cards()).toEqual(['doc1', 'img1', 'aud1']);
    // All exceeds the sum of the other two, 3 against 1 + 1, because the audio row has no tab of
    // its own.
    expect([count('all'), count('image'), count('document')]).toEqual(['3', '1', '1']);
    // The image card reads its bytes once it is drawn.
    await advanceUntil(
      () =>
        within(screen.getByTestId('attachment-card-img1')).queryByTestId('attachment-thumbnail') !==
        null,
    );

    fireEvent.press(screen.getByTestId('attachments-tab-image'));
    await advanceUntil(() => cards().join() === 'img1');
    fireEvent.press(screen.getByTestId('attachments-tab-all'));
    await advanceUntil(() => cards().length === 3);

    // Starring under "Last Used" moves the row to the top.
    longPress('aud1');
    await advanceUntil(() => shown('1 selected'));
    fireEvent.press(screen.getByTestId('attachments-more-actions'));
    await advanceUntil(() => screen.queryByTestId('attachment-action-star') !== null);
    expect(screen.queryByTestId('attachments-selection-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('attachment-action-star'));
    // sortAttachments doesn't look at is_starred, so by its rule aud1 goes from last to first only
    // with an updated_at above 300.
    await advanceUntil(() => cards()[0] === 'aud1');

    // Used by two tabs of one chat: that chat is one source.
    const openActions = async (id: string) => {
      longPress(id);
      // The wait matters: the more-actions button is drawn only while exactly one row is selected.
      await advanceUntil(() => shown('1 selected'));
      fireEvent.press(screen.getByTestId('attachments-more-actions'));
      await advanceUntil(() => screen.queryByTestId('attachment-action-delete') !== null);
    };
    await openActions('doc1');
    fireEvent.press(screen.getByTestId('attachment-action-sources'));
    // The trailing "c" in the pattern limits the match to the seeded chat ids.
    await advanceUntil(() => screen.queryAllByTestId(/^attachment-source-c/).length > 0);
    expect(screen.getAllByTestId(/^attachment-source-c/).map((n) => n.props.testID)).toEqual([
      'attachment-source-c1',
    ]);
    expect(shown('Threads that reference "Report"')).toBe(true);

    await openActions('doc1');
    fireEvent.press(screen.getByTestId('attachment-action-delete'));
    // The dialog counts links, not chats: t1 and t2 each hold doc1, giving 2 although both belong
    // to c1.
    await advanceUntil(() =>
      shown(
        '\u201cReport\u201d is referenced by 2 chats or agents. Deleting will remove it from those places. This cannot be undone.',
      ),
    );
    fireEvent.press(screen.getByText('Delete attachment'));
    await advanceUntil(() => !cards().includes('doc1'));
    expect(await database.attachmentLibraryGetById('doc1')).toBeNull();
    // Deleting must remove the stored bytes along with the row.
    expect(await getFileContent('doc1')).toBe('');
  }, 60_000);

  it('sums the use counts of a bulk delete, counting a failed count as none', async () => {
    await seed();
    // Overrides one method and spreads the rest, so loading and deleting still reach the database.
    const store: AttachmentsLibraryStore = {
      ...DATABASE_ATTACHMENTS_STORE,
      getUsageCount: (id) =>
        id === 'img1'
          ? Promise.reject(new Error('locked'))
          : DATABASE_ATTACHMENTS_STORE.getUsageCount(id),
    };
    mount({ store });
    await advanceUntil(() => cards().length === 3);
    longPress('doc1');
    // Once a long press has started the selection, a plain press adds a row to it.
    fireEvent.press(screen.getByTestId('attachment-card-img1'));
    fireEvent.press(screen.getByTestId('attachment-card-aud1'));
    await advanceUntil(() => shown('3 selected'));
    expect(screen.queryByTestId('attachments-more-actions')).toBeNull();
    fireEvent.press(screen.getByTestId('attachments-bulk-delete'));
    await advanceUntil(() => shown('Delete 3 attachments?'));
    // doc1 adds 2, the rejected count of img1 adds 0 instead of its real 1, and aud1 adds 0. The
    // sum is 2, and the failure doesn't stop the dialog.
    expect(
      shown(
        'Selected items are referenced by 2 chats or agents in total. Deleting will remove them from those places. This cannot be undone.',
      ),
    ).toBe(true);
    fireEvent.press(screen.getByText('Delete attachments'));
    await advanceUntil(() => shown('No Attachments yet'));
  }, 60_000);

  it('opens on the tab of the attachment a preset search names, and hands a row to the chat', async () => {
    await seed();
    const { openInChat } = mount({ presetQuery: 'Beach' });
    await advanceUntil(() => cards().join() === 'img1');
    // The search alone may already leave only img1, so the selected state is what shows that the
    // image tab was chosen.
    expect(screen.getByTestId('attachments-tab-image').props.accessibilityState).toMatchObject({
      selected: true,
    });

    longPress('img1');
    await advanceUntil(() => shown('1 selected'));
    fireEvent.press(screen.getByTestId('attachments-more-actions'));
    await advanceUntil(() => screen.queryByTestId('attachment-action-use') !== null);
    fireEvent.press(screen.getByTestId('attachment-action-use'));
    await advanceUntil(() => openInChat.mock.calls.length === 1);
    expect(openInChat.mock.calls[0][0]).toMatchObject({ id: 'img1', kind: 'image' });

    longPress('img1');
    await advanceUntil(() => shown('1 selected'));
    fireEvent.press(screen.getByTestId('attachments-more-actions'));
    await advanceUntil(() => screen.queryByTestId('attachment-action-sources') !== null);
    fireEvent.press(screen.getByTestId('attachment-action-sources'));
    await advanceUntil(() => screen.queryByTestId('attachment-source-c2') !== null);
    // c2 was stored with an empty title. Searching within its row keeps the same text elsewhere
    // from satisfying the check.
    expect(
      within(screen.getByTestId('attachment-source-c2')).getByText('Untitled chat'),
    ).toBeTruthy();
  }, 60_000);
});
