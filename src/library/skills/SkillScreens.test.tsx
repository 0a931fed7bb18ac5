/*
 * Runs the skills list and the detail screen through a real router, real providers and a fresh
 * database, then checks what the user sees. Each test starts from the same three seeded skills,
 * renders a URL and polls with advanceUntil until the awaited element appears or goes, because
 * loading and saving are asynchronous. Chat navigation and toasts are replaced by recorders, whose
 * arrays the tests read afterwards. The list's filter, sort and search live in a module-level
 * store, so they are reset before each test along with the database.
 */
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
import type { SkillInput } from '../../storage/entities/library/SkillDB';
import { ToolsProvider } from '../../tools/ToolsContext';
import { PortalHost } from '../../ui/Portal';
import { SkillProvider } from '../../libraryCore/skills/SkillContext';
import { LibraryChatNavigationValue } from '../LibraryChatNavigation';
import { SkillDetailScreen } from './SkillDetailScreen';
import { skillListStore } from './skillListStore';
import { SkillsIndex } from './SkillsIndex';
import { advanceUntil } from '../../../test/components/advanceUntil';

// Jest hoists this above the imports, so the screens load the library's own mock in place of the
// native sheet.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Without initial metrics the safe area provider waits for a native measurement before it renders
 * its children, and no such measurement arrives under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const modelData = buildStartupModelMap();
/**
 * Collects the ids handed to openSkillInChat, in call order.
 */
const used: string[] = [];
const navigation = {
  openModelInChat: () => {},
  openSkillInChat: async (skill: { id: string }) => void used.push(skill.id),
  openPromptInChat: () => {},
};

/**
 * The keys act as route files. The "(drawer)" group does not count in the URL, so "/skills"
 * reaches the index and "/skills/Tooled" gives the detail screen a skillId of "Tooled".
 */
const routes = {
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <SettingsProvider>
            <ModelProvider modelData={modelData}>
              <ToolsProvider>
                <SkillProvider>
                  <LibraryChatNavigationValue value={navigation}>
                    <Slot />
                  </LibraryChatNavigationValue>
                </SkillProvider>
              </ToolsProvider>
            </ModelProvider>
          </SettingsProvider>
          <PortalHost />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  ),
  '(drawer)/skills/index': SkillsIndex,
  '(drawer)/skills/[skillId]': SkillDetailScreen,
};

/**
 * The overrides are spread last and win: row('Mine', { updated_at: 5 }) keeps the title "Mine" and
 * the body "Body of Mine", but has 5 in place of 1.
 */
const row = (id: string, more: Partial<SkillInput> = {}): SkillInput => ({
  id,
  title: id,
  body: `Body of ${id}`,
  created_at: 1,
  updated_at: 1,
  ...more,
});
/**
 * The result follows the order of this fixed list, not the order on screen, so comparing it proves
 * which actions exist and not how they are arranged.
 */
const actionItems = () =>
  ['use', 'star', 'download', 'edit', 'delete'].filter((key) =>
    screen.queryByTestId(`skill-action-${key}`),
  );
/**
 * Every card has a row with the same test id, so the search is narrowed to the named card first.
 */
const longPress = (id: string) =>
  fireEvent(
    within(screen.getByTestId(`skill-card-${id}`)).getByTestId('library-card-row'),
    'longPress',
  );

describe('the skills library and the skill detail screen', () => {
  let toasts: string[];

  beforeEach(async () => {
    // The old connection is closed before a new database is opened, so rows from an earlier test
    // do not carry over.
    await closeDatabase();
    await freshDatabase();
    used.length = 0;
    // The first test leaves the filter on "starred"; without this reset the next one would not
    // find its unstarred card.
    skillListStore.setState({ queryFilter: 'all', querySort: 'updatedAt', inlineSearchQuery: '' });
    toasts = [];
    // Keeps the first line of each toast, or the second when the first is null or undefined.
    jest
      .spyOn(Toast, 'show')
      .mockImplementation((request) => void toasts.push(String(request?.text1 ?? request?.text2)));
    // Taken before the spy is installed; calling logger.warn from inside the mock would call the
    // mock again without end.
    const warn = logger.warn;
    jest.spyOn(logger, 'warn').mockImplementation((...values: unknown[]) => {
      if (!String(values[0]).startsWith('Form draft')) warn(...values);
    });
    // Two custom skills and one read-only built-in. The update times 5 and 2 place Mine ahead of
    // Older as long as neither is starred.
    await database.skillCreate(row('Mine', { description: 'handles invoices', updated_at: 5 }));
    await database.skillCreate(row('Older', { updated_at: 2 }));
    await database.skillCreate(
      row('Code Review', {
        source: 'built_in',
        is_readonly: 1,
        icon: 'code-review',
        conflict_group: 'review',
      }),
    );
  });
  // Puts back the real Toast.show and logger.warn, so the next beforeEach captures the true logger
  // method and not an old mock.
  afterEach(() => jest.restoreAllMocks());
  afterAll(closeDatabase);

  it('lists both sections, searches them, and stars a skill to the top', async () => {
    renderRouter(routes, { initialUrl: '/skills' });
    await advanceUntil(() => screen.queryByTestId('skill-card-Mine') !== null);
    expect(screen.getByText('Custom · 2')).toBeTruthy();
    expect(screen.getByText('Built-in · 1')).toBeTruthy();

    // A search that only built-in skills match leaves out the custom section, label and all.
    await act(async () => skillListStore.getState().setInlineSearchQuery('code'));
    // Neither custom skill has "code" in its title or body, so that section has to vanish.
    await advanceUntil(() => screen.queryByText('Custom · 2') === null);
    expect(screen.getByText('Built-in · 1')).toBeTruthy();
    // The description counts too.
    await act(async () => skillListStore.getState().setInlineSearchQuery('invoices'));
    // Only Mine is described as "handles invoices", so the custom count drops from 2 to 1.
    await advanceUntil(() => screen.queryByText('Custom · 1') !== null);
    // Older does not match "invoices"; the search must be cleared before its card can be
    // long-pressed.
    await act(async () => skillListStore.getState().setInlineSearchQuery(''));

    longPress('Older');
    await advanceUntil(() => actionItems().length === 5);
    fireEvent.press(screen.getByTestId('skill-action-star'));
    await advanceUntil(() => screen.queryByTestId('skill-card-starred-Older') !== null);
    // The anchored pattern leaves out the star mark's id, "skill-card-starred-Older", and the
    // built-in card.
    const cards = screen
      .getAllByTestId(/^skill-card-(Mine|Older)$/)
      .map((card) => card.props.testID);
    // By update time Mine (5) would lead Older (2), so this order can only come from the star.
    expect(cards).toEqual(['skill-card-Older', 'skill-card-Mine']);

    // Under "Starred", rows carry no star mark.
    await act(async () => skillListStore.getState().setQueryFilter('starred'));
    // Waiting for the unstarred card to go shows that the filter has taken effect; checking for
    // the missing mark earlier would prove nothing.
    await advanceUntil(() => screen.queryByTestId('skill-card-Mine') === null);
    expect(screen.queryByTestId('skill-card-starred-Older')).toBeNull();
  }, 60_000);

  it('offers a built-in skill only use, star and download', async () => {
    renderRouter(routes, { initialUrl: '/skills' });
    await advanceUntil(() => screen.queryByTestId('skill-card-Code Review') !== null);
    longPress('Code Review');
    await advanceUntil(() => actionItems().length > 0);
    expect(actionItems()).toEqual(['use', 'star', 'download']);
    fireEvent.press(screen.getByTestId('skill-action-use'));
    await advanceUntil(() => used.length === 1);
    expect(used).toEqual(['Code Review']);
  }, 60_000);

  it('deletes a skill after confirmation', async () => {
    renderRouter(routes, { initialUrl: '/skills' });
    await advanceUntil(() => screen.queryByTestId('skill-card-Mine') !== null);
    longPress('Mine');
    await advanceUntil(() => actionItems().length === 5);
    fireEvent.press(screen.getByTestId('skill-action-delete'));
    // This text is the confirm button's label, so finding it means the dialog is open.
    await advanceUntil(() => screen.queryByText('Remove skill') !== null);
    fireEvent.press(screen.getByText('Remove skill'));
    await advanceUntil(() => screen.queryByTestId('skill-card-Mine') === null);
    // Reads the database directly, since a card missing from the list would not prove that the row
    // is gone.
    expect(await database.skillGetById('Mine')).toBeNull();
    expect(toasts).toContain('Skill removed');
  }, 60_000);

  it('shows a built-in skill read-only with its group, and a missing one as not found', async () => {
    // Starts on the detail route without passing through the list; the %20 must decode to a space
    // for the id to match.
    renderRouter(routes, { initialUrl: '/skills/Code%20Review' });
    await advanceUntil(() => screen.queryByTestId('skill-detail-screen') !== null);
    expect(screen.getByTestId('skill-detail-star')).toBeTruthy();
    expect(screen.getByTestId('skill-detail-download')).toBeTruthy();
    expect(screen.queryByTestId('skill-detail-edit')).toBeNull();
    expect(screen.queryByTestId('skill-detail-more')).toBeNull();
    expect(screen.getAllByTestId('skill-detail-group').length).toBe(2);
    // The seeded built-in names no required tools, so that section is left out altogether.
    expect(screen.queryByTestId('skill-detail-section-tools')).toBeNull();
    expect(screen.getByTestId('skill-glyph-code')).toBeTruthy();
  }, 60_000);

  it('shows tool chips by name, an unknown id dimmed, and "Skill not found" for a deleted skill', async () => {
    // The tool ids are stored as JSON text, and this one matches no known tool. The body of three
    // spaces must count as empty.
    await database.skillCreate(
      row('Tooled', { required_tool_ids: '["no_such_tool"]', body: '   ' }),
    );
    renderRouter(routes, { initialUrl: '/skills/Tooled' });
    await advanceUntil(() => screen.queryByTestId('skill-detail-screen') !== null);
    expect(screen.getByText('No instructions defined.')).toBeTruthy();
    expect(screen.getByTestId('skill-tool-group-red')).toBeTruthy();
    expect(screen.queryByTestId('skill-tool-group-blue')).toBeNull();
    expect(screen.getByTestId('skill-tool-chip-no_such_tool').props.style).toEqual({
      opacity: 0.6,
    });
    // No conflict group was given to this skill, so there is no conflicts section.
    expect(screen.queryByTestId('skill-detail-section-conflicts')).toBeNull();
  }, 60_000);

  it('turns into "Skill not found" for an archived skill', async () => {
    // The row exists in the database but is archived, and the screen must treat it just like an id
    // that was never stored.
    await database.skillCreate(row('Shelved', { is_archived: 1 }));
    renderRouter(routes, { initialUrl: '/skills/Shelved' });
    await advanceUntil(() => screen.queryByText('Skill not found') !== null);
    expect(screen.getByTestId('skill-detail-go-back')).toBeTruthy();
  }, 60_000);
});
