/*
 * Checks attachments through the whole ChatBox rather than through the row alone: pasting from the
 * clipboard, and the strip of selected tiles. Each test mounts the composer inside its providers,
 * with an in-memory store and stubbed settings and models, then presses elements by testID and
 * looks at the callbacks and the rendered text. The clipboard is shared module state, so the paste
 * tests reset it before each case and fill it before pressing paste.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  memoryStore,
  TestCacheProvider,
  waitForCache,
} from '../../../../test/components/cacheReady';
import { LanguageProvider } from '../../../services/language/LanguageProvider';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../../services/settings/SettingsContext';
import { ThemeProvider } from '../../../services/theme/ThemeProvider';
import type { TabAttachment, TabElement } from '../../../conversation/records';
import { ModelContext } from '../../../models/ModelContext';
import type { ModelContextValue } from '../../../models/modelContextValue';
import { clipboard, resetClipboard, setClipboardImage } from '../../../platform/clipboard';
import { Toaster } from '../../../ui/Toaster';
import { chatRecord, tabRecord } from '../../engine/__fixtures__/seed';
import { ChatBox, type ChatBoxProps } from '../ChatBox';

// Jest hoists this call above the imports, so ChatBox already gets the library's own mock when it
// loads.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * With initial metrics the safe area provider renders its children at once; otherwise it waits for
 * a native measurement that a test does not deliver.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};
/**
 * Just the one method is stubbed, and the cast hides that from the compiler: code that starts to
 * use another settings member will fail here at run time.
 */
const settings = { getSettings: () => ({ spellCheck: false }) } as unknown as SettingsContextValue;

/**
 * Any model id resolves to the same model, so the purpose list is the one thing that varies
 * between cases.
 */
function modelsWith(purpose: string[]) {
  return {
    resolveModel: () => ({ id: 'm', name: 'Model M', params: {}, purpose }),
    getModelResponse: async () => null,
    defaultQuickModel: { id: 'quick', type: 'chat' },
  } as unknown as ModelContextValue;
}

async function mount(tab: TabElement, props: Partial<ChatBoxProps>, purpose: string[] = ['text']) {
  const wrap = (children: ReactNode) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <SettingsContext.Provider value={settings}>
              <ModelContext.Provider value={modelsWith(purpose)}>
                {children}
                <Toaster />
              </ModelContext.Provider>
            </SettingsContext.Provider>
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
  // The props are spread last, so a test can replace any default given here, the thread and the
  // no-op handlers included.
  const view = render(
    wrap(
      <ChatBox
        tabElement={tab}
        chatThread={chatRecord('c1', { tabsArray: [tab.tabId] })}
        onSend={() => true}
        onStop={() => {}}
        setTextAreaContent={() => {}}
        {...props}
      />,
    ),
  );
  await waitForCache();
  return view;
}

const withModel = (extra: Partial<TabElement> = {}) =>
  tabRecord('t1', { model: { id: 'm', type: 'chat', params: {} }, ...extra });

/**
 * Pasting reads the clipboard asynchronously. The empty async act lets those promises and the
 * state updates they cause settle before the test asserts.
 */
async function pressPaste() {
  fireEvent.press(screen.getByTestId('plus-menu-paste'));
  await act(async () => {});
}

describe('pasting into the composer', () => {
  beforeEach(() => resetClipboard());

  // The image is attached in both cases; what the "vision" purpose changes is whether it starts
  // out selected and which toast appears.
  it.each([
    [
      'a model that reads images',
      ['text', 'vision'],
      true,
      'toast-success',
      'Image pasted successfully',
    ],
    [
      'a text-only model',
      ['text'],
      false,
      'toast-error',
      'Image pasted but not supported by current model',
    ],
  ])('attaches a clipboard image for %s', async (_, purpose, selected, card, text) => {
    setClipboardImage('iVBORw0KGgo=');
    // Text and image are both on the clipboard here, and the image has to win: the input is
    // checked to be still empty at the end.
    await clipboard.setString('ignored while an image is there');
    const onAddAttachment = jest.fn(async (_attachment: unknown) => {});
    await mount(withModel(), { onAddAttachment }, purpose);
    await pressPaste();
    expect(onAddAttachment).toHaveBeenCalledTimes(1);
    // The expected size equals the length of the base64 text times three quarters: 12 × 3/4 = 9,
    // padding character counted.
    expect(onAddAttachment.mock.calls[0]![0]).toMatchObject({
      type: 'image',
      extension: 'png',
      path: '',
      isSelected: selected,
      data: 'iVBORw0KGgo=',
      size: 9,
    });
    expect(screen.getByTestId(card)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('composer-input').props.value).toBe('');
  });

  it('puts clipboard text in place of the selected range, and changes nothing from an empty clipboard', async () => {
    const onAddAttachment = jest.fn();
    await mount(withModel({ textAreaContent: 'Hello big world' }), { onAddAttachment });
    const input = screen.getByTestId('composer-input');
    // The end is exclusive: in "Hello big world" the range 6 to 9 covers "big". The first paste
    // finds an empty clipboard and must leave this range in place, because the second paste
    // replaces it.
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 6, end: 9 } } });
    await pressPaste();
    expect(input.props.value).toBe('Hello big world');
    await clipboard.setString('small');
    await pressPaste();
    expect(screen.getByTestId('composer-input').props.value).toBe('Hello small world');
    expect(onAddAttachment).not.toHaveBeenCalled();
  });
});

describe('the attachment row', () => {
  // The extension is whatever follows the last dot, so "notes.final.md" gives "md". A name without
  // a dot would give the whole name, since lastIndexOf returns -1 and the slice then starts at 0.
  const entry = (
    uuid: string,
    type: 'image' | 'file',
    name: string,
    isSelected = true,
  ): TabAttachment => ({
    uuid,
    type,
    name,
    size: 1,
    extension: name.slice(name.lastIndexOf('.') + 1),
    path: '',
    createdAt: 0,
    isSelected,
  });

  it('shows four images, a tile for the rest and the documents; a cross only unselects', async () => {
    const onUpdateAttachment = jest.fn();
    const onOpenAttachments = jest.fn();
    // Five selected images are one more than the row shows, so "e" has no tile and the counter
    // reads "+1".
    const images = ['a', 'b', 'c', 'd', 'e'].map((id) => entry(id, 'image', `${id}.jpg`));
    await mount(
      withModel({
        attachments: [
          ...images,
          entry('f', 'file', 'notes.final.md'),
          entry('g', 'file', 'x.txt', false),
        ],
      }),
      { onUpdateAttachment, onOpenAttachments },
    );
    expect(screen.queryByTestId('composer-attachment-image-e')).toBeNull();
    expect(screen.getByTestId('composer-attachment-image-d')).toBeTruthy();
    expect(screen.getByText('+1')).toBeTruthy();
    expect(screen.getByText('MD')).toBeTruthy();
    expect(screen.getByText('notes.final')).toBeTruthy();
    expect(screen.queryByTestId('composer-attachment-file-g')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-attachment-remove-b'));
    // The mock records the call without changing the props, so the row stays as it was and the
    // counter can still be pressed afterwards.
    expect(onUpdateAttachment).toHaveBeenCalledWith('b', { isSelected: false });
    fireEvent.press(screen.getByTestId('composer-attachments-more'));
    expect(onOpenAttachments).toHaveBeenCalledTimes(1);
  });
});
