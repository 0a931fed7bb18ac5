/*
 * Drives the agent library, the detail screen and the agent form through a real router, real
 * providers and a test database, and checks what the user sees and what gets stored. Each test
 * starts from a fresh database and a reset list store, seeds rows where it needs them, then
 * renders a route by URL and waits for an element to appear. Two module variables let a test swap
 * in its own agent service or skill library; they are read while the layout renders, so they have
 * to be set before `renderRouter`.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { SettingsProvider } from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { logger } from '../../log/logger';
import { buildStartupModelMap } from '../../modelData/catalogs';
import { SkillProvider } from '../../libraryCore/skills/SkillContext';
import { createAgentSkillIdCache, SkillLibrary } from '../../libraryCore/skills/skillLibrary';
import { ModelProvider } from '../../models/ModelContext';
import { database } from '../../storage/database';
import { ToolsProvider } from '../../tools/ToolsContext';
import { PortalHost } from '../../ui/Portal';
import { AgentProvider } from '../AgentContext';
import { AgentService } from '../agentService';
import { agentKnowledgeLinks } from '../knowledgeLinks';
import type { Agent } from '../agentRecord';
import { agentListStore, NO_SELECTED_AGENT } from '../agentListStore';
import { AgentDetailScreen } from './AgentDetailScreen';
import { AgentsIndex } from './AgentsIndex';
import { advanceUntil } from '../../../test/components/advanceUntil';

// Replaces the native sheet with the mock the library ships, so sheet content can be rendered
// under Jest. The factory loads it with `requireActual` because Jest hoists this call above the
// imports, where no imported name could be used yet.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Fixed screen size and insets. `SafeAreaProvider` holds back its children until it knows its
 * metrics, and no native side reports them in a test, so without these the tree would stay empty.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Built once when the module loads and shared by all the tests, which only pass it to
 * `ModelProvider`.
 */
const modelData = buildStartupModelMap();

/**
 * The only community agent of these tests. It names no model and no reasoning effort, which is why
 * its detail page is expected to show the "Default model" badge.
 */
const PRESETS: Record<string, Agent> = {
  'pro-coder': {
    id: 'pro-coder',
    title: 'Pro Coder',
    avatar: 'pro-coder',
    description: 'Writes code',
    instructions: 'You write code.',
  },
};

/**
 * Optional overrides for the layout below. While they are undefined the providers receive no
 * instance from the test; `afterEach` clears them so one test's override does not reach the next.
 */
let service: AgentService | undefined;
let skills: SkillLibrary | undefined;

/**
 * An in-memory route table: the keys play the part of file paths, so `/agents/mine?type=user`
 * reaches the detail screen with `agentId` set to `mine`.
 */
const routes = {
  // The agent, skill and tool providers wrap the `Slot`, so list, detail and form share one set of
  // contexts. `PortalHost` sits beside them but still within the theme, so what is drawn there
  // lies outside the agent, skill and model contexts.
  _layout: () => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <SettingsProvider>
            <ModelProvider modelData={modelData}>
              <AgentProvider communityAgents={PRESETS} service={service}>
                <SkillProvider library={skills}>
                  <ToolsProvider>
                    <Slot />
                  </ToolsProvider>
                </SkillProvider>
              </AgentProvider>
            </ModelProvider>
          </SettingsProvider>
          <PortalHost />
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  ),
  'agents/index': AgentsIndex,
  'agents/[agentId]': AgentDetailScreen,
};

const typeInto = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * An element without an accessibility state counts as enabled, but a missing element throws in
 * `getByTestId`, so a false result still proves that the control is on screen.
 */
const isDisabled = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);

/**
 * Writes a row straight to the database, past the agent service, so nothing tells mounted screens
 * about it. The tests therefore seed before the render that should show the agent. Overrides use
 * the column names, such as `is_starred`, and are spread last so that they win over the defaults.
 */
async function seedUserAgent(id: string, overrides: Record<string, unknown> = {}) {
  await database.agentCreate({
    id,
    title: `Agent ${id}`,
    instructions: 'Help.',
    created_at: 100,
    updated_at: 100,
    ...overrides,
  });
}

describe('the agent screens', () => {
  beforeEach(async () => {
    await freshDatabase();
    // The list store is a module-level object and outlives a render, so a filter or search left by
    // one test would otherwise hide cards in the next.
    agentListStore.setState({
      queryFilter: 'all',
      querySort: 'updatedAt',
      inlineSearchQuery: '',
      selectedAgent: NO_SELECTED_AGENT,
    });
    // The stored draft database of the form is not part of these screens.
    const warn = logger.warn;
    // Only warnings that begin with "Form draft" are dropped; others go on to the real function.
    // That function is fetched before the spy is installed, since calling `logger.warn` from
    // inside the mock would call the mock again without end.
    jest.spyOn(logger, 'warn').mockImplementation((...values: unknown[]) => {
      if (!String(values[0]).startsWith('Form draft')) warn(...values);
    });
  });
  afterEach(() => {
    service = undefined;
    skills = undefined;
    // Puts the real `logger.warn` back, so the next `beforeEach` captures the original and not the
    // previous test's spy.
    jest.restoreAllMocks();
  });
  afterAll(closeDatabase);

  it('lists an empty own section beside the presets, and hides the community under "Starred"', async () => {
    renderRouter(routes, { initialUrl: '/agents' });
    await advanceUntil(() => screen.queryByTestId('agent-card-community-pro-coder') !== null);
    // No own agent has been seeded at this point, so the user section is present but has only its
    // placeholder.
    expect(screen.getByText('Nothing here yet.')).toBeTruthy();
    expect(screen.getByTestId('built-in-avatar-pro-coder')).toBeTruthy();

    await seedUserAgent('a1', { is_starred: 1 });
    // The search word occurs only in the instructions of `a2`. Its title, "Agent a2", does not
    // contain it, so a match proves that instructions are searched.
    await seedUserAgent('a2', { instructions: 'Knows about volcanoes.' });
    // "volcano" is the start of "volcanoes", so this also relies on matching part of a word. It is
    // set before the second render, which is also the one that loads the seeded rows.
    agentListStore.getState().setInlineSearchQuery('volcano');
    // The search reaches the instructions, not only title and description.
    renderRouter(routes, { initialUrl: '/agents' });
    await advanceUntil(() => screen.queryByTestId('agent-card-user-a2') !== null);
    expect(screen.queryByTestId('agent-card-user-a1')).toBeNull();
    expect(screen.queryByTestId('agent-card-community-pro-coder')).toBeNull();

    // The store is changed from outside React, so `act` is needed to let the mounted list settle.
    // The search is cleared as well, because `a1` is starred but does not match "volcano" and
    // would stay hidden.
    await act(async () => {
      agentListStore.getState().setInlineSearchQuery('');
      agentListStore.getState().setQueryFilter('starred');
    });
    await advanceUntil(() => screen.queryByTestId('agent-card-user-a1') !== null);
    expect(screen.queryByTestId('agent-card-user-a2')).toBeNull();
    expect(screen.queryByText('Community')).toBeNull();
    // Under the star filter the cards carry no star mark of their own.
    expect(within(screen.getByTestId('agent-card-user-a1')).queryByText('Starred')).toBeNull();
  }, 60_000);

  it('keeps save off until title and instructions are filled, then stores the trimmed agent with no tools', async () => {
    renderRouter(routes, { initialUrl: '/agents' });
    await advanceUntil(() => screen.queryByTestId('new-element-button') !== null);
    fireEvent.press(screen.getByTestId('new-element-button'));
    await advanceUntil(() => screen.queryByTestId('agent-form-title') !== null);
    expect(isDisabled('agent-form-save')).toBe(true);
    // Compares `children` with one whole string, so the text has to be rendered as a single child
    // and the missing fields listed in this order.
    expect(screen.getByTestId('agent-form-still-needed').props.children).toBe(
      'Still needed: Agent Title, Instructions',
    );

    // Three spaces count as no title: the list of missing fields must stay exactly as it was.
    typeInto('agent-form-title', '   ');
    expect(screen.getByTestId('agent-form-still-needed').props.children).toBe(
      'Still needed: Agent Title, Instructions',
    );
    typeInto('agent-form-title', 'Helper');
    // The instructions field belongs to this section, so the section is pressed before the field
    // is looked up.
    fireEvent.press(screen.getByTestId('agent-form-section-behavior'));
    typeInto('agent-form-instructions', '  Be helpful.  ');
    await advanceUntil(() => !isDisabled('agent-form-save'));

    fireEvent.press(screen.getByTestId('agent-form-save'));
    // The id of the new agent is generated, so the card is found by its prefix; the count of one
    // also shows that a single press saved a single agent.
    await advanceUntil(() => screen.queryAllByTestId(/^agent-card-user-/).length === 1);
    const [row] = await database.agentGetAll();
    // The text was typed with two spaces on either side, and the stored value must have lost them.
    expect(row).toMatchObject({ title: 'Helper', instructions: 'Be helpful.', source: 'user' });
    expect(await database.agentGetToolIds(row!.id)).toEqual([]);
  }, 60_000);

  it('shows a community agent with "Add to Library" only, and an own agent in default tool mode with the note', async () => {
    // The empty description leads to "No description.", and the tool mode inside the JSON of
    // `model_params` leads to the note about all enabled tools.
    await seedUserAgent('mine', { model_params: '{"tool_mode":"default"}', description: '' });
    renderRouter(routes, { initialUrl: '/agents/pro-coder?type=community' });
    await advanceUntil(() => screen.queryByTestId('agent-detail-screen') !== null);
    expect(screen.getByTestId('agent-detail-add')).toBeTruthy();
    // The ids are the endings of the test ids in `AgentOwnActions`, so this checks that none of
    // the own-agent actions is offered for a community agent.
    for (const id of ['star', 'clone', 'export', 'edit', 'delete']) {
      expect(screen.queryByTestId(`agent-detail-${id}`)).toBeNull();
    }
    expect(screen.getByTestId('agent-detail-badge-source').props.children).toBe('Community');
    expect(screen.getByTestId('agent-detail-badge-model').props.children).toBe('Default model');

    renderRouter(routes, { initialUrl: '/agents/mine?type=user' });
    await advanceUntil(() => screen.queryByTestId('agent-detail-star') !== null);
    expect(screen.getByText('No description.')).toBeTruthy();
    expect(screen.getByText('All enabled tools, same as a normal chat')).toBeTruthy();
    expect(screen.getByText('Capabilities (0)')).toBeTruthy();

    // No row and no preset has this id, so the detail screen has to end in its not-found message.
    renderRouter(routes, { initialUrl: '/agents/nobody?type=user' });
    await advanceUntil(() => screen.queryByText('Agent not found') !== null);
  }, 60_000);

  it('keeps an edited agent unsavable, and its capabilities inert, when its lists cannot be read', async () => {
    await seedUserAgent('mine');
    // A service on the real database in which a single read fails. Spreading `database` keeps the
    // other calls working, so the agent itself still loads and the form can open on it; it is the
    // list of tool ids that rejects.
    service = new AgentService({
      db: {
        ...database,
        agentGetToolIds: () => Promise.reject(new Error('Tool list unreadable')),
      },
      kb: agentKnowledgeLinks,
      listStore: agentListStore,
      // A fixed id is enough here, because the test edits an existing agent and never gets as far
      // as saving.
      newId: () => 'unused',
      now: () => Date.now(),
      log: logger,
    });
    renderRouter(routes, { initialUrl: '/agents/mine?type=user' });
    await advanceUntil(() => screen.queryByTestId('agent-detail-edit') !== null);
    fireEvent.press(screen.getByTestId('agent-detail-edit'));
    await advanceUntil(() => screen.queryByTestId('agent-form-title') !== null);
    fireEvent.press(screen.getByTestId('agent-form-section-capabilities'));
    await advanceUntil(
      () =>
        screen.queryByText(
          'Capabilities could not be loaded. Close and reopen this editor before saving.',
        ) !== null,
    );
    // `none` makes the whole section ignore touches, so the user cannot change lists whose stored
    // content is unknown.
    expect(screen.getByTestId('agent-form-capabilities').props.pointerEvents).toBe('none');
    // Title and instructions are filled from the seeded row, so missing text cannot be what holds
    // save back; the failed read is.
    expect(isDisabled('agent-form-save')).toBe(true);
    // Closing still works.
    expect(isDisabled('agent-form-cancel')).toBe(false);
  }, 60_000);

  it('offers in the open form a skill that the skill context gained after the form opened', async () => {
    // The test keeps hold of the same library instance that the provider gets, so a reload called
    // here reaches the context that the open form reads.
    skills = new SkillLibrary(database, createAgentSkillIdCache(database));
    renderRouter(routes, { initialUrl: '/agents' });
    await advanceUntil(() => screen.queryByTestId('new-element-button') !== null);
    fireEvent.press(screen.getByTestId('new-element-button'));
    await advanceUntil(() => screen.queryByTestId('agent-form-title') !== null);
    fireEvent.press(screen.getByTestId('agent-form-section-capabilities'));
    await advanceUntil(() => screen.queryByTestId('agent-form-skills') !== null);
    fireEvent.press(screen.getByTestId('agent-form-skills'));
    // Waiting for the empty picker first proves that the form was open before the skill existed.
    await advanceUntil(() => screen.queryByText('No skills available') !== null);

    // A skill screen (or the catalog sync) writes the row and reloads the skill context.
    await act(async () => {
      // The row alone changes nothing on screen, since it bypasses the library; the `reloadSkills`
      // after it makes the context pick it up. Both run inside `act` so the resulting updates are
      // applied before the test goes on.
      await database.skillCreate({
        id: 'skill-tea',
        title: 'Brewing',
        body: 'Steep for three minutes.',
        created_at: 1,
        updated_at: 1,
      });
      await skills!.reloadSkills();
    });
    await advanceUntil(() => screen.queryByTestId('capability-picker-item-skill-tea') !== null);
    // Being listed is not enough: the late skill must also be selectable, which the count of one
    // confirms.
    fireEvent.press(screen.getByTestId('capability-picker-item-skill-tea'));
    await advanceUntil(() => screen.queryByText('1 selected') !== null);
  }, 60_000);
});
