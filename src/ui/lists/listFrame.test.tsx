/*
 * Renders the pieces of the list screens and the expandable content, then checks what is drawn,
 * pressed or hidden. Each render goes through `wrap`, which supplies fixed safe-area, language and
 * theme contexts, so results do not depend on device settings. The expected values follow the
 * tables and thresholds of the list modules, and a change there has to be matched here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { directionFor } from '../../base/i18n';
import {
  LanguageContext,
  type LanguageContextValue,
} from '../../services/language/LanguageProvider';
import { ThemeContext } from '../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../services/theme/themeMode';
import { ExpandableContent } from '../markdown/ExpandableContent';
import { HighlightedText } from './HighlightedText';
import { InlineHeader } from './InlineHeader';
import { InlineSearch } from './InlineSearch';
import { LibrarySectionLabel } from './LibrarySectionLabel';
import type { LibraryListType } from './listTypes';
import { NewElementBox } from './NewElementBox';

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
/**
 * `SafeAreaProvider` draws its children only once it knows the insets. No native measurement
 * arrives in a test, so without these initial metrics the tree would stay empty.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Language code, flag and direction all derive from `rtl`, so a test cannot set up a contradictory
 * mix.
 */
function language(rtl: boolean): LanguageContextValue {
  return {
    currentLanguage: rtl ? 'ar' : 'en',
    isLanguageRtl: rtl,
    dir: directionFor(rtl),
    available: {},
    setLanguage: async () => true,
  };
}

/**
 * A `rerender` must be wrapped again: the same provider tree keeps the component mounted and
 * changes only its props.
 */
function wrap(children: ReactNode, rtl = false) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <LanguageContext.Provider value={language(rtl)}>
        <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>
      </LanguageContext.Provider>
    </SafeAreaProvider>
  );
}

describe('InlineHeader', () => {
  // `LIST_TYPES` gives chats a null docs topic and notes a real one, hence the differing guide
  // link.
  it.each([
    ['chats', false],
    ['notes', true],
  ] as const)('type %s: guide link %s, sort menu always', (type, guide) => {
    render(wrap(<InlineHeader type={type} querySort="updatedAt" setQuerySort={() => {}} />));
    expect(screen.queryByTestId(`docs-link-${type}`) !== null).toBe(guide);
    expect(screen.getByTestId('sort-menu-button')).toBeTruthy();
  });

  it('labels the guide link with the title and draws nothing without title or sort', () => {
    const { rerender } = render(wrap(<InlineHeader type="prompts" title="Prompts" />));
    expect(screen.getByLabelText('Open the Prompts guide')).toBeTruthy();
    expect(screen.queryByTestId('sort-menu-button')).toBeNull();
    // Prompts has a docs topic, yet the link goes too. The notes case above has no title either
    // but passes a sort, so the link disappears only when both are absent.
    rerender(wrap(<InlineHeader type="prompts" />));
    expect(screen.queryByTestId('docs-link-prompts')).toBeNull();
  });
});

describe('InlineSearch', () => {
  // The search field is controlled: it shows the query it is given. This holder feeds typed text
  // back as `value`; with a fixed query the clear button would never appear.
  function Search({ type }: { type: LibraryListType }) {
    const [query, setQuery] = useState('');
    const [filter, setFilter] = useState<'all' | 'starred' | 'archived'>('all');
    return (
      <InlineSearch
        type={type}
        inlineSearchQuery={query}
        setInlineSearchQuery={setQuery}
        queryFilter={filter}
        setQueryFilter={setFilter}
      />
    );
  }

  // The expected values mirror `archivedFilter` in `LIST_TYPES`, which is false for tools.
  it.each([
    ['notes', true],
    ['chats', true],
    ['images', true],
    ['tools', false],
  ] as const)('%s offers "Archived": %s', (type, archived) => {
    render(wrap(<Search type={type} />));
    expect(screen.queryByTestId('filter-chip-archived') !== null).toBe(archived);
  });

  it('shows the clear button only with text and empties the field in one press', () => {
    render(wrap(<Search type="tools" />));
    expect(screen.getByPlaceholderText('Search tools')).toBeTruthy();
    expect(screen.queryByTestId('inline-search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('inline-search'), 'web');
    fireEvent.press(screen.getByTestId('inline-search-clear'));
    expect(screen.getByTestId('inline-search').props.value).toBe('');
    expect(screen.queryByTestId('inline-search-clear')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-chip-starred'));
    expect(screen.getByTestId('filter-chip-starred')).toHaveProp('accessibilityState', {
      selected: true,
    });
  });
});

describe('list pieces', () => {
  it('NewElementBox has the menu button and divider only with onMenuPress', () => {
    const onMenuPress = jest.fn();
    const { rerender } = render(
      wrap(<NewElementBox text="New tool" onPress={() => {}} type="tools" />),
    );
    expect(screen.queryByTestId('new-element-divider')).toBeNull();
    expect(screen.queryByLabelText('More actions')).toBeNull();
    rerender(
      wrap(
        <NewElementBox text="New chat" onPress={() => {}} onMenuPress={onMenuPress} type="chats" />,
      ),
    );
    fireEvent.press(screen.getByLabelText('More actions'));
    expect(onMenuPress).toHaveBeenCalledTimes(1);
  });

  // Positive angles turn clockwise, so a chevron pointing down would point right at -90deg and
  // left at 90deg, along the reading direction in each case.
  it.each([
    [false, '-90deg'],
    [true, '90deg'],
  ])('a collapsed section chevron in rtl=%s turns %s', (rtl, rotate) => {
    render(
      wrap(<LibrarySectionLabel label="Custom" count={3} collapsed onToggle={() => {}} />, rtl),
    );
    expect(screen.getByText('Custom · 3')).toBeTruthy();
    expect(screen.getByTestId('library-section-label')).toHaveProp('accessibilityState', {
      expanded: false,
    });
    expect(screen.getByTestId('library-section-chevron')).toHaveStyle({ transform: [{ rotate }] });
  });

  // Trying the longest word first matters here: with "note" first, "Notebook" would be cut into
  // "Note" and a plain "book". In "NOTES" only "NOTE" matches, and the final "S" stays plain.
  it('HighlightedText marks the longer word as one piece, in any letter case', () => {
    render(wrap(<HighlightedText text="Notebook of NOTES" needle="note notebook" />));
    const marks = screen.getAllByTestId('highlight').map((node) => node.props.children);
    expect(marks).toEqual(['Notebook', 'NOTE']);
  });
});

describe('ExpandableContent', () => {
  // Joins distinct words with single spaces, so `countWords` returns exactly `n`.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');
  // The test renderer computes no layout, so the measured height stays unknown until this event is
  // fired by hand.
  const layout = (height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
  });

  // Both limits are strict. The height limit is 440 plus a slack of 8, so 448 gets no toggle and
  // 449 does; 90 words are not more than 90, so even a height of 2000 changes nothing.
  it.each([
    [91, 448, false],
    [91, 449, true],
    [90, 2000, false],
  ])('%i words measured at %i units: toggle %s', (count, height, toggle) => {
    render(
      wrap(
        <ExpandableContent>
          <Text>{words(count)}</Text>
        </ExpandableContent>,
      ),
    );
    fireEvent(screen.getByTestId('expandable-content'), 'layout', layout(height));
    expect(screen.queryByText('Show more') !== null).toBe(toggle);
    // The remaining steps press the toggle, which exists only in the middle case.
    if (!toggle) return;
    expect(screen.getByTestId('expandable-frame')).toHaveStyle({
      maxHeight: 440,
      overflow: 'hidden',
    });
    fireEvent.press(screen.getByText('Show more'));
    expect(screen.getByText('Show less')).toBeTruthy();
    expect(screen.getByTestId('expandable-frame')).not.toHaveStyle({ maxHeight: 440 });
  });

  it('counts the given text instead of the drawn content', () => {
    render(
      wrap(
        <ExpandableContent textContent={words(5)}>
          <Text>{words(200)}</Text>
        </ExpandableContent>,
      ),
    );
    // A height of 900 is well past 448 and the 200 drawn words exceed 90, so only counting the 5
    // words of `textContent` can keep the toggle away.
    fireEvent(screen.getByTestId('expandable-content'), 'layout', layout(900));
    expect(within(screen.root).queryByText('Show more')).toBeNull();
  });
});
