import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider, waitForCache } from '../../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { AgentProvider } from '../../../agents/AgentContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { knowledgeBaseDB } from '../../../knowledge/KnowledgeBaseDB';
import { database } from '../../../storage/database';
import { QuickKnowledgeView } from './QuickKnowledgeView';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function mount(agentId?: string, threadId = 'chat') {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <AgentProvider>
            <QuickKnowledgeView threadId={threadId} agentId={agentId} />
          </AgentProvider>
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>,
  );
  await waitForCache();
}

const checked = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.checked);

describe('the knowledge view of the quick actions', () => {
  beforeEach(async () => {
    await freshDatabase();
    await database.agentCreate({
      id: 'ag',
      title: 'Librarian',
      instructions: 'Look it up.',
      created_at: 1,
      updated_at: 1,
    });
    await database.chatCreate({ id: 'chat', title: 'Trip', created_at: 1, last_message_at: 1 });
    for (const [id, name] of [
      ['c1', 'Recipes'],
      ['c2', 'Manuals'],
    ]) {
      await knowledgeBaseDB.createCollection({
        id,
        name,
        description: '',
        created_at: 1,
        updated_at: 1,
      });
    }
    await knowledgeBaseDB.setAgentCollectionIds('ag', ['c2']);
  });
  afterAll(closeDatabase);

  it("links and unlinks collections to the tab's agent, and stores each change", async () => {
    await mount('ag');
    await screen.findByTestId('quick-knowledge-switch-c1', {}, { timeout: 10_000 });
    expect(checked('quick-knowledge-switch-c1')).toBe(false);
    expect(checked('quick-knowledge-switch-c2')).toBe(true);
    expect(screen.queryByTestId('quick-knowledge-no-agent')).toBeNull();

    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c1'));
    await waitFor(async () =>
      expect(await knowledgeBaseDB.getAgentCollectionIds('ag')).toEqual(['c2', 'c1']),
    );
    expect(checked('quick-knowledge-switch-c1')).toBe(true);

    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c2'));
    await waitFor(async () =>
      expect(await knowledgeBaseDB.getAgentCollectionIds('ag')).toEqual(['c1']),
    );
    expect(checked('quick-knowledge-switch-c2')).toBe(false);
  });

  it('without an agent attaches collections to the chat itself, the whole set at each toggle', async () => {
    await knowledgeBaseDB.setChatCollectionIds('chat', ['c2']);
    await mount(undefined);
    await screen.findByTestId('quick-knowledge-switch-c1', {}, { timeout: 10_000 });
    expect(checked('quick-knowledge-switch-c1')).toBe(false);
    expect(checked('quick-knowledge-switch-c2')).toBe(true);

    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c1'));
    await waitFor(async () =>
      expect(await knowledgeBaseDB.getChatCollectionIds('chat')).toEqual(['c2', 'c1']),
    );
    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c2'));
    await waitFor(async () =>
      expect(await knowledgeBaseDB.getChatCollectionIds('chat')).toEqual(['c1']),
    );
    expect(checked('quick-knowledge-switch-c2')).toBe(false);
    // The agent's own links are not what a chat without an agent changes.
    expect(await knowledgeBaseDB.getAgentCollectionIds('ag')).toEqual(['c2']);
  });

  it('takes a switch back and says so when the chat cannot be linked', async () => {
    // A chat id without a stored chat: the link fails on its key and nothing is kept.
    await mount(undefined, 'not-stored');
    await screen.findByTestId('quick-knowledge-switch-c1', {}, { timeout: 10_000 });
    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c1'));
    await screen.findByText("Could not change the chat's knowledge");
    expect(checked('quick-knowledge-switch-c1')).toBe(false);
    expect(await knowledgeBaseDB.getChatCollectionIds('not-stored')).toEqual([]);
  });
});
