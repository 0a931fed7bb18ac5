/*
 * Draws the rename sheet and the search sheet for image threads, with the bottom sheet library and
 * the router replaced by mocks. The rename cases check the texts and when save is disabled. The
 * search cases write threads to the database and to the image store, type a word, and wait for
 * hits that arrive through a promise. A chosen hit is judged by two effects: the focused image in
 * the store and the push recorded by the router mock. Store, database and mock are shared by the
 * cases, so the search group prepares them again before each one.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { closeDatabase, freshDatabase } from '../../../../test/storage/freshDatabase';
import { threadToRow } from '../../../imagesCore/engine/imageRecords';
import { imageStore, resetImageStore } from '../../../imagesCore/engine/imageStore';
import type { ImageThread, ImageThreadItem } from '../../../imagesCore/engine/imageTypes';
import { ThemeContext } from '../../../services/theme/ThemeProvider';
import { THEME_MODES, themeValueOf } from '../../../services/theme/themeMode';
import { database } from '../../../storage/database';
import { ChatContext, type ChatContextValue } from '../../engine/ChatContext';
import { formatTimeAgo } from '../../../services/settings/formatTimeAgo';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../../services/settings/SettingsContext';
import { RenameSheet } from './RenameSheet';
import { SearchSheet } from './SearchSheet';

// Jest lifts this call above the imports, so the sheets get the replacement although their import
// lines stand earlier.
jest.mock('@gorhom/bottom-sheet', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('../../../../test/components/countedSheet').countedSheetModule(),
);
/**
 * The `mock` prefix is required: Jest lets a lifted factory refer to an outer variable only when
 * its name starts that way. It is read when `useRouter` is called, by which time it has been
 * assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, replace: jest.fn() }),
  usePathname: () => '/',
}));

const theme = themeValueOf(THEME_MODES.LIGHT, 'light', async () => {});
const chat = { setFocusOnMessage: jest.fn(), setSelectedThread: jest.fn() };
/**
 * Given initial metrics, SafeAreaProvider draws its children at once. Without them it waits for a
 * native measurement that does not come in a test, and the sheet would be missing.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Supplies the contexts around a sheet. The settings and chat values hold just the members listed
 * here and are cast to the full type, so code that starts to read another member finds undefined
 * and the value must be extended.
 */
function mount(sheet: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeContext.Provider value={theme}>
        <SettingsContext.Provider value={{ formatTimeAgo } as unknown as SettingsContextValue}>
          <ChatContext.Provider value={chat as unknown as ChatContextValue}>
            {sheet}
          </ChatContext.Provider>
        </SettingsContext.Provider>
      </ThemeContext.Provider>
    </SafeAreaProvider>,
  );
}

describe('the rename sheet for an image thread', () => {
  it.each([
    ['rename', 'Rename Image'],
    ['create', 'New Image'],
  ] as const)('in %s mode reads %s', async (mode, title) => {
    const onSave = jest.fn();
    mount(
      <RenameSheet
        type="image"
        mode={mode}
        currentName="Harbour"
        onSave={onSave}
        sheetRef={createRef<BottomSheetModal>()}
      />,
    );
    // An empty async act lets promises and state updates begun by the mount settle before the
    // first query.
    await act(async () => {});
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Name')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByTestId('rename-sheet-input').props.placeholder).toBe('Enter image name');
    // In rename mode an unchanged name is no change; a blank one is never a name.
    expect(screen.getByTestId('rename-sheet-save')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: mode === 'rename' }),
    );
    // Three spaces trim to an empty name, which `canSaveName` refuses for images in both modes. In
    // create mode this turns an enabled button off, because "Harbour" could be saved as it stood.
    fireEvent.changeText(screen.getByTestId('rename-sheet-input'), '   ');
    expect(screen.getByTestId('rename-sheet-save')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
  });
});

/**
 * Builds a finished image by default; a case that needs an unfinished one overrides `isGenerated`.
 */
const item = (uuid: string, prompt: string, timestamp: number): ImageThreadItem => ({
  uuid,
  prompt,
  timestamp,
  model: { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' },
  isGenerated: true,
});

/**
 * `extra` is spread last so that it wins over the defaults, as with `isArchived: true` for the
 * archived thread below.
 */
function thread(
  id: string,
  title: string,
  content: ImageThreadItem[],
  extra: Partial<ImageThread> = {},
): ImageThread {
  return {
    id,
    title,
    textAreaContent: '',
    content,
    referenceImages: [],
    attachments: [],
    created: 1000,
    updated: 1000,
    model: { id: 'gpt-image-1', key: 'openai:gpt-image-1', type: 'image' },
    isLoading: false,
    isSelected: false,
    isArchived: false,
    isStarred: false,
    ...extra,
  };
}

describe('the search sheet over image threads', () => {
  beforeEach(async () => {
    await closeDatabase();
    await freshDatabase();
    resetImageStore();
    // Needed for the second case, which expects no push at all: the first case's push would still
    // be on record.
    mockPush.mockClear();
    const threads = [
      // Cold in memory: its prompts are found in its stored row.
      thread('harbour', 'Harbour at night', [
        item('img-1', 'A lighthouse over a dark harbour', 2000),
        { ...item('img-pending', 'A lighthouse still running', 3000), isGenerated: false },
      ]),
      thread('fields', 'Lighthouse studies', [item('img-2', 'Sunflowers', 2500)]),
      thread('old', 'Lighthouse archive', [item('img-3', 'A lighthouse, archived', 2600)], {
        isArchived: true,
      }),
    ];
    for (const entry of threads) await database.imageCreate(threadToRow(entry) as never);
    // The store gets the same threads with their content emptied, while the rows written above
    // keep theirs. A prompt hit such as img-1 can therefore not come from the store's copy.
    imageStore
      .getState()
      .setImageThreads(new Map(threads.map((entry) => [entry.id, { ...entry, content: [] }])));
  });
  afterAll(closeDatabase);

  it('finds titles and finished prompts, and opens the thread at the chosen image', async () => {
    const sheetRef = createRef<BottomSheetModal>();
    mount(<SearchSheet scope="images" sheetRef={sheetRef} />);
    await act(async () => {});
    // The category starts as the scope the sheet was given, so Images is selected without a press.
    expect(screen.getByTestId('search-category-images')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
    fireEvent.changeText(screen.getByTestId('search-sheet-input'), 'lighthouse');
    // Waiting here also gives the absence checks below their meaning: before the search answers,
    // the list is empty and they would pass for nothing.
    await waitFor(() => expect(screen.getByTestId('search-hit-image-img-1')).toBeTruthy());
    // This thread matches by title alone, since its one prompt is "Sunflowers". The hit has no
    // image, so its key ends in the thread id: imageThread-fields.
    expect(screen.getByTestId('search-hit-imageThread-fields')).toBeTruthy();
    // The word is in this prompt too, but the image is not generated. The archived thread matches
    // in both title and prompt and must yield neither kind of hit.
    expect(screen.queryByTestId('search-hit-image-img-pending')).toBeNull();
    expect(screen.queryByTestId('search-hit-imageThread-old')).toBeNull();
    expect(screen.queryByTestId('search-hit-image-img-3')).toBeNull();

    fireEvent.press(screen.getByTestId('search-hit-image-img-1'));
    // The focus is left in the store under the image's uuid, while the route carries the thread id
    // alone.
    expect(imageStore.getState().focusImageUuid).toBe('img-1');
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(drawer)/images/[threadId]',
      params: { threadId: 'harbour' },
    });
  });

  it('searches inside the open thread on its page scope and stays there on a choice', async () => {
    mount(<SearchSheet scope="images" scopeItemId="harbour" sheetRef={createRef()} />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('search-scope-page'));
    fireEvent.changeText(screen.getByTestId('search-sheet-input'), 'lighthouse');
    await waitFor(() => expect(screen.getByTestId('search-hit-image-img-1')).toBeTruthy());
    // The title "Lighthouse studies" contains the word, so its absence shows that the page scope
    // took effect.
    expect(screen.queryByTestId('search-hit-imageThread-fields')).toBeNull();

    fireEvent.press(screen.getByTestId('search-hit-image-img-1'));
    expect(imageStore.getState().focusImageUuid).toBe('img-1');
    expect(mockPush).not.toHaveBeenCalled();
  });
});
