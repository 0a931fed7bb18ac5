/*
 * Checks the prompt picker against a small fixed library: which rows it lists and in what order,
 * how a search narrows them, and what happens on a pick. The library comes straight from a context
 * value, so no prompt loading is involved, and `open` draws the sheet for each test. Rows are
 * identified by their test ids, which end in the prompt's id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryStore, TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { PromptContext, type PromptContextValue } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import { PromptPickerSheet } from './PromptPickerSheet';

// The library's own stand-in draws the sheet's content at once and keeps the handle's methods.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
/**
 * The same class the component renders, typed for its prototype so that a spy on `dismiss` reaches
 * the instance held by the ref.
 */
const SheetModal = jest.requireMock('@gorhom/bottom-sheet').BottomSheetModal as {
  prototype: BottomSheetModal;
};

/**
 * Given as initial metrics, these let the safe-area provider draw its children without waiting for
 * a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The prompt text is derived from the title: "Linux Terminal" becomes "Linux Terminal: {input}".
 * `extra` is spread last, so it can override any default.
 */
const record = (id: string, title: string, extra: Partial<Prompt> = {}) =>
  ({
    id,
    title,
    prompt: `${title}: {input}`,
    description: '',
    archivedAt: null,
    ...extra,
  }) as Prompt;
/**
 * One archived prompt proves the filter, and only `tr` has a description, so a search for a word
 * found there can match no other row.
 */
const library = {
  userPrompts: [
    record('mine', 'Polish my text'),
    record('gone', 'Archived one', { archivedAt: 3 }),
  ],
  communityPrompts: [
    record('term', 'Linux Terminal'),
    record('tr', 'Translator', { description: 'Any language into English' }),
  ],
} as unknown as PromptContextValue;

function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <PromptContext.Provider value={library}>{children}</PromptContext.Provider>
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

describe('PromptPickerSheet', () => {
  // Removes the `dismiss` spy, which sits on a shared prototype and would otherwise carry over
  // into later tests.
  afterEach(() => jest.restoreAllMocks());

  async function open() {
    const onSelect = jest.fn();
    render(
      <Providers>
        <PromptPickerSheet sheetRef={createRef<BottomSheetModal>()} onSelect={onSelect} />
      </Providers>,
    );
    await waitForCache();
    return onSelect;
  }
  // Gives the ids in drawn order by cutting the prefix: "prompt-sheet-item-term" becomes "term".
  const rowIds = () =>
    screen
      .queryAllByTestId(/^prompt-sheet-item-/)
      .map((node) => String(node.props.testID).slice('prompt-sheet-item-'.length));

  it('lists the own prompts before the community ones, and searches titles and descriptions', async () => {
    await open();
    // `gone` is missing because it is archived.
    expect(rowIds()).toEqual(['mine', 'term', 'tr']);
    expect(screen.getByText('My Prompts')).toBeTruthy();
    expect(screen.getByText('Community')).toBeTruthy();
    // The lower-case query finds "Any language into English", so the search ignores case and looks
    // beyond titles.
    fireEvent.changeText(screen.getByTestId('prompt-sheet-search'), 'english');
    expect(rowIds()).toEqual(['tr']);
    // A heading disappears with the last of its rows.
    expect(screen.queryByText('My Prompts')).toBeNull();
    // With prompts present but none matching, the text is the no-matches label, not the one for an
    // empty library.
    fireEvent.changeText(screen.getByTestId('prompt-sheet-search'), 'nothing like it');
    expect(screen.getByTestId('prompt-sheet-empty').props.children).toBe('No prompts found');
  });

  it('closes, then hands the picked prompt record back', async () => {
    // Both callbacks write to this one list, since two separate mocks would show that each ran but
    // not which came first.
    const order: string[] = [];
    jest
      .spyOn(SheetModal.prototype, 'dismiss')
      .mockImplementation(() => void order.push('dismiss'));
    const onSelect = await open();
    // Set after `open`, which creates the mock, and before the press that calls it.
    onSelect.mockImplementation((prompt: Prompt) => void order.push(prompt.id));
    fireEvent.press(screen.getByTestId('prompt-sheet-item-term'));
    expect(onSelect).toHaveBeenCalledWith(
      expect.objectContaining({ prompt: 'Linux Terminal: {input}' }),
    );
    expect(order).toEqual(['dismiss', 'term']);
  });
});
