/*
 * Renders the library hub inside a real router and the real prompt, agent, skill and tool
 * providers, over a fresh database filled by the built-in catalog sync. Only the model context and
 * the target screens are replaced by simple values. The tests read each section's summary text by
 * test id and wait for it with advanceUntil, since the counts and titles arrive asynchronously.
 * They cover the listing and navigation, failing reads, and changes made while the hub stays open.
 */
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider } from '../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { logger } from '../../log/logger';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { resetSecureStore } from '../../platform/secureStore';
import { BaseDB } from '../../storage/BaseDB';
import { seedMcpServer } from '../../storage/entities/library/__fixtures__/librarySeed';
import { AgentProvider, createAppAgentService } from '../../agents/AgentContext';
import type { AgentService } from '../../agents/agentService';
import { database } from '../../storage/database';
import { ToolsProvider } from '../../tools/ToolsContext';
import { syncBuiltInLibraryCatalogs } from '../../libraryCore/catalogs/syncBuiltInLibraryCatalogs';
import { PromptProvider } from '../../libraryCore/prompts/PromptContext';
import { SkillProvider } from '../../libraryCore/skills/SkillContext';
import { createAgentSkillIdCache, SkillLibrary } from '../../libraryCore/skills/skillLibrary';
import { LibraryIndex } from './LibraryIndex';
import { DATABASE_HUB_READS, type HubReads } from './hubReads';
import { advanceUntil } from '../../../test/components/advanceUntil';

/**
 * SafeAreaProvider renders its children only once it knows the insets. Giving them up front spares
 * the tests a native measurement that would not come.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Four models in all, one nameless and one with blanks around its name, to check how the summary
 * treats both. The cast allows leaving out the rest of the context.
 */
const models = {
  cloudModels: { openai: [{ name: 'GPT-4.1' }, { name: '' }], anthropic: [{ name: ' Claude ' }] },
  imageModels: { openai: [{ name: 'Image One' }] },
} as unknown as ModelContextValue;

/**
 * Makes a minimal screen whose test id shows that navigation reached it.
 */
const standIn = (name: string) =>
  function StandIn() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };

/**
 * Lets a test hand in the very instances it will change later; a field left out passes undefined
 * to its provider.
 */
interface Libraries {
  agents?: AgentService;
  skills?: SkillLibrary;
}

function routesWith(sections: string[], reads?: HubReads, libraries: Libraries = {}) {
  return {
    _layout: () => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <TestCacheProvider>
          <ThemeProvider>
            <ModelContext.Provider value={models}>
              <PromptProvider>
                <AgentProvider service={libraries.agents}>
                  <SkillProvider library={libraries.skills}>
                    <ToolsProvider>
                      <Slot />
                    </ToolsProvider>
                  </SkillProvider>
                </AgentProvider>
              </PromptProvider>
            </ModelContext.Provider>
          </ThemeProvider>
        </TestCacheProvider>
      </SafeAreaProvider>
    ),
    '(drawer)/library/index': () => <LibraryIndex reads={reads} />,
    ...Object.fromEntries(sections.map((key) => [`(drawer)/${key}/index`, standIn(key)])),
  };
}

/**
 * The raw children of the section's one Text. It throws when the section is not on screen.
 */
const summary = (key: string) =>
  screen.getByTestId(`library-summary-${key}`).findByType(Text).props.children;
/**
 * Section keys in the order they are rendered, empty when there are none.
 */
const listed = () =>
  screen
    .queryAllByTestId(/^library-section-/)
    .map((node) => String(node.props.testID).replace('library-section-', ''));

describe('the library hub', () => {
  beforeEach(async () => {
    await closeDatabase();
    await resetSecureStore();
    await freshDatabase();
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // Has to follow freshDatabase, as it fills the tables the hub counts; the "+13 more" and "+4
    // more" below depend on these rows.
    await syncBuiltInLibraryCatalogs();
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(closeDatabase);

  it('lists the sections that have a route, with their counts and first titles', async () => {
    const conn = (await BaseDB.getInstance()).getConnection();
    await seedMcpServer(conn, 'srv1', 'Files server');
    await seedMcpServer(conn, 'srv2', 'Old server');
    // Archived directly in the table, so the hub has a row it must leave out of both count and
    // titles.
    await conn.run("UPDATE mcp_servers SET is_archived = 1 WHERE id = 'srv2'");
    await conn.run(
      "INSERT INTO memories (id, content, scope, created_at, updated_at) VALUES ('m1', 'Likes tea', 'global', 1, 1)",
    );

    renderRouter(routesWith(['tools', 'models', 'mcp', 'memories', 'skills']), {
      initialUrl: '/library',
    });
    await advanceUntil(() => screen.queryByTestId('library-section-tools') !== null);
    // The order differs from the one passed to routesWith, so it comes from the hub and not from
    // the routes.
    expect(listed()).toEqual(['models', 'tools', 'skills', 'mcp', 'memories']);

    // The first render may come before the reads have finished, so the test waits for the final
    // text. The models come from the context instead: four counted less three titles shown gives
    // "+1 more".
    await advanceUntil(() => /\+13 more$/.test(String(summary('tools'))));
    // Model names are taken as they are, blanks kept; a nameless model counts but shows no title.
    expect(summary('models')).toBe('GPT-4.1,  Claude , Image One +1 more');
    await advanceUntil(() => /\+4 more$/.test(String(summary('skills'))));
    // The archived server counts nowhere; memories show a count, never titles.
    await advanceUntil(() => summary('mcp') === 'Files server');
    await advanceUntil(() => summary('memories') === '1 item');

    fireEvent.press(screen.getByTestId('library-section-mcp'));
    await advanceUntil(() => screen.queryByTestId('screen-mcp') !== null);
  }, 60_000);

  it('shows "Nothing here yet" for a section whose reads fail', async () => {
    // Only these three reads reject; the others still go to the database, so one failing section
    // can be seen next to a working one.
    const failing: HubReads = {
      ...DATABASE_HUB_READS,
      mcpCount: () => Promise.reject(new Error('gone')),
      mcpTitles: () => Promise.reject(new Error('gone')),
      attachmentCount: () => Promise.reject(new Error('gone')),
    };
    renderRouter(routesWith(['mcp', 'attachments', 'tools'], failing), { initialUrl: '/library' });
    // Waiting for the tools summary shows that the hub has loaded its reads, so the two empty
    // texts below are not just checked too early.
    await advanceUntil(() => /\+13 more$/.test(String(summary('tools') ?? '')));
    expect(summary('mcp')).toBe('Nothing here yet');
    expect(summary('attachments')).toBe('Nothing here yet');
  }, 60_000);

  it('shows a change of the agents or skills at once, while it keeps its focus', async () => {
    // Created here and passed to the providers, so that the changes below go through the same
    // objects the mounted hub listens to.
    const agents = createAppAgentService();
    const skills = new SkillLibrary(database, createAgentSkillIdCache(database));
    renderRouter(routesWith(['agents', 'skills'], undefined, { agents, skills }), {
      initialUrl: '/library',
    });
    // Both summaries must have settled before the change; otherwise the new rows could arrive with
    // the first load and prove nothing about updates.
    await advanceUntil(() => /\+4 more$/.test(String(summary('skills') ?? '')));
    await advanceUntil(() => /more$/.test(String(summary('agents') ?? '')));

    // The agents screen adds through the agent context; the skill screens write the row and
    // then reload the skill context.
    await act(async () => {
      await agents.addToMyAgents({ title: 'Tea Sommelier', instructions: 'Pick a tea.' });
      await database.skillCreate({
        id: 'skill-tea',
        title: 'Brewing',
        body: 'Steep for three minutes.',
        created_at: 1,
        updated_at: 1,
      });
      await skills.reloadSkills();
    });
    // The new agent has to come first, followed by at least one other title.
    await advanceUntil(() => String(summary('agents')).startsWith('Tea Sommelier, '));
    // One skill was added, so the rest grows from 4 to 5 while the number of titles shown stays
    // the same.
    await advanceUntil(() => /^Brewing, .* \+5 more$/.test(String(summary('skills'))));
  }, 60_000);
});
