/*
 * Drives the whole voice screen, from opening a tab to handing over the transcript, on recorder,
 * player and app-state ports that the tests control. A test opens a tab through `voiceChatStore`,
 * polls until the ports have caught up, and then checks the recorder's ordered call log, the
 * status line and the messages sent to the chat engine. Ports and stores are shared by the whole
 * module, so each test depends on the resets that run before it and on the close that runs after
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ChatContext } from '../../chat/engine/ChatContext';
import type { ChatContextValue } from '../../chat/engine/ChatContext';
import { chatThreadsStore } from '../../chat/engine/stores/chatThreadsStore';
import { tabElementsStore } from '../../chat/engine/stores/tabElementsStore';
import { voiceChatStore } from '../../chat/engine/stores/voiceChatStore';
import type { ChatThread, TabElement } from '../../conversation/records';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { appStateControl } from '../../platform/appState';
import { audioPlayerControl } from '../../platform/audioPlayer/index.node';
import { recorderControl } from '../../platform/recorder/index.node';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../services/settings/SettingsContext';
import { createDefaultUserSettings } from '../../services/settings/UserSettings';
import { VoiceChatScreen } from './VoiceChatScreen';

/**
 * Collects navigation targets. `beforeEach` does not empty it, so a test that reads it has to
 * clear it first.
 */
const pushed: unknown[] = [];
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: (to: unknown) => pushed.push(to) }),
}));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Both roles have a provider here, which the session needs before it records. The provider tests
 * replace one of them with the id `none`.
 */
const models = {
  defaultAudioModel: { id: 'oxmere', type: 'audio' },
  defaultTranscriptionModel: { id: 'openai', type: 'audio' },
  cloudModelSettings: { openai: { api: 'sk-test' } },
} as unknown as ModelContextValue;
const settings = {
  getSettings: (section: 'readOutLoud') => createDefaultUserSettings()[section],
} as unknown as SettingsContextValue;

/** The chat engine's operations the voice session calls, recorded. */
const sent: unknown[] = [];
/**
 * The queue and stop operations accept calls without effect, and a sent message is only recorded.
 * A test that needs a reply or a loading flag must write it to the tab store itself.
 */
const chatOperations = {
  addMessageToThread: (args: unknown) => void sent.push(args),
  addToQueue: () => undefined,
  stopChatThread: () => undefined,
} as unknown as ChatContextValue;

/**
 * OpenAI's transcription answered in this process: the app's client posts the recording to the
 * fixed public host, which a test cannot reach.
 */
const realFetch = globalThis.fetch;
/**
 * Replaces the global `fetch` until `afterEach` puts the real one back. A request to any other
 * path throws with its URL, so a stray call never reaches the network.
 */
function answerTranscriptionsWith(text: string) {
  globalThis.fetch = (async (input: string | URL | Request) => {
    // `fetch` accepts a string, a `URL` or a `Request`, and each holds its address in a different
    // place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('/v1/audio/transcriptions')) throw new Error(`unexpected request ${url}`);
    return { ok: true, status: 200, json: async () => ({ text }) } as Response;
  }) as typeof fetch;
}

/**
 * Seeds both stores, because the open call names only the tab: the `chat-1` expected in the sent
 * message has to come from the thread whose `tabsArray` holds that tab.
 */
function seedTab(tabId = 'tab-1') {
  tabElementsStore.getState().setTabElements({
    [tabId]: {
      tabId,
      messages: [],
      isLoading: false,
      model: { id: 'gpt-x', key: 'openai:gpt-x', type: 'chat' },
    } as unknown as TabElement,
  });
  chatThreadsStore
    .getState()
    .setChatThreads({ 'chat-1': { id: 'chat-1', tabsArray: [tabId] } as unknown as ChatThread });
}

/** One turn of the event loop inside act: the ports answer in their own turns. */
const turn = () => act(() => new Promise<void>((done) => setImmediate(done)));
/**
 * Counts event-loop turns instead of time, so it works under fake timers. It has no limit of its
 * own: a condition that never comes true ends only with Jest's test timeout.
 */
async function until(check: () => boolean) {
  while (!check()) await turn();
}
/**
 * Throws while the overlay is not drawn, so wait for something on the screen before calling it.
 */
const status = () => screen.getByTestId('voice-status').props.children as string;
/**
 * Counts over the log of the whole test, so a session that records again after a pause or an error
 * shows 2, not 1.
 */
const count = (call: string) => recorderControl.calls.filter((c) => c === call).length;

/**
 * Mounting starts no session; that waits until `voiceChatStore` names a tab.
 */
function mount(modelValue: ModelContextValue = models) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SettingsContext.Provider value={settings}>
        <ModelContext.Provider value={modelValue}>
          <ChatContext.Provider value={chatOperations}>
            <VoiceChatScreen />
          </ChatContext.Provider>
        </ModelContext.Provider>
      </SettingsContext.Provider>
    </SafeAreaProvider>,
  );
}

/**
 * Waits twice, because the `record` call can be logged before the screen has drawn its listening
 * controls. Once this returns, the finish control is there to press.
 */
async function openOn(tabId = 'tab-1') {
  act(() => voiceChatStore.getState().open(tabId));
  await until(() => recorderControl.calls.includes('record'));
  await until(() => screen.queryByTestId('voice-finish') !== null);
}

describe('VoiceChatScreen', () => {
  beforeEach(() => {
    // The 50 ms metering never runs: the detector stays calibrating, whatever the machine's speed.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Empty logs are what let the tests compare the recorder's calls as an exact list.
    recorderControl.reset();
    audioPlayerControl.reset();
    appStateControl.reset();
    sent.length = 0;
    seedTab();
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    // Ends the session while the fake timers are still in place, so none stays open for the next
    // test. `act` covers the redraw this causes in the mounted screen.
    act(() => voiceChatStore.getState().close());
    jest.useRealTimers();
  });

  it('draws nothing until a tab is open, then listens on it', async () => {
    mount();
    // Gives a session that started by mistake a full turn to reach the recorder before the log is
    // checked.
    await turn();
    expect(screen.queryByTestId('voice-chat-screen')).toBeNull();
    expect(recorderControl.calls).toEqual([]);
    await openOn();
    // The order is part of the check: the exclusive audio mode comes first, then the preparation,
    // and recording last.
    expect(recorderControl.calls).toEqual(['audioMode:on:exclusive', 'prepare', 'record']);
    expect(status()).toBe('Calibrating');
    expect(screen.getByText('Just start talking')).toBeTruthy();
    expect(screen.getByLabelText('Pause voice chat').props.accessibilityState.disabled).toBe(false);
  });

  it('closes once for the close control and the back button, and lets the microphone go', async () => {
    const view = mount();
    await openOn();
    fireEvent.press(screen.getByLabelText('End voice chat'));
    // The back button of the same opening, before the first stop has ended.
    const modal = view.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    // The tab is still open after both requests, because the store lets go of it only when the
    // stop has ended.
    expect(voiceChatStore.getState().openTabId).toBe('tab-1');
    await until(() => voiceChatStore.getState().openTabId === null);
    // Two close requests must lead to a single stop.
    expect(count('stop')).toBe(1);
    expect(recorderControl.calls.at(-1)).toBe('audioMode:off:exclusive');
    expect(screen.queryByTestId('voice-chat-screen')).toBeNull();
    // Closing ends the recording but leaves the audio player unreleased.
    expect(audioPlayerControl.players[0]!.released).toBe(false);
  });

  it('releases the microphone when the app goes to the background, and resumes afresh', async () => {
    mount();
    await openOn();
    // iOS turns inactive for its own prompts: that keeps the microphone.
    act(() => appStateControl.set('inactive'));
    await turn();
    expect(count('stop')).toBe(0);
    act(() => appStateControl.set('background'));
    // Giving back the audio mode is the last step of the release, so this waits for all of it.
    await until(() => recorderControl.calls.at(-1) === 'audioMode:off:exclusive');
    expect(status()).toBe('Paused');
    act(() => appStateControl.set('active'));
    await turn();
    // Coming back does not resume by itself.
    expect(count('prepare')).toBe(1);
    fireEvent.press(screen.getByLabelText('Resume voice chat'));
    // One `record` from the opening and one from the resume.
    await until(() => count('record') === 2);
    await until(() => screen.queryByTestId('voice-finish') !== null);
    expect(status()).toBe('Calibrating');
  });

  it('sends the transcript to the open tab in voice mode and shows the reply as captions', async () => {
    answerTranscriptionsWith('What time is it');
    mount();
    await openOn();
    // The turn has to be ended by hand, since without metering the detector gets no levels from
    // which to notice silence.
    fireEvent.press(screen.getByLabelText('Done speaking'));
    await until(() => sent.length === 1);
    // Compares only these fields; the text of the message is not checked here.
    expect(sent[0]).toMatchObject({ threadId: 'chat-1', tabId: 'tab-1', requestMode: 'voice' });
    await until(() => screen.queryByTestId('voice-interrupt') !== null);
    expect(status()).toBe('Thinking');
    expect(screen.getByLabelText('Pause voice chat').props.accessibilityState.disabled).toBe(true);
    // Plays the engine's part: the recorded operations write nothing to the store, so the test
    // adds the user's message and a running tool call itself.
    act(() =>
      tabElementsStore.getState().setTabElements((tabs) => ({
        'tab-1': {
          ...tabs['tab-1']!,
          isLoading: true,
          messages: [
            { uuid: 'u', role: 'user', content: [{ type: 'text', text: 'What time is it' }] },
            {
              uuid: 'a',
              role: 'assistant',
              content: [
                {
                  type: 'tool_use',
                  tool_use: { id: 'c', name: 'get_time', arguments: '{}', status: 'running' },
                },
              ],
            },
          ],
        } as unknown as TabElement,
      })),
    );
    // One running call feeds both the status line and the caption, and `get_time` reads as "Get
    // time" in each.
    expect(status()).toBe('Using Get time');
    expect(screen.getByText('What time is it')).toBeTruthy();
    expect(screen.getByText('Get time · Running')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Interrupt'));
    await until(() => screen.queryByTestId('voice-finish') !== null);
    // Armed again: the microphone calibrates anew behind its echo guard.
    expect(status()).toBe('Calibrating');
  });

  it('ends the turn with a notice when the tab went away before the transcript', async () => {
    answerTranscriptionsWith('Anyone there');
    mount();
    await openOn();
    // The tab disappears while the microphone is already listening, so the transcript arrives with
    // no tab to go to.
    act(() => tabElementsStore.getState().setTabElements({}));
    fireEvent.press(screen.getByLabelText('Done speaking'));
    await until(() => screen.queryByTestId('voice-error') !== null);
    expect(screen.getByText('This chat is no longer open')).toBeTruthy();
    expect(status()).toBe('Voice chat failed');
    expect(sent).toEqual([]);
    // Waits for the failed session to let the microphone go, so that the second `record` below
    // belongs to the retry.
    await until(() => recorderControl.calls.at(-1) === 'audioMode:off:exclusive');
    // Retry builds a new conversation.
    fireEvent.press(screen.getByLabelText('Retry voice chat'));
    await until(() => count('record') === 2);
    expect(screen.queryByTestId('voice-error')).toBeNull();
  });

  it.each([
    ['audio', { defaultAudioModel: { id: 'none', type: 'audio' } }],
    ['transcription', { defaultTranscriptionModel: { id: 'none', type: 'audio' } }],
  ])(
    'with no %s provider chosen records nothing and leads to Default models',
    async (_role, change) => {
      pushed.length = 0;
      // `change` is spread over the complete models, so each run lacks exactly one of the two
      // providers.
      mount({ ...models, ...change } as unknown as ModelContextValue);
      act(() => voiceChatStore.getState().open('tab-1'));
      await until(() => screen.queryByTestId('voice-open-default-models') !== null);
      expect(screen.getByText(/Nothing was recorded or sent/)).toBeTruthy();
      // Giving back the audio mode is allowed here; a `prepare`, a `record` or any other entry
      // fails the comparison.
      expect(recorderControl.calls.filter((call) => call !== 'audioMode:off:exclusive')).toEqual(
        [],
      );
      fireEvent.press(screen.getByTestId('voice-open-default-models'));
      // Navigation alone would not be enough: the overlay is a modal above the routes and would
      // cover the settings screen.
      await until(() => voiceChatStore.getState().openTabId === null);
      expect(pushed).toEqual(['/(drawer)/settings/default-models']);
    },
  );

  describe('microphone access', () => {
    const NEEDED = 'Microphone access is needed for voice chat';

    it('listens on retry once the microphone has been allowed in the system settings', async () => {
      recorderControl.setPermission(false);
      mount();
      act(() => voiceChatStore.getState().open('tab-1'));
      await until(() => screen.queryByText(NEEDED) !== null);
      // A refusal ends the attempt before the recorder is even prepared.
      expect(count('prepare')).toBe(0);
      // Off to the settings and back, with the error still showing.
      act(() => appStateControl.set('background'));
      recorderControl.setPermission(false, true);
      act(() => appStateControl.set('active'));
      fireEvent.press(screen.getByLabelText('Retry voice chat'));
      await until(() => screen.queryByTestId('voice-finish') !== null);
      // Exactly one recording, so the trip to the settings and back did not start another beside
      // the retry's.
      expect(count('record')).toBe(1);
      expect(status()).toBe('Calibrating');
      expect(screen.queryByText(NEEDED)).toBeNull();
    });

    // Android pauses the app under its permission prompt: "background" until the answer.
    const promptOverTheApp = () =>
      recorderControl.setPrompt(async () => {
        // The prompt shows a turn after the request, as the system's does; this runs inside a
        // test's turn, already in act.
        const later = () => new Promise<void>((done) => setImmediate(done));
        await later();
        appStateControl.set('background');
        // Keeps the app in the background for a whole turn, long enough for a session that mistook
        // the prompt for a real trip to react.
        await later();
        appStateControl.set('active');
      });

    it.each([
      ['allowed', true, 'Calibrating'],
      ['denied', false, 'Voice chat failed'],
    ])(
      'answers a prompt that sent the app to the background as %s, not as paused',
      async (_answer, allowed, shown) => {
        // The first argument is the permission held now, the second the answer a request will get.
        // With `false, true` the microphone opens only after asking.
        recorderControl.setPermission(false, allowed);
        promptOverTheApp();
        mount();
        act(() => voiceChatStore.getState().open('tab-1'));
        await until(() => recorderControl.asked === 1);
        await until(() => status() === shown);
        // One more turn after the expected status catches a late change to "Paused" set off by the
        // prompt's background event.
        await turn();
        expect(status()).toBe(shown);
        expect(count('record')).toBe(allowed ? 1 : 0);
        expect(screen.queryByText(NEEDED) !== null).toBe(!allowed);
      },
    );

    it('retries through the prompt once denied, and listens when allowed then', async () => {
      recorderControl.setPermission(false, false);
      promptOverTheApp();
      mount();
      act(() => voiceChatStore.getState().open('tab-1'));
      await until(() => screen.queryByText(NEEDED) !== null);
      recorderControl.setPermission(false, true);
      fireEvent.press(screen.getByLabelText('Retry voice chat'));
      // Two requests in all: one from the opening and one from the retry, so an earlier denial
      // does not stop the retry from asking again.
      await until(() => recorderControl.asked === 2);
      // Waits for "Connecting" to pass, not for the wanted status, so a wrong outcome fails on the
      // next line with its text instead of running into the timeout.
      await until(() => status() !== 'Connecting');
      expect(status()).toBe('Calibrating');
      expect(count('record')).toBe(1);
    });

    it('still lets the microphone go for a real trip to the background while listening', async () => {
      // The prompt's own trip to the background comes first here, and ignoring it must not make
      // the session ignore the real one that follows.
      promptOverTheApp();
      recorderControl.setPermission(false, true);
      mount();
      act(() => voiceChatStore.getState().open('tab-1'));
      await until(() => screen.queryByTestId('voice-finish') !== null);
      act(() => appStateControl.set('background'));
      await until(() => recorderControl.calls.at(-1) === 'audioMode:off:exclusive');
      expect(status()).toBe('Paused');
    });
  });
});
