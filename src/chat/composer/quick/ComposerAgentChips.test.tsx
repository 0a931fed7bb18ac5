/*
 * Renders the composer's agent chips over a real agent provider and a freshly seeded database.
 * Rows are written first, then the tree mounts and the provider loads them, so the tests wait for
 * a chip to appear before they assert that another one is absent. The cases cover the starred
 * chips, the detach chip and the fallbacks between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TestCacheProvider, waitForCache } from '../../../../test/components/cacheReady';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { AgentProvider } from '../../../agents/AgentContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import { database } from '../../../storage/database';
import { ComposerAgentChips, type ComposerAgentChipsProps } from './ComposerAgentChips';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The extra fields are spread last, so a seed can replace a default, such as an empty title for
 * a3.
 */
async function seedAgent(id: string, fields: Record<string, unknown> = {}) {
  await database.agentCreate({
    id,
    title: `Agent ${id}`,
    instructions: 'Help.',
    created_at: 100,
    updated_at: 100,
    ...fields,
  });
}

/**
 * Rerendering the same component type with other props keeps the providers mounted, so agents
 * already loaded stay available to the chips.
 */
function Tree(props: ComposerAgentChipsProps) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <ThemeProvider>
          <AgentProvider>
            <ComposerAgentChips {...props} />
          </AgentProvider>
        </ThemeProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/**
 * A ready cache does not mean the agents are loaded, so the tests still use find queries with a
 * long timeout after this.
 */
async function mount(props: ComposerAgentChipsProps) {
  const view = render(<Tree {...props} />);
  await waitForCache();
  return view;
}

describe('the agent chips of the composer', () => {
  beforeEach(async () => {
    // An empty database for each test lets the same six ids be created again.
    await freshDatabase();
    // Five starred among six, one starred without a title.
    for (const [id, fields] of [
      ['a1', { is_starred: 1, model_id: 'coder', model_key: 'mistral:coder' }],
      ['a2', {}],
      ['a3', { is_starred: 1, title: '' }],
      ['a4', { is_starred: 1 }],
      ['a5', { is_starred: 1 }],
      ['a6', { is_starred: 1 }],
    ] as const) {
      await seedAgent(id, fields);
    }
  });
  afterAll(closeDatabase);

  it('offers the first four starred agents while the tab has none, each putting its agent on', async () => {
    const picked: unknown[] = [];
    await mount({ onAgentChipPress: (agent) => picked.push(agent) });
    const chips = await screen.findAllByTestId(/^composer-starred-agent-/, {}, { timeout: 10_000 });
    // a2 is missing because it has no star; a6 is starred but comes fifth, past the limit of four.
    expect(chips.map((chip) => chip.props.testID)).toEqual([
      'composer-starred-agent-a1',
      'composer-starred-agent-a3',
      'composer-starred-agent-a4',
      'composer-starred-agent-a5',
    ]);
    expect(screen.queryByTestId('composer-starred-agent-a2')).toBeNull();
    // A starred agent without a title still has a name to press.
    expect(screen.getByLabelText('Agent')).toBeTruthy();

    fireEvent.press(screen.getByTestId('composer-starred-agent-a1'));
    // The callback gets the id and the two model fields, not the whole agent record.
    expect(picked).toEqual([{ id: 'a1', modelId: 'coder', modelKey: 'mistral:coder' }]);
  });

  it("shows the tab's agent as one chip that detaches it, and no starred chips beside it", async () => {
    let detached = 0;
    await mount({
      agentId: 'a2',
      onRemoveAgent: () => (detached += 1),
      onAgentChipPress: () => {},
    });
    // a2 has no star, which shows that the tab's agent is looked up by id and not among the
    // starred ones.
    const chip = await screen.findByLabelText('Detach agent', {}, { timeout: 10_000 });
    expect(screen.getByText('Agent a2')).toBeTruthy();
    expect(screen.queryAllByTestId(/^composer-starred-agent-/)).toHaveLength(0);
    fireEvent.press(chip);
    expect(detached).toBe(1);
  });

  it('offers no starred chips without a way to put an agent on, nor a chip for an unknown agent', async () => {
    const view = await mount({ agentId: 'a2' });
    // Once the tab's agent shows, the agents have loaded.
    await screen.findByLabelText('Detach agent', {}, { timeout: 10_000 });
    // Both props are gone now. Five starred agents are still loaded, yet without a press handler
    // no chip is drawn.
    view.rerender(<Tree />);
    expect(screen.queryByLabelText('Detach agent')).toBeNull();
    expect(screen.queryAllByTestId(/^composer-starred-agent-/)).toHaveLength(0);
    view.rerender(<Tree agentId="gone" onAgentChipPress={() => {}} />);
    expect(screen.queryByLabelText('Detach agent')).toBeNull();
    // An agent id that no longer resolves counts as none: the starred chips stand in.
    expect(screen.queryAllByTestId(/^composer-starred-agent-/)).toHaveLength(4);
  });
});
