import { Slot, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DrawerLayout } from '../../app/drawer/DrawerLayout';
import { Cache } from '../../services/cache/Cache';
import { CacheProvider } from '../../services/cache/CacheContext';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { Index } from '../../app/Index';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../services/settings/SettingsContext';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { kv } from '../../platform/kv/index.node';
import { ChatProvider } from '../engine/ChatContext';
import type { ChatThread, Folder } from '../../conversation/records';
import { chatStores } from '../engine/stores';
import { HandoffServiceProvider } from '../../handoff/sheet/HandoffServiceContext';
import { ScriptedHandoffServiceFake } from '../../handoff/sheet/__fixtures__/ScriptedHandoffServiceFake';
import { sqliteFaults } from '../../platform/sqlite/index.node';
import { PortalHost } from '../../ui/Portal';
import { Toaster } from '../../ui/Toaster';
import { ChatsScreen } from './ChatsScreen';

// The list's sheets need the sheet library's provider; its own stand-in draws without one.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

// The stand-in's `present` does nothing; the named sheets it was asked to open are noted here.
const StandInModal = jest.requireActual('@gorhom/bottom-sheet/mock').BottomSheetModal;
let presented: string[] = [];
beforeEach(() => {
  presented = [];
  // A plain function rather than an arrow, because `this` has to be the sheet instance whose name
  // is read.
  jest.spyOn(StandInModal.prototype, 'present').mockImplementation(function (this: {
    props: { name?: string };
  }) {
    // Sheets without a name are passed over, so they never show up in the expected lists.
    if (this.props.name) presented.push(this.props.name);
  });
});
afterEach(() => {
  // Takes the spy off the shared prototype again, so the next test puts its own on the original
  // method.
  jest.restoreAllMocks();
  // Covers a test that fails while fake timers are on; the waiting helpers of the next one need a
  // running clock.
  jest.useRealTimers();
});
/**
 * Read by `Providers` when it renders, so a test that wants a fresh service has to assign it
 * before mounting.
 */
let handoff = new ScriptedHandoffServiceFake();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const model = { id: 'm', type: 'chat' as const };
// The registry members the chat engine reads when it makes a chat.
const models = {
  // No model is resolved, which is enough here because the tests create chats without sending
  // anything to an assistant.
  resolveModel: () => null,
  stopModel: () => {},
  defaultModel: model,
  defaultFloatModel: model,
  defaultQuickModel: model,
  defaultImageModel: model,
} as unknown as ModelContextValue;
// The drawer's profile row and sheet read the profile section: an empty profile.
const settings = {
  getGeneralSettings: () => undefined,
  // Asked without a field it gives an empty section, and asked for one field an empty string, so
  // readers get a value of the expected kind either way.
  getUserSettings: (field?: string) => (field === undefined ? {} : ''),
  setSettings: async () => {},
} as unknown as SettingsContextValue;

function Providers({ children }: { children: ReactNode }) {
  // The initializer runs once per mount, so re-renders keep the same cache. The spread hands it an
  // object of its own rather than the shared `kv`.
  const [cache] = useState(() => new Cache({ ...kv }));
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <CacheProvider cache={cache}>
        <LanguageProvider>
          <ThemeProvider>
            <SettingsContext.Provider value={settings}>
              <ModelContext.Provider value={models}>
                <HandoffServiceProvider service={handoff}>
                  <ChatProvider>{children}</ChatProvider>
                  <PortalHost />
                  <Toaster />
                </HandoffServiceProvider>
              </ModelContext.Provider>
            </SettingsContext.Provider>
          </ThemeProvider>
        </LanguageProvider>
      </CacheProvider>
    </SafeAreaProvider>
  );
}

/**
 * Shows the route's thread id as its only text, so a test can tell which chat was opened without
 * drawing the real screen.
 */
function ChatScreenStandIn() {
  const { threadId } = useLocalSearchParams<{ threadId: string }>();
  return <Text testID="chat-screen">{threadId}</Text>;
}

/**
 * The keys mirror route files. The `(drawer)` group adds nothing to the address, so the list sits
 * at `/chats`, while `chat/[threadId]` lies outside the group and takes its id from the path.
 */
const mountRouter = () =>
  renderRouter(
    {
      // The providers sit in the root layout, so going from the list to a chat keeps the same
      // engine mounted.
      _layout: () => (
        <Providers>
          <Slot />
        </Providers>
      ),
      '(drawer)/_layout': DrawerLayout,
      '(drawer)/index': Index,
      '(drawer)/chats': ChatsScreen,
      '(drawer)/settings/_layout': () => <Slot />,
      '(drawer)/settings/appearance': () => <Text>appearance</Text>,
      'chat/[threadId]': ChatScreenStandIn,
    },
    { initialUrl: '/' },
  );

/** Mounts the app's routes and waits for the chat engine's first load from the database. */
async function mount() {
  // A flag left true by an earlier test would let the wait below pass at once, before this mount
  // has loaded anything.
  act(() => chatStores.threadLoad.getState().setIsLoaded(false));
  const router = mountRouter();
  await waitFor(() => expect(chatStores.threadLoad.getState().isLoaded).toBe(true), {
    timeout: 5000,
  });
  return router;
}

const chatIds = () => Object.keys(chatStores.chatThreads.getState().chatThreads);

/**
 * The folder made with order 1 is also the default one: 'Misc' with 1 is default, 'Work' with 2 is
 * not.
 */
function folder(id: string, title: string, order: number): Folder {
  return {
    id,
    title,
    order,
    isOpened: true,
    isDefault: order === 1,
    defaultModelInstructions: '',
    createdAt: order,
    isArchived: false,
  };
}

/**
 * Age is given in minutes so the expected order can be read off the call: 5 puts the last message
 * 300,000 ms before now. Both timestamps get the same value, and the flags start out false for a
 * test to override by spreading.
 */
function chat(id: string, title: string, folderId: string, minutesAgo: number): ChatThread {
  const at = Date.now() - minutesAgo * 60_000;
  return {
    id,
    title,
    folderId,
    tabsArray: [],
    lastMessageCreatedAt: at,
    createdAt: at,
    defaultThread: false,
    isSelected: false,
    isFloating: false,
    isArchived: false,
    isStarred: false,
    isPrivate: false,
    isSynced: false,
    isTitleCustom: true,
  };
}

/**
 * Matches come back in the order they are drawn, so one comparison checks grouping and sorting
 * together. With no matching row the query throws instead of giving an empty list.
 */
const visibleTexts = () =>
  screen.getAllByTestId(/^(chat-folder-|chat-row-)/).map((node) => node.props.testID as string);

describe('ChatsScreen', () => {
  it('starts on the empty list from "/", and its call to action opens a new chat', async () => {
    const router = await mount();
    await screen.findByText('No chats yet');
    // The app was started at "/", so this path shows that the start route led on to the list.
    expect(router.getPathname()).toBe('/chats');

    fireEvent.press(screen.getByTestId('chats-empty-new-chat'));
    const opened = await screen.findByTestId('chat-screen');
    // Taking the first chat is enough because the empty list was on screen just before the press.
    const [created] = Object.values(chatStores.chatThreads.getState().chatThreads);
    expect(opened.props.children).toBe(created.id);
    expect(created).toMatchObject({ title: 'New Chat', defaultThread: true });
    expect(router.getPathname()).toBe(`/chat/${created.id}`);
  });

  it('lists chats under their folders, newest first, and a tap opens the chat', async () => {
    const router = await mount();
    // The chats are entered out of order on purpose. Chat z would be the newest in Misc at 1
    // minute, but it is archived and must not appear.
    act(() =>
      chatStores.chatThreads.setState({
        folderData: { mis: folder('mis', 'Misc', 1), wrk: folder('wrk', 'Work', 2) },
        chatThreads: {
          a: chat('a', 'Tax return', 'wrk', 90),
          b: chat('b', 'Trip plan', 'mis', 5),
          c: chat('c', 'Sourdough', 'mis', 60 * 26),
          d: chat('d', 'Quarterly review', 'wrk', 2),
          z: { ...chat('z', 'Old', 'mis', 1), isArchived: true },
        },
      }),
    );
    await screen.findByTestId('chats-list');
    // Folders follow their `order`, not their latest chat: Misc comes first although d in Work, at
    // 2 minutes, is newer than b at 5. Inside a folder age decides, so d at 2 comes before a at
    // 90.
    expect(visibleTexts()).toEqual([
      'chat-folder-mis',
      'chat-row-b',
      'chat-row-c',
      'chat-folder-wrk',
      'chat-row-d',
      'chat-row-a',
    ]);
    expect(screen.getByText('Work')).toBeTruthy();
    expect(screen.getByLabelText('Trip plan, 5m')).toBeTruthy();
    // 60 * 26 minutes are 26 hours, which the label gives as one whole day.
    expect(screen.getByLabelText('Sourdough, 1d')).toBeTruthy();

    fireEvent.press(screen.getByTestId('chat-row-a'));
    expect((await screen.findByTestId('chat-screen')).props.children).toBe('a');
    expect(router.getPathname()).toBe('/chat/a');
  });

  it('offers only the drawer entries whose screens exist, and starts a chat from the panel', async () => {
    const router = await mount();
    // Noted before the press, so the new chat can be found by difference whatever the store
    // already holds.
    const before = chatIds();
    await screen.findByTestId('chats-screen');
    fireEvent.press(screen.getByTestId('chats-open-drawer'));
    await screen.findByTestId('drawer-new-chat');
    expect(screen.getByTestId('drawer-item-chats')).toBeTruthy();
    expect(screen.getByTestId('drawer-item-settings')).toBeTruthy();
    // The `query` form returns null for an absent entry, where `get` would throw.
    for (const missing of ['notes', 'images', 'library']) {
      expect(screen.queryByTestId(`drawer-item-${missing}`)).toBeNull();
    }
    expect(screen.queryByTestId('drawer-support')).toBeNull();

    // The async `act` lets promises started by the press settle before the new screen is looked
    // for.
    await act(async () => fireEvent.press(screen.getByTestId('drawer-new-chat')));
    await screen.findByTestId('chat-screen');
    const created = chatIds().filter((id) => !before.includes(id));
    expect(created).toHaveLength(1);
    expect(router.getPathname()).toBe(`/chat/${created[0]}`);
  });
});

describe('ChatsScreen hand-off entries', () => {
  beforeEach(() => {
    // A new fake for each test starts with an empty call log, which the exact comparison of
    // `calls` relies on.
    handoff = new ScriptedHandoffServiceFake();
  });

  /** The list with one chat. */
  async function withChats() {
    await mount();
    act(() =>
      chatStores.chatThreads.setState({
        folderData: { mis: folder('mis', 'Misc', 1) },
        chatThreads: {
          b: chat('b', 'Trip plan', 'mis', 5),
        },
      }),
    );
    await screen.findByTestId('chat-row-b');
  }

  /** Presses an entry of a sheet and lets its follow-up delay run out. */
  async function choose(testID: string) {
    // Fake timers have to be on before the press, or the follow-up would be scheduled on the real
    // clock. They go off again at the end so that later `findBy` and `waitFor` calls can poll.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId(testID));
    await act(async () => jest.advanceTimersByTime(300));
    jest.useRealTimers();
  }

  it('makes the receive sheet on first use and opens it from the menu beside the new chat', async () => {
    await withChats();
    // Absent before the first use; without this check the final one could not show that choosing
    // the entry made it.
    expect(screen.queryByTestId('handoff-sheet-receive')).toBeNull();
    fireEvent.press(screen.getByTestId('chats-menu-button'));
    await screen.findByTestId('chats-menu-receive-chat');
    expect(screen.getByText('Receive Chat…')).toBeTruthy();
    await choose('chats-menu-receive-chat');
    // The exact list also shows that nothing else with a name was opened on the way.
    await waitFor(() => expect(presented).toEqual(['handoff-receive']));
    expect(screen.getByTestId('handoff-sheet-receive')).toBeTruthy();
  });

  it('says "Could not delete chat" when the delete fails, and keeps the chat', async () => {
    await withChats();
    fireEvent(screen.getByTestId('chat-row-b'), 'longPress');
    await screen.findByTestId('more-actions-delete');
    await choose('more-actions-delete');
    // Armed only once the confirmation is next, so the fault meets the delete that the following
    // press starts.
    sqliteFaults.failNext('statement', { match: /DELETE/i });
    fireEvent.press(await screen.findByText('Delete chat'));
    expect(await screen.findByText('Could not delete chat')).toBeTruthy();
    // The specific message has to replace the general one, not come in addition to it.
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(chatIds()).toContain('b');
  });

  it('offers "Send Chat…" among a chat\'s actions and opens the send sheet for that chat', async () => {
    await withChats();
    fireEvent(screen.getByTestId('chat-row-b'), 'longPress');
    await screen.findByTestId('more-actions-send-chat');
    expect(screen.getByText('Send Chat…')).toBeTruthy();
    expect(screen.queryByTestId('handoff-sheet-send')).toBeNull();
    await choose('more-actions-send-chat');
    // Only the hand-off sheets are compared, so another named sheet opened on the way does not
    // matter.
    expect(presented.filter((name) => name.startsWith('handoff'))).toEqual(['handoff-send']);
    expect(screen.getByTestId('handoff-sheet-send')).toBeTruthy();
    // The id after the colon ties the sheet to the chat that was long-pressed.
    expect(handoff.calls).toEqual(['getChatSummary:b']);
  });
});
