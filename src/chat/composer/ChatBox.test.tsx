/*
 * Tests the message composer and its "+" menu by drawing them inside the providers they need and
 * acting through test ids and labels. `mount` draws one `ChatBox` for a given tab, waits for the
 * cache, and hands back the list of draft writes, which many tests compare with what the input
 * shows. Settings, models and prompts are fixed objects at the top, while the model a tab resolves
 * to is a variable that a test sets before mounting. Tests about the draft pause use fake timers,
 * and tests about the menu spy on the sheet class to record the order of calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { Keyboard } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { memoryStore, TestCacheProvider, waitForCache } from '../../../test/components/cacheReady';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { ModelContext } from '../../models/ModelContext';
import { PromptContext, type PromptContextValue } from '../../libraryCore/prompts/PromptContext';
import type { Prompt } from '../../libraryCore/prompts/promptRecord';
import type { ModelContextValue } from '../../models/modelContextValue';
import { chatRecord, tabRecord } from '../engine/__fixtures__/seed';
import type { ChatThread, TabElement } from '../../conversation/records';
import { ChatBottomSheet } from './ChatBottomSheet';
import { ChatBox, type ChatBoxProps } from './ChatBox';
import { voiceChatStore } from '../engine/stores/voiceChatStore';

// The sheet's gesture and animation engine has no place in the test renderer; the library's
// own stand-in draws the sheet's content directly and keeps the handle's methods.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));
/**
 * The same mocked class the sheets are made from. Spying on its prototype catches `present` and
 * `dismiss` for whichever instance the composer creates, without reaching for its ref.
 */
const SheetModal = jest.requireMock('@gorhom/bottom-sheet').BottomSheetModal as {
  prototype: BottomSheetModal;
};

/**
 * With initial metrics the safe area provider can draw its children at once; the test renderer has
 * no native side to measure the screen.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

// The model the tab's reference resolves to; none unless a test says otherwise.
let resolvedModel: object | null = null;
/**
 * The cast goes through `unknown` because only these few members of the context are filled in. A
 * test that makes the composer call another member has to add it here.
 */
const models = {
  // Reads the variable at each call, so a test sets `resolvedModel` before mounting and need not
  // build a new context.
  resolveModel: () => resolvedModel,
  // No test here gets an answer from a model: the promise resolves to null.
  getModelResponse: async () => null,
  defaultQuickModel: { id: 'quick', type: 'chat' },
} as unknown as ModelContextValue;
/**
 * The name is what the prompt test later finds in place of `{user_name}`.
 */
const profile: Record<string, string> = { name: 'Ada', profession: '' };
/**
 * A field the profile lacks reads as an empty string, the same as the blank profession.
 */
const settings = {
  getSettings: () => ({ spellCheck: false }),
  getUserSettings: (field: string) => profile[field] ?? '',
} as unknown as SettingsContextValue;

/**
 * Prompts are unarchived unless a time is passed. The old one gets 5, and its title also begins
 * with "Sum", so the archive time is what sets it apart from the two prompts that "/sum" lists.
 */
const promptRecord = (
  id: string,
  title: string,
  prompt: string,
  archivedAt: number | null = null,
) => ({ id, title, prompt, archivedAt, description: '', source: 'user' }) as Prompt;
// The library as the prompt provider holds it once loaded.
const prompts = {
  userPrompts: [
    promptRecord('p-sum', 'Summarise', 'Summarise for {user_name}: {input}'),
    promptRecord('p-brief', 'Summary, brief', 'Be brief.'),
    promptRecord('p-old', 'Summing up (old)', 'old', 5),
  ],
  communityPrompts: [promptRecord('c-term', 'Linux Terminal', 'Act as a terminal.')],
} as unknown as PromptContextValue;

/**
 * Used for first draws and for `rerender` alike. A rerender must wrap the composer in this same
 * tree, or React would mount a new composer and lose the typed text.
 */
function Providers({ children }: { children: ReactNode }) {
  // The three context values are module constants, so drawing again does not hand their readers a
  // changed value.
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider store={memoryStore()}>
        <LanguageProvider>
          <ThemeProvider>
            <SettingsContext.Provider value={settings}>
              <ModelContext.Provider value={models}>
                <PromptContext.Provider value={prompts}>{children}</PromptContext.Provider>
              </ModelContext.Provider>
            </SettingsContext.Provider>
          </ThemeProvider>
        </LanguageProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

/**
 * Draws a composer that accepts every send unless told otherwise. `props` replaces the default
 * callbacks and `chat` changes fields of the thread, such as `isPrivate` or `defaultThread`.
 */
async function mount(
  tab: TabElement,
  props: Partial<ChatBoxProps> = {},
  chat: Partial<ChatThread> = {},
) {
  // One pair of text and tab id for each write, in order. The array is returned before anything is
  // typed and fills up as the test goes on.
  const drafts: [string, string | undefined][] = [];
  // The caller's props are spread last so that they win. A test that passes its own
  // `setTextAreaContent` would leave `drafts` empty.
  const view = render(
    <Providers>
      <ChatBox
        tabElement={tab}
        chatThread={chatRecord('c1', { tabsArray: [tab.tabId], ...chat })}
        onSend={() => true}
        onStop={() => {}}
        setTextAreaContent={(text, tabId) => drafts.push([text, tabId])}
        {...props}
      />
    </Providers>,
  );
  // Tests have to await `mount`: the composer is looked up only after the cache wait is over.
  await waitForCache();
  return { drafts, ...view };
}

describe('ChatBox', () => {
  // The draft is written after a pause, so these tests move the clock by hand and do not wait in
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The result of `onSend` decides whether the text stays: false keeps it as typed, true clears
  // it.
  it('keeps the typed text when the send is refused, and clears it once a send goes through', async () => {
    // The mock reads this variable at each call, so one mounted composer can meet a refusal first
    // and a success later.
    let accept = false;
    const onSend = jest.fn(() => accept);
    const { drafts } = await mount(tabRecord('t1'), { onSend });
    fireEvent.changeText(screen.getByTestId('composer-input'), '  my question  ');
    fireEvent.press(screen.getByTestId('composer-send'));
    // The message is sent trimmed, while the input keeps the spaces around it after a refusal.
    expect(onSend).toHaveBeenLastCalledWith('my question');
    expect(screen.getByTestId('composer-input').props.value).toBe('  my question  ');

    accept = true;
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.getByTestId('composer-input').props.value).toBe('');
    // The empty draft is written at once; the pending typed draft never is.
    act(() => jest.advanceTimersByTime(1000));
    // 1000 ms is well past the 300 ms pause, so a typed draft still waiting would have shown up as
    // a second entry.
    expect(drafts).toEqual([['', 't1']]);
  });

  // An exception from `onSend` has to end like a refusal, with the words still in the input.
  it('keeps the typed text when the send throws', async () => {
    // Keeps an expected error report out of the test output; the spy is taken off again at the end
    // of the test.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await mount(tabRecord('t1'), {
      onSend: () => {
        throw new Error('storage is gone');
      },
    });
    fireEvent.changeText(screen.getByTestId('composer-input'), 'still here');
    fireEvent.press(screen.getByTestId('composer-send'));
    expect(screen.getByTestId('composer-input').props.value).toBe('still here');
    jest.restoreAllMocks();
  });

  // The open voice chat lives in a store shared by the whole module, so the button's absence is
  // checked through that store and not through a prop.
  it('opens voice chat on its tab, and offers it neither while answering nor while one is open', async () => {
    const view = await mount(tabRecord('t1'));
    fireEvent.press(screen.getByLabelText('Voice chat'));
    expect(voiceChatStore.getState().openTabId).toBe('t1');
    expect(screen.queryByTestId('composer-voice-chat')).toBeNull();
    // Closing changes the store from outside the tree, so it is wrapped in `act` to let the
    // composer redraw before the next check. It also leaves the store closed for the tests that
    // follow.
    act(() => voiceChatStore.getState().close());
    expect(screen.getByTestId('composer-voice-chat')).toBeTruthy();
    // The same tab id comes back in a loading state, so the mounted composer is updated and not
    // replaced.
    view.rerender(
      <Providers>
        <ChatBox
          tabElement={tabRecord('t1', { isLoading: true, generationStatus: 'streaming' })}
          chatThread={chatRecord('c1', { tabsArray: ['t1'] })}
          onSend={() => true}
          onStop={() => {}}
          setTextAreaContent={() => {}}
        />
      </Providers>,
    );
    expect(screen.queryByTestId('composer-voice-chat')).toBeNull();
  });

  // An answering tab goes through two states: with an empty input only stop is there, and text
  // adds the queue button, which uses the same `onSend`.
  it('offers stop while the tab answers, and queue once there is text', async () => {
    const onStop = jest.fn();
    const onSend = jest.fn(() => true);
    await mount(tabRecord('t1', { isLoading: true, generationStatus: 'streaming' }), {
      onStop,
      onSend,
    });
    expect(screen.queryByTestId('composer-send')).toBeNull();
    expect(screen.queryByTestId('composer-queue')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-stop'));
    expect(onStop).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByTestId('composer-input'), 'next one');
    fireEvent.press(screen.getByTestId('composer-queue'));
    expect(onSend).toHaveBeenCalledWith('next one');
  });

  // The second key starts the wait again. By the first check 200 + 299 = 499 ms have passed since
  // the first key but only 299 since the last, so a timer that was not restarted would already
  // have written "dra".
  it('writes a typed draft once, 300 ms after the last key, to the tab it was typed in', async () => {
    const { drafts } = await mount(tabRecord('t1'));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'dra');
    act(() => jest.advanceTimersByTime(200));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'draft');
    act(() => jest.advanceTimersByTime(299));
    expect(drafts).toEqual([]);
    // This last millisecond makes exactly 300 since the final key, and a single write holds the
    // whole text.
    act(() => jest.advanceTimersByTime(1));
    expect(drafts).toEqual([['draft', 't1']]);
  });

  // Unmounting after 100 ms must not lose the text, so the waiting draft is written at that
  // moment.
  it('writes the last keystrokes when it goes away before the pause', async () => {
    const { drafts, unmount } = await mount(tabRecord('t1'));
    fireEvent.changeText(screen.getByTestId('composer-input'), 'half a thought');
    act(() => jest.advanceTimersByTime(100));
    unmount();
    expect(drafts).toEqual([['half a thought', 't1']]);
    // Running the clock on shows that the early write also cancelled the timer; otherwise the same
    // text would be written twice.
    act(() => jest.advanceTimersByTime(1000));
    expect(drafts).toHaveLength(1);
  });
});

describe('the cost preview', () => {
  // The variable is shared by the whole module, so it goes back to null or later tests would
  // resolve a model they did not ask for.
  afterEach(() => {
    resolvedModel = null;
  });

  // The engine alone differs between the two cases. The second expects an empty list, which also
  // covers the preview not being drawn.
  it.each([
    { engine: 'openai', shown: ['Your provider bills separately'] },
    { engine: 'ollama', shown: [] },
  ])('for an $engine model shows $shown once there is text', async ({ engine, shown }) => {
    // Has to be set before `mount`, since the composer resolves the model while drawing.
    resolvedModel = { id: 'm', engine, name: 'M', purpose: ['chat'], params: {} };
    // The tab needs a model id of its own: without one the composer never calls `resolveModel`.
    await mount(tabRecord('t1', { model: { id: 'm', type: 'chat', params: {} } }));
    expect(screen.queryByTestId('cost-preview')).toBeNull();
    fireEvent.changeText(screen.getByTestId('composer-input'), 'How much?');
    const lines = screen.queryAllByTestId('cost-preview-line').map((line) => line.props.children);
    expect(lines).toEqual(shown);
    // No estimate of the reply's tokens may appear for either engine.
    expect(screen.queryByText(/reply tokens/)).toBeNull();
  });
});

describe('"@" mentions', () => {
  // Builds an attachment record; `extra` comes last so it can override a default. The extension is
  // what follows the last dot, so "report-old.pdf" gives "pdf".
  const file = (uuid: string, name: string, type: 'image' | 'file', extra = {}) => ({
    uuid,
    name,
    type,
    size: 10,
    extension: name.split('.').pop() ?? '',
    path: '',
    createdAt: 1,
    isSelected: false,
    ...extra,
  });
  // Two names contain "rep" and one does not, one file is already selected, and one is an image:
  // together they cover matching, repeated picks and the image rule.
  const attachments = [
    file('img', 'photo.png', 'image', { createdAt: 2 }),
    file('doc', 'report.pdf', 'file'),
    file('old', 'report-old.pdf', 'file', { isSelected: true }),
  ];

  // Picking does two things: it marks the attachment as selected through the callback and cuts the
  // "@" word from the text.
  it('lists the matching attachments and selects the picked one, taking the word out', async () => {
    const onUpdateAttachment = jest.fn();
    const { drafts } = await mount(tabRecord('t1', { attachments }), { onUpdateAttachment });
    const input = screen.getByTestId('composer-input');
    fireEvent.changeText(input, 'see @rep');
    expect(screen.getByTestId('mention-item-doc')).toBeTruthy();
    expect(screen.getByTestId('mention-item-old')).toBeTruthy();
    expect(screen.queryByTestId('mention-item-img')).toBeNull();
    fireEvent.press(screen.getByTestId('mention-item-doc'));
    expect(onUpdateAttachment).toHaveBeenCalledWith('doc', { isSelected: true });
    expect(input.props.value).toBe('see ');
    // Nothing waits for the typing pause here, so the shortened text must have been written at
    // once.
    expect(drafts.at(-1)).toEqual(['see ', 't1']);
    expect(screen.queryByTestId('mention-list')).toBeNull();

    // A mention never deselects; an image needs a model that sees images.
    fireEvent.changeText(input, 'see @');
    // This file is already selected, so picking it makes no call to the callback.
    fireEvent.press(screen.getByTestId('mention-item-old'));
    fireEvent.changeText(input, 'see @pho');
    // The tab has no model, so the composer does not accept images and the pick makes no call
    // either.
    fireEvent.press(screen.getByTestId('mention-item-img'));
    // The one call is still the pick of "doc" above.
    expect(onUpdateAttachment).toHaveBeenCalledTimes(1);
  });

  it('stays closed once closed while the word goes on, and says when nothing matches', async () => {
    await mount(tabRecord('t1', { attachments }));
    const input = screen.getByTestId('composer-input');
    fireEvent.changeText(input, '@x');
    expect(screen.getByTestId('mention-empty').props.children).toBe('No results found for "x"');
    fireEvent.press(screen.getByTestId('mention-close'));
    fireEvent.changeText(input, '@xy');
    expect(screen.queryByTestId('mention-list')).toBeNull();
    fireEvent.changeText(input, '@xy @');
    expect(screen.getByTestId('mention-list')).toBeTruthy();
  });
});

describe('"/" prompts', () => {
  // '/sum the report' with the cursor put back right after '/sum'.
  const typeToken = () => {
    // Returns the input so that a test can read its value after picking.
    const input = screen.getByTestId('composer-input');
    fireEvent.changeText(input, '/sum the report');
    // "/sum" has four characters, so offset 4 sits right behind it. Changing the text alone does
    // not report a cursor, hence the separate event.
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 4, end: 4 } } });
    return input;
  };

  // "Summarise for {user_name}: {input}" takes the profile's name and the rest of the draft. " the
  // report" goes in without its leading space, giving "Summarise for Ada: the report".
  it('lists the own prompts that match and puts the picked one in, the rest of the draft as its input', async () => {
    const { drafts } = await mount(tabRecord('t1'));
    const input = typeToken();
    expect(screen.getByText('My Prompts')).toBeTruthy();
    expect(screen.getByTestId('prompt-picker-item-p-sum')).toBeTruthy();
    expect(screen.getByTestId('prompt-picker-item-p-brief')).toBeTruthy();
    // Its title matches the typed word as well, but it is archived.
    expect(screen.queryByTestId('prompt-picker-item-p-old')).toBeNull();
    fireEvent.press(screen.getByTestId('prompt-picker-item-p-sum'));
    expect(input.props.value).toBe('Summarise for Ada: the report');
    expect(drafts.at(-1)).toEqual(['Summarise for Ada: the report', 't1']);
    expect(screen.queryByTestId('prompt-picker')).toBeNull();

    // A prompt with no place for the draft keeps it on the line above.
    fireEvent.changeText(input, 'the report /brief');
    // "Be brief." has no `{input}`, so "the report" stays and the prompt follows after a line
    // break.
    fireEvent.press(screen.getByTestId('prompt-picker-item-p-brief'));
    expect(input.props.value).toBe('the report\nBe brief.');
  });

  it('offers the quick actions row only when the screen gives them, and takes the word out first', async () => {
    await mount(tabRecord('t1'));
    typeToken();
    expect(screen.queryByTestId('prompt-picker-quick-actions')).toBeNull();
    // The first composer has to go before the second is mounted, so that the lookups below meet a
    // single one.
    screen.unmount();

    const onQuickAction = jest.fn();
    await mount(tabRecord('t1'), { onQuickAction });
    const input = typeToken();
    fireEvent.press(screen.getByTestId('prompt-picker-quick-actions'));
    expect(onQuickAction).toHaveBeenCalledTimes(1);
    // Only "/sum" is removed; the space that followed it stays at the start.
    expect(input.props.value).toBe(' the report');
    expect(screen.queryByTestId('prompt-picker')).toBeNull();
  });
});

describe('a chat still loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps what was typed before the tab arrived and writes it to that tab', async () => {
    // `mount` requires a tab, so this test keeps its own list of writes and draws the composer
    // itself.
    const drafts: [string, string | undefined][] = [];
    // Called first without a tab and then with one. The tree is the same both times, so the
    // composer keeps its state across the change.
    const box = (tab?: TabElement) => (
      <Providers>
        <ChatBox
          tabElement={tab}
          onSend={() => true}
          onStop={() => {}}
          setTextAreaContent={(text, tabId) => drafts.push([text, tabId])}
        />
      </Providers>
    );
    const view = render(box());
    await waitForCache();
    fireEvent.changeText(screen.getByTestId('composer-input'), 'early words');
    // The typing pause runs out while there is still no tab to write to.
    act(() => jest.advanceTimersByTime(1000));
    view.rerender(box(tabRecord('t1')));
    expect(screen.getByTestId('composer-input').props.value).toBe('early words');
    // Once the tab arrives, the early words are written under its id without another key being
    // pressed.
    expect(drafts.at(-1)).toEqual(['early words', 't1']);
  });
});

describe('the "+" menu', () => {
  const ROWS = [
    'plus-menu-clearChat',
    'plus-menu-switchChat',
    'plus-menu-globalSearch',
    'plus-menu-newChat',
    'plus-menu-private',
  ];
  // The result follows the order of `ROWS`, not of the screen, so the lists in the table below
  // must keep that order too.
  const shownRows = () => ROWS.filter((id) => screen.queryByTestId(id));
  // Makes new mocks at each call, so no calls carry over from one test to the next.
  const everyAction = () => ({
    onClearChat: jest.fn(),
    onNewChat: jest.fn(),
    onSwitchChat: jest.fn(),
    onGlobalSearch: jest.fn(),
    onTogglePrivacy: jest.fn(),
  });
  // Takes the spies off the shared sheet class and `Keyboard`, which would otherwise stay replaced
  // for later tests.
  afterEach(() => jest.restoreAllMocks());

  // Both calls push to one list, so the check covers their order and not just that they happened.
  it('opens from the "+" control with the keyboard put away', async () => {
    const order: string[] = [];
    // `void` drops the number `push` returns, because the replaced method returns nothing.
    jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => void order.push('keyboard'));
    jest
      .spyOn(SheetModal.prototype, 'present')
      .mockImplementation(() => void order.push('present'));
    await mount(tabRecord('t1'), everyAction());
    fireEvent.press(screen.getByLabelText('Add'));
    expect(order).toEqual(['keyboard', 'present']);
  });

  it.each([
    {
      chat: 'holding messages',
      state: {},
      rows: ['clearChat', 'switchChat', 'globalSearch', 'newChat'],
    },
    // Clearing a new chat clears nothing; making it private is still possible.
    {
      chat: 'new',
      state: { defaultThread: true },
      rows: ['switchChat', 'globalSearch', 'newChat', 'private'],
    },
    // A private chat may be made public again, even with messages.
    {
      chat: 'private, holding messages',
      state: { isPrivate: true },
      rows: ['clearChat', 'switchChat', 'globalSearch', 'newChat', 'private'],
    },
  ])('offers in a chat $chat: $rows', async ({ state, rows }) => {
    // Every action is given in each case, so a missing row can only come from the state of the
    // chat.
    await mount(tabRecord('t1'), everyAction(), state);
    expect(shownRows()).toEqual(rows.map((row) => `plus-menu-${row}`));
  });

  it('offers only the rows whose actions the screen gives', async () => {
    // A new chat may show the private row, as the table above has it, but here its callback is
    // missing and so the row is too.
    await mount(tabRecord('t1'), { onGlobalSearch: jest.fn() }, { defaultThread: true });
    expect(shownRows()).toEqual(['plus-menu-globalSearch']);
    // No attachment actions: nothing to head with "Add to this message".
    expect(screen.queryByText('Add to this message')).toBeNull();
  });

  // The two kinds of row close at different moments, and one shared list records both sequences.
  it('closes before a row acts; the private row acts with the flipped flag, then closes', async () => {
    const order: string[] = [];
    jest
      .spyOn(SheetModal.prototype, 'dismiss')
      .mockImplementation(() => void order.push('dismiss'));
    const actions = {
      onSwitchChat: jest.fn(() => void order.push('switch')),
      onTogglePrivacy: jest.fn((next: boolean) => void order.push(`private:${next}`)),
    };
    // The chat starts private, so the flipped flag passed to the callback is false.
    await mount(tabRecord('t1'), actions, { isPrivate: true });
    fireEvent.press(screen.getByTestId('plus-menu-switchChat'));
    const privateRow = screen.getByTestId('plus-menu-private');
    expect(privateRow.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(privateRow);
    // The replaced `dismiss` only records the call, so the menu's content is still there for the
    // second press.
    expect(order).toEqual(['dismiss', 'switch', 'private:false', 'dismiss']);
  });
});

describe('ChatBottomSheet', () => {
  // Draws the sheet without the composer around it, so that the attachment callbacks can be given
  // directly.
  it('heads what can be added with its caption, tiles first, in the order of the menu', async () => {
    // The actions are never pressed here; being present is what makes each row appear.
    const action = () => jest.fn();
    render(
      <Providers>
        <ChatBottomSheet
          sheetRef={createRef<BottomSheetModal>()}
          onCamera={action()}
          onImagePick={action()}
          onDocumentPick={action()}
          onPaste={action()}
          onAttachments={action()}
          onQuickActions={action()}
          onConfigureModel={action()}
          onClearChat={action()}
          onSwitchChat={action()}
          onGlobalSearch={action()}
          onNewChat={action()}
        />
      </Providers>,
    );
    await waitForCache();
    // Tiles and rows both have the button role, so one query returns them in drawing order. The
    // private row would not be among them, since its role is switch.
    const labels = screen
      .getAllByRole('button')
      .map((node) => node.props.accessibilityLabel as string);
    expect(labels).toEqual([
      'Camera',
      'Image',
      'Attach files',
      'Paste from clipboard',
      'Attachments',
      'Quick actions',
      'Model settings',
      'Clear chat',
      'Switch Chat',
      'Global Search',
      'New Chat',
    ]);
    expect(screen.getByText('Add to this message')).toBeTruthy();
    // Tiles draw no hint, so finding "@" also shows that "Attachments" is drawn as a row.
    expect(screen.getByText('@')).toBeTruthy();
  });
});
