/*
 * Pins how the chat stores react to writes: what a setter replaces, when subscribers are told, and
 * how per-tab session entries merge. Each case builds its own set with `createChatStores`, so no
 * state passes between cases or into the app's shared instances. Results are read through a new
 * `getState()` after the writes, because zustand's `set` puts a new state object in place and an
 * earlier snapshot keeps the old values.
 */
import { describe, expect, it } from 'vitest';
import { createChatStores } from './index';

describe('chat stores', () => {
  it('setters take a value or an updater, and updaters compose', () => {
    const { chatThreads } = createChatStores();
    chatThreads.getState().setFolderData({ a: folder('a') });
    // The updater gets the map left by the call before, so `a` survives this spread and the next
    // one; working from a stale map would drop keys.
    chatThreads.getState().setFolderData((map) => ({ ...map, b: folder('b') }));
    chatThreads.getState().setFolderData((map) => ({ ...map, c: folder('c') }));
    expect(Object.keys(chatThreads.getState().folderData)).toEqual(['a', 'b', 'c']);
  });

  it('an updater that returns its argument notifies nobody', () => {
    const { tabElements, chatThreads } = createChatStores();
    // One counter serves both stores. The setters compare by reference, so handing back the same
    // map skips `set`, while an equal copy would count as a change.
    let calls = 0;
    tabElements.subscribe(() => calls++);
    chatThreads.subscribe(() => calls++);
    tabElements.getState().setTabElements((map) => map);
    chatThreads.getState().setChatThreads((map) => map);
    expect(calls).toBe(0);
  });

  it('updateSessionSettings creates entries with errorText null and merges into existing ones', () => {
    const { chatSession } = createChatStores();
    const state = () => chatSession.getState();
    state().updateSessionSettings({ tabId: 't1', element: {} });
    expect(state().sessionSettings).toEqual([{ tabId: 't1', errorText: null }]);

    state().updateSessionSettings({ tabId: 't2', element: { isSelectingMessages: true } });
    expect(state().getSessionSettings('t2')).toEqual({
      tabId: 't2',
      errorText: null,
      isSelectingMessages: true,
    });

    state().updateSessionSettings({ tabId: 't2', element: { errorText: 'boom' } });
    // An empty element has no `errorText` key, so 'boom' stays, and so does the null code that the
    // text set without a code brought in.
    state().updateSessionSettings({ tabId: 't2', element: {} });
    expect(state().getSessionSettings('t2')).toEqual({
      tabId: 't2',
      errorText: 'boom',
      errorCode: null,
      isSelectingMessages: true,
    });
    expect(state().sessionSettings).toHaveLength(2);
  });

  it('never keeps an error code past the text it came with', () => {
    const store = createChatStores().chatSession;
    store.getState().updateSessionSettings({
      tabId: 't',
      element: { errorText: 'OpenAI did not accept the API key (HTTP 401).', errorCode: 'auth' },
    });
    // A text set without a code (a generic failure, a cleared banner) drops the old code.
    store.getState().updateSessionSettings({ tabId: 't', element: { errorText: 'Other' } });
    expect(store.getState().getSessionSettings('t')).toMatchObject({
      errorText: 'Other',
      errorCode: null,
    });
    // A code may be set alone. The window flag that follows carries no `errorText` key, so the
    // merge leaves 'server' in place.
    store.getState().updateSessionSettings({ tabId: 't', element: { errorCode: 'server' } });
    store.getState().updateSessionSettings({ tabId: 't', element: { isChatWindowOpen: true } });
    expect(store.getState().getSessionSettings('t')?.errorCode).toBe('server');
  });

  it('closeAllChatWindows clears the flag on every entry and leaves an empty list empty', () => {
    const { chatSession } = createChatStores();
    chatSession.getState().closeAllChatWindows();
    expect(chatSession.getState().sessionSettings).toEqual([]);
    chatSession
      .getState()
      .updateSessionSettings({ tabId: 'a', element: { isChatWindowOpen: true } });
    // This entry never had the flag; closing writes false on it too, hence two falses below and no
    // undefined.
    chatSession.getState().updateSessionSettings({ tabId: 'b', element: {} });
    chatSession.getState().closeAllChatWindows();
    expect(chatSession.getState().sessionSettings.map((entry) => entry.isChatWindowOpen)).toEqual([
      false,
      false,
    ]);
  });

  it('the voice overlay opens on one tab and closes', () => {
    const { voiceChat, threadLoad } = createChatStores();
    voiceChat.getState().open('t1');
    expect(voiceChat.getState().openTabId).toBe('t1');
    voiceChat.getState().close();
    expect(voiceChat.getState().openTabId).toBeNull();
    threadLoad.getState().setIsLoaded(true);
    expect(threadLoad.getState()).toMatchObject({ isLoaded: true, loadingThreadId: null });
  });
});

function folder(id: string) {
  return {
    id,
    title: id,
    isOpened: true,
    isDefault: false,
    defaultModelInstructions: '',
    createdAt: 0,
    order: 1,
    isArchived: false,
  };
}
