/*
 * Renders the knowledge view against a real database and checks both sides of each press: what the
 * switch shows and which links are stored. Each test starts from the same rows: one agent, one
 * chat and three collections, of which `c1` and `c2` hold a note and `c3` is empty. The agent
 * links `c2`, so most cases come down to whether a press changes the chat's set while the agent's
 * stays `['c2']`. Stored links must be prepared before `mount`, and presses come after the rows
 * have appeared.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider, waitForCache } from '../../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { AgentProvider } from '../../../agents/AgentContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { knowledgeBaseDB } from '../../../knowledge/KnowledgeBaseDB';
import { database } from '../../../storage/database';
import { QuickKnowledgeView } from './QuickKnowledgeView';

/**
 * Fixed metrics let `SafeAreaProvider` render its children at once; without initial ones it waits
 * for a native measurement that a test does not deliver.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `threadId` null: a view given no chat at all. */
async function mount(agentId?: string, threadId: string | null = 'chat') {
  // `null` stands for "no chat" because passing `undefined` would bring in the default `'chat'`.
  // It is turned back into `undefined` here, as the view's prop expects.
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <AgentProvider>
            <QuickKnowledgeView threadId={threadId ?? undefined} agentId={agentId} />
          </AgentProvider>
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>,
  );
  await waitForCache();
}

/**
 * Both helpers read the accessibility state, so they test what assistive technology is told. A
 * missing state counts as false, while a missing element makes `getByTestId` throw.
 */
const checked = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.checked);
const disabled = (testID: string) =>
  Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);

describe('the knowledge view of the quick actions', () => {
  beforeEach(async () => {
    // A new database for each test keeps links written by one case out of the next. The agent, the
    // chat and the collections are stored before anything links to them.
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
      ['c3', 'Empty'],
    ]) {
      await knowledgeBaseDB.createCollection({
        id,
        name,
        description: '',
        created_at: 1,
        updated_at: 1,
      });
    }
    // An empty collection has nothing to search: only c1 and c2 hold notes.
    await knowledgeBaseDB.addItems('c1', 'note', ['n1']);
    await knowledgeBaseDB.addItems('c2', 'note', ['n2']);
    // This gives the three collections different roles: `c1` is usable and unlinked, `c2` comes
    // from the agent, and `c3` has no items.
    await knowledgeBaseDB.setAgentCollectionIds('ag', ['c2']);
  });
  afterAll(closeDatabase);

  it("on a tab with an agent, writes the chat's own set and leaves the agent's links alone", async () => {
    await mount('ag');
    // The view renders nothing while its links load, so the first lookup has to wait for a row.
    // Later lookups in the test can then be immediate.
    await screen.findByTestId('quick-knowledge-switch-c1', {}, { timeout: 10_000 });
    expect(checked('quick-knowledge-switch-c1')).toBe(false);
    // The agent's collection is searched too; it changes only on the agent's screen.
    expect(checked('quick-knowledge-switch-c2')).toBe(true);
    expect(disabled('quick-knowledge-switch-c2')).toBe(true);
    expect(screen.getByTestId('quick-knowledge-by-agent-c2')).toBeTruthy();
    expect(screen.queryByTestId('quick-knowledge-by-agent-c1')).toBeNull();

    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c1'));
    await waitFor(async () =>
      expect(await knowledgeBaseDB.getChatCollectionIds('chat')).toEqual(['c1']),
    );
    expect(checked('quick-knowledge-switch-c1')).toBe(true);
    // The press on the agent's `c2` must do nothing. Switching `c1` off right after it should
    // leave the chat's set empty; had `c2` been written, the set would not come down to `[]`.
    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c2'));
    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c1'));
    await waitFor(async () =>
      expect(await knowledgeBaseDB.getChatCollectionIds('chat')).toEqual([]),
    );
    expect(checked('quick-knowledge-switch-c2')).toBe(true);
    // Every other chat of the agent keeps what the agent links.
    expect(await knowledgeBaseDB.getAgentCollectionIds('ag')).toEqual(['c2']);
  });

  it('with an agent but no chat, offers no switch that could change the agent', async () => {
    await mount('ag', null);
    await screen.findByTestId('quick-knowledge-switch-c1', {}, { timeout: 10_000 });
    expect(checked('quick-knowledge-switch-c2')).toBe(true);
    // `c2` still shows on through the agent, yet all three switches are disabled, because without
    // a chat there is nothing the view may write to.
    for (const id of ['c1', 'c2', 'c3'])
      expect(disabled(`quick-knowledge-switch-${id}`)).toBe(true);
    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c1'));
    expect(await knowledgeBaseDB.getAgentCollectionIds('ag')).toEqual(['c2']);
  });

  it('without an agent attaches collections to the chat itself, the whole set at each toggle', async () => {
    // Stored before mounting so that the view starts with `c2` linked. The set then goes from
    // `['c2']` to `['c2', 'c1']` and, once `c2` is switched off, to `['c1']`: an addition goes to
    // the end and the rest is kept.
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

  // The same expectations run once per row. The first column only fills the `%s` in the test name;
  // the other two go to `mount`.
  it.each([
    ['with an agent', 'ag', 'chat'],
    ['without an agent', undefined, 'chat'],
  ])(
    '%s, shows an empty collection disabled and keeps it unlinked when pressed',
    async (_case, agentId, threadId) => {
      await mount(agentId, threadId);
      await screen.findByTestId('quick-knowledge-switch-c3', {}, { timeout: 10_000 });
      // The switch and its row carry the disabled state separately, so both are checked, and `c1`
      // serves as the usable counterpart.
      expect(disabled('quick-knowledge-switch-c3')).toBe(true);
      expect(disabled('quick-knowledge-collection-c3')).toBe(true);
      expect(disabled('quick-knowledge-switch-c1')).toBe(false);
      expect(disabled('quick-knowledge-collection-c1')).toBe(false);

      fireEvent.press(screen.getByTestId('quick-knowledge-switch-c3'));
      // A usable switch pressed after it shows that the view took the first press as nothing.
      fireEvent.press(screen.getByTestId('quick-knowledge-switch-c1'));
      await waitFor(() => expect(checked('quick-knowledge-switch-c1')).toBe(true));
      expect(checked('quick-knowledge-switch-c3')).toBe(false);
      const stored = await knowledgeBaseDB.getChatCollectionIds(threadId);
      expect(stored).not.toContain('c3');
      expect(stored).toContain('c1');
      // Only the case with an agent has a second set of links that could have been touched by
      // mistake.
      if (agentId) expect(await knowledgeBaseDB.getAgentCollectionIds(agentId)).toEqual(['c2']);
    },
  );

  it('lets a linked collection be taken off after it was emptied', async () => {
    // `c3` has no items from the setup, so linking it directly gives the state of a collection
    // emptied after it was linked. The switch has to stay usable here, or the link could not be
    // removed from this view.
    await knowledgeBaseDB.setChatCollectionIds('chat', ['c3']);
    await mount(undefined);
    await screen.findByTestId('quick-knowledge-switch-c3', {}, { timeout: 10_000 });
    expect(disabled('quick-knowledge-switch-c3')).toBe(false);
    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c3'));
    await waitFor(async () =>
      expect(await knowledgeBaseDB.getChatCollectionIds('chat')).toEqual([]),
    );
  });

  it('shows every row disabled when there is neither an agent nor a chat to link to', async () => {
    await mount(undefined, null);
    await screen.findByTestId('quick-knowledge-collection-c1', {}, { timeout: 10_000 });
    for (const id of ['c1', 'c2', 'c3']) {
      // Even `c1` and `c2`, which have items, are disabled: having something to search is not
      // enough without a link target.
      expect(disabled(`quick-knowledge-switch-${id}`)).toBe(true);
      expect(disabled(`quick-knowledge-collection-${id}`)).toBe(true);
    }
  });

  it('takes a switch back and says so when the chat cannot be linked', async () => {
    // A chat id without a stored chat: the link fails on its key and nothing is kept.
    await mount(undefined, 'not-stored');
    await screen.findByTestId('quick-knowledge-switch-c1', {}, { timeout: 10_000 });
    fireEvent.press(screen.getByTestId('quick-knowledge-switch-c1'));
    // Waiting for the message means the failed write has been handled, so the checks after it see
    // the switch in its final position.
    await screen.findByText("Could not change the chat's knowledge");
    expect(checked('quick-knowledge-switch-c1')).toBe(false);
    expect(await knowledgeBaseDB.getChatCollectionIds('not-stored')).toEqual([]);
  });
});
