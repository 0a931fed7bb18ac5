/*
 * Checks two rules of the library index screen: which words its empty state uses, and that
 * resuming a draft and pressing the new-item bar lead to the same callback. `mount` renders the
 * screen as the root route inside the app's providers and waits for the cache before a test looks
 * at anything. The tests pass the entries in directly, so no store or real data is involved.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import Wrench from 'lucide-react-native/icons/wrench';
import { waitForCache } from '../../../test/components/cacheReady';
import type { IndexFilter } from '../library/LibraryIndexHeader';
import type { FrameEntry } from '../library/libraryEntries';
import { FolderListProviders } from './__fixtures__/folderListHarness';
import { LibraryIndexScreen } from './LibraryIndexScreen';

/**
 * Smallest type that satisfies the screen's generic parameter; the tests pass no such entry, and
 * `card` draws nothing.
 */
type Card = { kind: 'card'; key: string };

/**
 * The default `onNew` is evaluated on each call, so each mount without its own mock gets a fresh
 * one with a count of zero.
 */
async function mount(
  query: { search: string; filter: IndexFilter },
  entries: FrameEntry[],
  onNew = jest.fn(),
) {
  const { Slot } = jest.requireActual('expo-router');
  renderRouter(
    {
      _layout: () => (
        <FolderListProviders>
          <Slot />
        </FolderListProviders>
      ),
      index: () => (
        <LibraryIndexScreen<Card>
          testID="tools-index"
          entries={entries}
          header={{ title: 'Tools Library', type: 'tools' }}
          query={{
            sort: 'updatedAt',
            // The setters do nothing: the query stays as given for the whole test.
            setSort: () => {},
            search: query.search,
            setSearch: () => {},
            filter: query.filter,
            setFilter: () => {},
          }}
          draft={{
            preview: {
              draft: { kind: 'tool', title: 'Half done', updatedAt: Date.now() },
              discard: async () => ({ cleanupFailures: 0 }),
            },
            resourceLabel: 'Tool',
          }}
          empty={{
            glyph: Wrench,
            title: 'No tools yet',
            filteredTitle: 'No tools match your filters',
            body: 'Make one',
            filteredBody: 'Try another search',
          }}
          onToggleSection={() => {}}
          card={() => null}
          newText="New Tool"
          onNew={onNew}
        />
      ),
    },
    { initialUrl: '/' },
  );
  // Queries made before this resolves could run ahead of the providers' content.
  await waitForCache();
  return onNew;
}

describe('LibraryIndexScreen', () => {
  // Three blanks count as no search, because the screen trims the text first. A real word or the
  // starred filter switches to the filtered wording.
  it.each([
    ['nothing typed', { search: '', filter: 'all' }, 'No tools yet', 'Make one'],
    ['only blanks typed', { search: '   ', filter: 'all' }, 'No tools yet', 'Make one'],
    [
      'a typed search',
      { search: 'calc', filter: 'all' },
      'No tools match your filters',
      'Try another search',
    ],
    [
      'the starred filter',
      { search: '', filter: 'starred' },
      'No tools match your filters',
      'Try another search',
    ],
  ] as const)('words the empty state for %s', async (_name, query, title, body) => {
    // The 'empty' entry is supplied by hand, so the query affects the wording and not whether the
    // state appears.
    await mount(query, [{ kind: 'empty', key: 'empty' }]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(body)).toBeTruthy();
  });

  it('opens a new item from the draft and from the new-item bar alike', async () => {
    const onNew = await mount({ search: '', filter: 'all' }, [{ kind: 'draft', key: 'draft' }]);
    fireEvent.press(screen.getByTestId('form-draft-resume'));
    fireEvent.press(screen.getByTestId('new-element-button'));
    // Two presses, one on each control, must give two calls; a control wired elsewhere would leave
    // the count at 1.
    expect(onNew).toHaveBeenCalledTimes(2);
  });
});
