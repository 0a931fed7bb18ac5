/*
 * Tests the token usage sheet when it is bound to a single tab, reading from a freshly seeded
 * database. Before each test one chat with two tabs is stored, so that figures leaking from the
 * neighboring tab would show. Each test mounts the sheet for a tab id, waits for a sign that the
 * usage has been read, and only then checks the figures. A spy on `fetch` shows whether the sheet
 * went to the network.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactNode, useState } from 'react';
import { Cache } from '../../services/cache/Cache';
import { CacheProvider } from '../../services/cache/CacheContext';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import {
  chatRecord,
  messageRecord,
  storeChat,
  tabRecord,
} from '../../chat/engine/__fixtures__/seed';
import { messageToRow } from '../../chat/engine/rowMappers';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { kv } from '../../platform/kv/index.node';
import { database } from '../../storage/database';
import { closeDatabase, freshDatabase } from '../../../test/storage/freshDatabase';
import { GlobalTokenStatsSheet } from './GlobalTokenStatsSheet';

// The library's stand-in draws the sheet's content at once, without the provider.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// The registry knows no model: rows are named by their ids and their cost is unknown.
const models = { resolveModel: () => null } as unknown as ModelContextValue;

function Providers({ children }: { children: ReactNode }) {
  // The lazy initializer builds one cache per mount and keeps it across renders. It receives a
  // shallow copy of `kv`, not the object itself.
  const [cache] = useState(() => new Cache({ ...kv }));
  return (
    <CacheProvider cache={cache}>
      <LanguageProvider>
        <ThemeProvider>
          <ModelContext.Provider value={models}>{children}</ModelContext.Provider>
        </ThemeProvider>
      </LanguageProvider>
    </CacheProvider>
  );
}

/**
 * `costEstimate` is 0 in each seeded answer, yet the first test expects an unknown cost, so a zero
 * estimate must not be read as a price.
 */
const answer = (uuid: string, modelId: string, input: number, output: number) =>
  messageRecord(uuid, 'assistant', 'answer', {
    model: { id: modelId, key: `openai:${modelId}`, type: 'chat' },
    tokens: { input, output, reasoning: 0, costEstimate: 0 },
  });

/** One chat with two tabs; today's answers of each tab stored with the present time. */
async function seedTabs() {
  const here = tabRecord('tab-here');
  const other = tabRecord('tab-other');
  await storeChat(chatRecord('chat-1'), [here, other]);
  // Read once, so all three rows carry the same time.
  const now = Date.now();
  // Input and output sit in separate answers: 1,000,000 + 1,000,000 gives 2,000,000 only when both
  // rows and both kinds are summed. If the other tab leaked in, the sheet would show 2,001,000
  // tokens and 3 requests.
  const rows = [
    ['tab-here', answer('a1', 'gpt-here', 1_000_000, 0)],
    ['tab-here', answer('a2', 'gpt-here', 0, 1_000_000)],
    ['tab-other', answer('b1', 'gpt-other', 500, 500)],
  ] as const;
  for (const [tabId, message] of rows)
    await database.messageCreate(messageToRow(message, tabId, now));
}

/**
 * The mocked sheet draws its content without being presented, so the ref is only passed along.
 * Rendering does not wait for the database; callers must.
 */
function mount(tabId: string) {
  const sheetRef = createRef<BottomSheetModal>();
  render(
    <Providers>
      <GlobalTokenStatsSheet sheetRef={sheetRef} tabId={tabId} />
    </Providers>,
  );
}

describe('GlobalTokenStatsSheet for one tab', () => {
  // Without a mock implementation the spy only records, and calls still reach the real `fetch`. It
  // is shared by the tests, hence the clearing before each one.
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  beforeEach(async () => {
    await freshDatabase();
    await seedTabs();
    fetchSpy.mockClear();
  });
  afterAll(async () => {
    fetchSpy.mockRestore();
    await closeDatabase();
  });

  it("counts only that tab's answers, from this device alone", async () => {
    mount('tab-here');
    expect(screen.getByText('Thread Usage')).toBeTruthy();
    // This wait must come before the absence check: until the rows have loaded, the other tab's
    // row is missing too and the check would prove nothing.
    await waitFor(() => expect(screen.getByTestId('usage-row-gpt-here')).toBeTruthy());
    expect(screen.queryByTestId('usage-row-gpt-other')).toBeNull();
    expect(screen.getByTestId('usage-requests-value')).toHaveTextContent('2');
    expect(screen.getByTestId('usage-tokens-value')).toHaveTextContent('2,000,000');
    // A model without a known price costs what nobody can say: no price is made up for it.
    expect(screen.getByTestId('usage-total-cost-value')).toHaveTextContent('Unknown');
    expect(screen.getByTestId('usage-note')).toHaveTextContent(
      'Thread usage is calculated from this device.',
    );
    expect(screen.queryByTestId('usage-syncing')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('shows zero figures and says there is no usage for a tab without answers', async () => {
    // No seeded row has this tab id, so the database holds answers but none that match.
    mount('tab-empty');
    await waitFor(() => expect(screen.getByTestId('usage-empty')).toBeTruthy());
    expect(screen.getByText('No usage data for this period')).toBeTruthy();
    expect(screen.getByTestId('usage-tokens-value')).toHaveTextContent('0');
    expect(screen.getByTestId('usage-requests-value')).toHaveTextContent('0');
    // With no answers there is no unpriced model either, so the cost is a known zero, shown as
    // "<$0.01" and not as "Unknown".
    expect(screen.getByTestId('usage-total-cost-value')).toHaveTextContent('<$0.01');
    expect(screen.queryByTestId('usage-models')).toBeNull();
  });
});
