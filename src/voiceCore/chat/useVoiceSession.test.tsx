/*
 * Mounts the hook under hand-made contexts and checks what its effects set up and take down as
 * `active` changes and the component goes away. `Probe` hands the controls out to the test, which
 * then reads the listener count and the call logs of the recorder and player ports. Those logs are
 * shared by the module, so they are reset before a test runs.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ModelContext } from '../../models/ModelContext';
import type { ModelContextValue } from '../../models/modelContextValue';
import { audioPlayerControl } from '../../platform/audioPlayer/index.node';
import { recorderControl } from '../../platform/recorder/index.node';
import {
  SettingsContext,
  type SettingsContextValue,
} from '../../services/settings/SettingsContext';
import { createDefaultUserSettings } from '../../services/settings/UserSettings';
import { useVoiceSession, type VoiceSessionControls } from './useVoiceSession';
import type { VoiceChatLink } from './voiceSessionTypes';

/**
 * Just the fields the hook reads, hence the cast. With empty `cloudModelSettings` the OpenAI key
 * reads as undefined.
 */
const models = {
  defaultAudioModel: { id: 'oxmere', type: 'audio' },
  defaultTranscriptionModel: { id: 'oxmere', type: 'audio' },
  cloudModelSettings: {},
} as unknown as ModelContextValue;
const settings = {
  getSettings: (section: 'readOutLoud') => createDefaultUserSettings()[section],
} as unknown as SettingsContextValue;

/** A chat with no tabs that counts who listens to it. */
function emptyChat() {
  const listeners = new Set<() => void>();
  const chat: VoiceChatLink = {
    getTab: () => undefined,
    findChatIdOfTab: () => undefined,
    subscribeTabs(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    addMessageToThread() {},
    addToQueue() {},
    stopChatThread() {},
  };
  return { chat, listening: () => listeners.size };
}

function Probe(props: {
  active: boolean;
  chat: VoiceChatLink;
  onControls: (controls: VoiceSessionControls) => void;
}) {
  // A new object at every drawing, so the test also covers inputs whose identity changes while the
  // session stays the same.
  const inputs = { chat: props.chat, resolveTranscriptionLanguage: () => undefined };
  const controls = useVoiceSession('tab-1', props.active, inputs);
  // Without a dependency list this runs after every commit, so `out.current` holds the state last
  // drawn.
  useEffect(() => {
    props.onControls(controls);
  });
  return null;
}

/** One turn of the event loop inside act: the ports answer in their own turns. */
const turn = () => act(() => new Promise<void>((done) => setImmediate(done)));

describe('useVoiceSession', () => {
  beforeEach(() => {
    recorderControl.reset();
    audioPlayerControl.reset();
  });

  it('follows the chat only while active, and lets microphone and player go when it unmounts', async () => {
    const { chat, listening } = emptyChat();
    const out: { current?: VoiceSessionControls } = {};
    const keep = (controls: VoiceSessionControls) => {
      out.current = controls;
    };
    // The element types and positions stay the same, so a rerender updates the mounted `Probe` and
    // its session instead of making new ones.
    const tree = (active: boolean) => (
      <SettingsContext.Provider value={settings}>
        <ModelContext.Provider value={models}>
          <Probe active={active} chat={chat} onControls={keep} />
        </ModelContext.Provider>
      </SettingsContext.Provider>
    );
    const view = render(tree(false));
    await turn();
    expect(listening()).toBe(0);
    view.rerender(tree(true));
    await turn();
    expect(listening()).toBe(1);

    await act(async () => out.current!.start());
    await turn();
    expect(out.current!.state).toBe('listening');
    expect(recorderControl.calls).toEqual(['audioMode:on:exclusive', 'prepare', 'record']);

    view.rerender(tree(false));
    await turn();
    expect(listening()).toBe(0);

    view.unmount();
    // The unmount clean-up starts an asynchronous dispose that nobody awaits; the stop and the
    // release can be checked only after a further turn.
    await turn();
    expect(recorderControl.calls.slice(-2)).toEqual(['stop', 'audioMode:off:exclusive']);
    expect(audioPlayerControl.players[0]!.released).toBe(true);
  });
});
