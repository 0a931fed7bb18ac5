import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { SettingsProvider } from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { logger } from '../../log/logger';
import { buildStartupModelMap } from '../../modelData/catalogs';
import { ModelProvider } from '../../models/ModelContext';
import { database } from '../../storage/database';
import { PortalHost } from '../../ui/Portal';
import { PromptProvider } from '../../libraryCore/prompts/PromptContext';
import { promptListStore } from '../../libraryCore/prompts/promptListStore';
import { LibraryChatNavigationValue } from '../LibraryChatNavigation';
import { PromptDetailScreen } from './PromptDetailScreen';
import { PromptsIndex } from './PromptsIndex';
import { advanceUntil } from '../../../test/components/advanceUntil';

// Uses the library's own mock, so sheets render without native gestures and animations.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const modelData = buildStartupModelMap();
/**
 * Collects the texts sent to chat. It is shared by all tests because the navigation object below
 * is built once, so it is emptied in place rather than replaced.
 */
const used: string[] = [];
const navigation = {
  openModelInChat: () => {},
  openSkillInChat: async () => {},
  openPromptInChat: (prompt: { prompt: string }) => void used.push(prompt.prompt),
};
/**
 * Authors come from this catalog, keyed by prompt id, and not from the database rows. Just c1 is
 * listed, which leaves c2 to show the "Admin" fallback.
 */
const catalog = { c1: { author: { name: 'Vorlix Team' } } };

/**
 * The keys mimic route files. A group in parentheses does not appear in the URL, so
 * '(drawer)/prompts/index' is opened as /prompts.
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <SettingsProvider>
            <ModelProvider modelData={modelData}>
              <PromptProvider communityPrompts={catalog}>
                <LibraryChatNavigationValue value={navigation}>
                  <Slot />
                </LibraryChatNavigationValue>
              </PromptProvider>
            </ModelProvider>
          </SettingsProvider>
          <PortalHost />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  ),
  '(drawer)/prompts/index': PromptsIndex,
  '(drawer)/prompts/[promptId]': PromptDetailScreen,
};

/**
 * Seeds a read-only row whose source puts it in the community list. The id doubles as the title,
 * so a card can be found by either.
 */
const community = (id: string, text: string) =>
  database.promptCreate({
    id,
    title: id,
    prompt: text,
    source: 'built_in',
    is_readonly: 1,
    created_at: 1,
    updated_at: 1,
  });
/**
 * The inner row has the same test id on each card, so the search is first narrowed to one card.
 */
const longPress = (id: string) =>
  fireEvent(
    within(screen.getByTestId(`prompt-card-${id}`)).getByTestId('library-card-row'),
    'longPress',
  );
/**
 * Reads the raw children, which works as a string comparison because the badges checked with it
 * pass one finished string.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('the prompts library and the prompt detail screen', () => {
  let toasts: string[];

  beforeEach(async () => {
    // The previous test's connection is closed before a new database takes its place.
    await closeDatabase();
    await freshDatabase();
    used.length = 0;
    // The store is module state: without this reset, the "starred" filter left by the first test
    // would hide the community prompts of the next.
    promptListStore.setState({
      queryFilter: 'all',
      querySort: 'updatedAt',
      inlineSearchQuery: '',
      selectedPrompt: { id: '', type: 'community' },
    });
    toasts = [];
    // Records the first line of a toast, or the second when there is no first, so tests can check
    // messages without rendering them.
    jest
      .spyOn(Toast, 'show')
      .mockImplementation((request) => void toasts.push(String(request?.text1 ?? request?.text2)));
    // Kept before the spy is installed, so that the mock can pass other warnings on without
    // calling itself. Warnings that begin with "Form draft" are dropped.
    const warn = logger.warn;
    jest.spyOn(logger, 'warn').mockImplementation((...values: unknown[]) => {
      if (!String(values[0]).startsWith('Form draft')) warn(...values);
    });
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(closeDatabase);

  it('shows the empty state, then an empty "My Prompts" beside community prompts with their authors', async () => {
    renderRouter(routes, { initialUrl: '/prompts' });
    await advanceUntil(() => screen.queryByText('No prompts yet') !== null);
    expect(screen.getByText('Create a new prompt to get started')).toBeTruthy();
    screen.unmount();

    // The rows are written while nothing is mounted, so the second render starts with them in
    // place.
    await community('c1', 'Summarise {input}');
    await community('c2', 'Explain (this) + that');
    renderRouter(routes, { initialUrl: '/prompts' });
    await advanceUntil(() => screen.queryByTestId('prompt-card-c1') !== null);
    expect(screen.getByText('My Prompts · 0')).toBeTruthy();
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
    expect(screen.getByText('Community · 2')).toBeTruthy();
    expect(screen.getByText('By Vorlix Team')).toBeTruthy();
    expect(screen.getByText('By Admin')).toBeTruthy();

    // Search characters are taken literally, and surrounding blanks do not matter.
    await act(async () => promptListStore.getState().setInlineSearchQuery(' (this) + '));
    // The trimmed query "(this) +" occurs in the text of c2, whose title is just "c2", so the
    // search covers more than titles. Read as a regular expression it would miss, because a
    // bracket follows "this" in the text.
    await advanceUntil(() => screen.queryByTestId('prompt-card-c1') === null);
    expect(screen.getByTestId('prompt-card-c2')).toBeTruthy();
    // The community section is never shown under "Starred".
    await act(async () => promptListStore.getState().setInlineSearchQuery(''));
    await act(async () => promptListStore.getState().setQueryFilter('starred'));
    await advanceUntil(() => screen.queryByText('No prompts match your filters') !== null);
  }, 60_000);

  it('adds a community prompt to the library, clones it starred, and uses a prompt from its row', async () => {
    await community('c1', 'Summarise {input}');
    renderRouter(routes, { initialUrl: '/prompts' });
    await advanceUntil(() => screen.queryByTestId('prompt-card-c1') !== null);
    longPress('c1');
    await advanceUntil(() => screen.queryByTestId('prompt-action-add') !== null);
    // A community prompt offers "add" but no "delete", as it is not the user's own.
    expect(screen.queryByTestId('prompt-action-delete')).toBeNull();
    fireEvent.press(screen.getByTestId('prompt-action-add'));
    await advanceUntil(() => screen.queryByText('My Prompts · 1') !== null);
    expect(toasts).toContain('Prompt has been added to your library');

    // Adding creates a new record with an id the test cannot know, so it is read back by its
    // source; the seeded row has 'built_in' there.
    const [mine] = await database
      .promptGetAll()
      .then((rows) => rows.filter((row) => row.source === 'user'));
    longPress(mine.id);
    await advanceUntil(() => screen.queryByTestId('prompt-action-star') !== null);
    // Starring comes before cloning on purpose, because the later check expects the copy to carry
    // the star over.
    fireEvent.press(screen.getByTestId('prompt-action-star'));
    await advanceUntil(() => screen.queryByTestId(`prompt-card-starred-${mine.id}`) !== null);
    longPress(mine.id);
    await advanceUntil(() => screen.queryByTestId('prompt-action-clone') !== null);
    fireEvent.press(screen.getByTestId('prompt-action-clone'));
    await advanceUntil(() => screen.queryByText('My Prompts · 2') !== null);
    const copy = (await database.promptGetAll()).find((row) => row.title === 'c1 - Copy');
    expect(copy).toMatchObject({ prompt: 'Summarise {input}', is_starred: 1, source: 'user' });

    // Presses the button on the row itself, so the text must reach chat without opening the sheet
    // or the detail page.
    fireEvent.press(screen.getByTestId(`prompt-use-${copy!.id}`));
    expect(used).toEqual(['Summarise {input}']);
  }, 60_000);

  it('shows a prompt\'s variables and counts, and "Prompt not found" for a stale link', async () => {
    await database.promptCreate({
      id: 'p1',
      title: 'Mine',
      prompt: 'Use {input} on {date} then {input} again {1st} {{name}}\n',
      created_at: 1,
      updated_at: 1,
    });
    renderRouter(routes, { initialUrl: '/prompts/p1?type=user' });
    await advanceUntil(() => screen.queryByTestId('prompt-detail-screen') !== null);
    // The variables are input, date and name: {input} appears twice but counts once, {1st} is not
    // accepted as a name, and {{name}} still yields name.
    expect(text('prompt-detail-variable-count')).toBe('3 variables');
    // The lookahead leaves out the count badge, whose test id shares the prefix of the chips. The
    // list also proves that the names keep the order of their first appearance.
    expect(
      screen.getAllByTestId(/^prompt-detail-variable-(?!count)/).map((chip) => chip.props.testID),
    ).toEqual([
      'prompt-detail-variable-input',
      'prompt-detail-variable-date',
      'prompt-detail-variable-name',
    ]);
    // Placeholders count as words, which makes nine, and the 56 characters include the final
    // newline.
    expect(text('prompt-detail-counts')).toBe('9 words · 56 chars');
    // The same final newline makes one line of text count as two.
    expect(screen.getByText('Prompt content (2 lines)')).toBeTruthy();
    expect(screen.getByTestId('prompt-detail-star')).toBeTruthy();
    expect(screen.queryByTestId('prompt-detail-add')).toBeNull();
    screen.unmount();

    // No row has this id, so the lookup in the user's list fails and the not-found view appears.
    renderRouter(routes, { initialUrl: '/prompts/gone?type=user' });
    await advanceUntil(() => screen.queryByText('Prompt not found') !== null);
  }, 60_000);

  it('refuses a prompt form with a blank text and creates one from the "new" route', async () => {
    renderRouter(routes, { initialUrl: '/prompts/new' });
    await advanceUntil(() => screen.queryByTestId('prompt-add-sheet') !== null);
    await act(() => jest.advanceTimersByTimeAsync(400));
    fireEvent.changeText(screen.getByTestId('prompt-form-title'), 'Greeting');
    // Three blanks are not an empty string, so this checks that the form looks for visible text
    // before it enables Save.
    fireEvent.changeText(screen.getByTestId('prompt-form-content'), '   ');
    expect(screen.getByTestId('prompt-form-save').props.accessibilityState?.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('prompt-form-content'), 'Hello ');
    // Changing the text in a test does not move the caret, so the event is sent by hand; 6 is the
    // length of "Hello ", which places the caret at its end.
    fireEvent(screen.getByTestId('prompt-form-content'), 'selectionChange', {
      nativeEvent: { selection: { start: 6, end: 6 } },
    });
    fireEvent.press(screen.getByTestId('prompt-variable-user_name'));
    await act(async () => fireEvent.press(screen.getByTestId('prompt-form-save')));
    await advanceUntil(() => toasts.includes('Prompt has been added'));
    // The database was empty before the save, so the first row is the one just created.
    const [row] = await database.promptGetAll();
    expect(row).toMatchObject({ title: 'Greeting', prompt: 'Hello {user_name}', source: 'user' });
  }, 60_000);
});
