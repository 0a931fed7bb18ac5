/*
 * Ties a voice session, which lives outside React, to a component. A mount effect builds the
 * session over the device ports; later effects tell it the tab and the active flag, and run its
 * timers and chat subscription while active. Whatever the session asks for later goes through the
 * `latest` ref, so new props or settings need no new session. Its view comes back through an
 * external store subscription, which redraws the component.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Uid } from '../../base/uid/Uid';
import { useModelContext } from '../../models/ModelContext';
import { getModelApiKey } from '../../models/registry/providerKeyStore';
import { OpenAITranscribe, OxmereTranscribe } from '../../models/transcription/transcribe';
import { audioPlayer } from '../../platform/audioPlayer';
import { files } from '../../platform/files';
import { recorder } from '../../platform/recorder';
import { useSettings } from '../../services/settings/SettingsContext';
import { createVoiceSession, type VoiceSession, type VoiceSessionView } from './voiceSession';
import { voiceSpeech } from './voiceSpeech';
import type {
  VoiceChatLink,
  VoiceLatestValues,
  VoiceSessionDeps,
  VoiceSpeechDeps,
} from './voiceSessionTypes';

/** What the owner gives from the floors above this one: the chat, and the speech side. */
export interface VoiceSessionInputs {
  chat: VoiceChatLink;
  /** The speech side; the app's own (`voiceSpeech`) when absent. */
  speech?: VoiceSpeechDeps;
  /** `resolveTranscriptionLanguage` of the settings, given no fallback. */
  resolveTranscriptionLanguage(stored: string | undefined): string | undefined;
}

export interface VoiceSessionControls extends VoiceSessionView {
  start(): void;
  stop(): Promise<void>;
  interrupt(): void;
  finish(): void;
  togglePause(): void;
}

/** The microphone is metered this often while the overlay shows, ms. */
const METER_INTERVAL_MS = 50;
/** The busy waves move this often, ms. */
const BUSY_INTERVAL_MS = 90;

/**
 * Shown until the mount effect has made a session. It is one shared constant because
 * `useSyncExternalStore` compares snapshots by identity, and a new object at each read would
 * redraw endlessly.
 */
const IDLE_VIEW: VoiceSessionView = {
  state: 'idle',
  bars: new Array<number>(28).fill(0),
  transcript: '',
  reply: '',
  error: undefined,
  notHeard: false,
  paused: false,
  micState: 'calibrating',
  askingPermission: false,
};
const noSubscription = () => () => undefined;

/**
 * Voice chat for one chat tab: `active` is true while the overlay is visible. One session for
 * the screen's life; each `start` builds a fresh conversation inside it.
 */
export function useVoiceSession(
  tabId: string | undefined,
  active: boolean,
  inputs: VoiceSessionInputs,
): VoiceSessionControls {
  const { defaultAudioModel, defaultTranscriptionModel, cloudModelSettings } = useModelContext();
  const { getSettings } = useSettings();
  const values = (): VoiceLatestValues => ({
    readOutLoud: getSettings('readOutLoud'),
    audioProviderId: defaultAudioModel?.id,
    transcriptionProviderId: defaultTranscriptionModel?.id,
    openAIKey: cloudModelSettings.openai?.api,
  });
  // Refreshed at every drawing, so calls made later (a key added meanwhile) read current values.
  const latest = useRef({ values, inputs });
  // Stands before the other effects because effects run in order: those below already see the
  // values of the same commit.
  useEffect(() => {
    latest.current = { values, inputs };
  });

  // State, not a ref: setting it redraws the component and reruns the effects that wait for a
  // session.
  const [session, setSession] = useState<VoiceSession | null>(null);
  useEffect(() => {
    const player = audioPlayer.createPlayer();
    const deps: VoiceSessionDeps = {
      device: { recorder, player, files },
      chat: {
        // The chat is looked up at each call; passing `inputs.chat` itself would tie the session
        // to the object of the first drawing.
        getTab: (id) => latest.current.inputs.chat.getTab(id),
        findChatIdOfTab: (id) => latest.current.inputs.chat.findChatIdOfTab(id),
        subscribeTabs: (listener) => latest.current.inputs.chat.subscribeTabs(listener),
        addMessageToThread: (args) => latest.current.inputs.chat.addMessageToThread(args),
        addToQueue: (id, content) => latest.current.inputs.chat.addToQueue(id, content),
        stopChatThread: (args) => latest.current.inputs.chat.stopChatThread(args),
      },
      // A getter for the same reason: a plain field would be read once, when the session is built.
      get speech() {
        return latest.current.inputs.speech ?? voiceSpeech;
      },
      transcribe: {
        openai: (uri, key, language, signal) => OpenAITranscribe(uri, key, language, signal),
        oxmere: (uri, language, signal) => OxmereTranscribe(uri, language, signal),
      },
      latest: () => latest.current.values(),
      readStoredOpenAIKey: () => getModelApiKey('openai'),
      resolveTranscriptionLanguage: (stored) =>
        latest.current.inputs.resolveTranscriptionLanguage(stored),
      now: Date.now,
      newId: () => Uid.generate(),
    };
    const made = createVoiceSession(deps);
    setSession(made);
    return () => {
      // The player is released only after the dispose has settled, and `finally` does so even if
      // it fails. React does not wait for any of this.
      void made.dispose().finally(() => player.release());
    };
  }, []);

  // Comes before the activation effect, so a new session knows its tab before it is set active.
  useEffect(() => session?.setTab(tabId), [session, tabId]);
  useEffect(() => {
    if (!session) return;
    // Called before the early return, so the session hears of deactivation too. By then the
    // previous run's clean-up has already stopped the timers and the chat subscription.
    session.setActive(active);
    if (!active) return;
    // `meterTick`, `busyTick`, `tabsChanged` and `subscribe` are handed over as bare functions, so
    // they must work without `this`.
    const meter = setInterval(session.meterTick, METER_INTERVAL_MS);
    const busy = setInterval(session.busyTick, BUSY_INTERVAL_MS);
    const unsubscribe = latest.current.inputs.chat.subscribeTabs(session.tabsChanged);
    return () => {
      clearInterval(meter);
      clearInterval(busy);
      unsubscribe();
    };
  }, [session, active]);

  const view = useSyncExternalStore(
    session?.subscribe ?? noSubscription,
    () => session?.view ?? IDLE_VIEW,
  );
  // The functions keep their identity as long as the session does, so callers can list them as
  // dependencies; the object returned below is new at every drawing. Before a session exists they
  // do nothing, and `stop` resolves at once.
  const controls = useMemo(
    () => ({
      start: () => session?.start(),
      stop: () => session?.stop() ?? Promise.resolve(),
      interrupt: () => session?.interrupt(),
      finish: () => session?.finish(),
      togglePause: () => session?.togglePause(),
    }),
    [session],
  );
  return { ...view, ...controls };
}
