/**
 * One voice conversation, built anew at every start so nothing of a failed one carries over:
 * the speech queue, the microphone session and the engine, joined to the recorder, the player,
 * the cache folder and the chat.
 */
import { logger } from '../../log/logger';
import type { MeteredRecorder, MeteredRecordingOptions } from '../../platform/recorder/types';
import { readOpenAISpeechKey } from '../speech/speechKey';
import type { VadState } from './voiceActivityDetector';
import { createVoiceEngine, type VoiceEngine, type VoiceEngineCallbacks } from './voiceEngine';
import { createVoiceMicSession, type VoiceMicSession } from './voiceMicSession';
import type { VoiceRecord, VoiceSessionDeps } from './voiceSessionTypes';
import { createVoiceTtsQueue } from './voiceTtsQueue';

export const MICROPHONE_NEEDED = 'Microphone access is needed for voice chat';
export const SPEECH_KEY_MISSING = 'Add your OpenAI API key in Models settings to use speech';
export const TRANSCRIPTION_KEY_MISSING =
  'Add your OpenAI API key in Models settings to use transcription';
export const SPEECH_GENERATION_FAILED = 'Speech generation failed';
export const VOICE_TAB_GONE = 'This chat is no longer open';
/** An audio or transcription provider is "none": the set-up left it for the user to choose. */
export const VOICE_PROVIDERS_NEEDED =
  'Choose an audio and a transcription provider in Default models to use voice chat';

/** The speech roles' value when no provider has been chosen. */
const NO_PROVIDER = 'none';

/** Whether voice chat may send: both speech roles name a provider. */
export function voiceProvidersChosen(deps: Pick<VoiceSessionDeps, 'latest'>): boolean {
  const { audioProviderId, transcriptionProviderId } = deps.latest();
  return audioProviderId !== NO_PROVIDER && transcriptionProviderId !== NO_PROVIDER;
}

/** Small files for a fast upload; speech needs no more than 24 kHz mono. */
export const VOICE_RECORDING_OPTIONS: MeteredRecordingOptions = {
  sampleRate: 24000,
  numberOfChannels: 1,
  bitRate: 32000,
};

/** The fallback voice when the stored one is no voice of the catalog. */
const FALLBACK_VOICE = 'alloy';

/** What the conversation tells the session that owns it. */
export interface VoiceConversationHooks extends VoiceEngineCallbacks {
  onMicState(state: VadState): void;
  /**
   * The start asks for the microphone (true) and has its answer (false). A system prompt may
   * send the app to the background meanwhile (Android pauses the app under it).
   */
  onAskingPermission(asking: boolean): void;
  /** `send` was about to go out: the uuid of the tab's last assistant message, or absent. */
  onRecordReplyBase(uuid: string | undefined): void;
  /** A speech file was written; the session deletes it at stop. */
  onSpeechFile(path: string): void;
  /** The number for the next speech file's name (counts on across conversations). */
  nextSpeechFileNumber(): number;
}

export interface VoiceConversation {
  engine: VoiceEngine;
  mic: VoiceMicSession;
  recorder: MeteredRecorder;
  /** Releases the pending playback completion: the player said the chunk has ended. */
  playbackFinished(): void;
  /** Stops the speech, forgets the microphone session and waits for the microphone to go. */
  teardown(): Promise<void>;
}

export function voiceRecordOf(deps: VoiceSessionDeps): VoiceRecord {
  const { readOutLoud, audioProviderId } = deps.latest();
  const { voiceIds, resolveTtsModel } = deps.speech;
  const voiceId = voiceIds.includes(readOutLoud.voiceId)
    ? readOutLoud.voiceId
    : (voiceIds[0] ?? FALLBACK_VOICE);
  return {
    voiceId,
    model: resolveTtsModel(readOutLoud.model, voiceId),
    providerId: audioProviderId === 'openai' ? 'openai' : 'oxmere',
    instructions: readOutLoud.instructions || undefined,
  };
}

const storedOpenAIKey = (deps: VoiceSessionDeps) =>
  readOpenAISpeechKey(deps.latest().openAIKey, deps.readStoredOpenAIKey);

function synthesizer(deps: VoiceSessionDeps, hooks: VoiceConversationHooks) {
  return async (request: VoiceRecord & { text: string }): Promise<string> => {
    const apiKey = request.providerId === 'openai' ? await storedOpenAIKey(deps) : '';
    if (request.providerId === 'openai' && !apiKey) throw new Error(SPEECH_KEY_MISSING);
    const fields = {
      voiceId: request.voiceId,
      inputText: request.text,
      model: request.model,
      instructions: request.instructions,
    };
    const { clients } = deps.speech;
    const handle =
      request.providerId === 'openai'
        ? clients.openai({ ...fields, apiKey })
        : clients.oxmere(fields);
    const result = await new Promise<{ base64: string }>((resolve, reject) => {
      handle.listeners.onDone(resolve);
      // The clients report failures as message texts; the user reads one text for them all.
      handle.listeners.onError((failure) =>
        reject(failure instanceof Error ? failure : new Error(SPEECH_GENERATION_FAILED)),
      );
    });
    const { files } = deps.device;
    const path = `${files.cacheDirectory}voice-${hooks.nextSpeechFileNumber()}-${deps.now()}.mp3`;
    await files.writeBase64(path, result.base64);
    hooks.onSpeechFile(path);
    return path;
  };
}

function transcriber(deps: VoiceSessionDeps, language: string | undefined) {
  return async (uri: string, signal: AbortSignal): Promise<string> => {
    const started = deps.now();
    try {
      const useOpenAI = deps.latest().transcriptionProviderId === 'openai';
      const apiKey = useOpenAI ? await storedOpenAIKey(deps) : '';
      if (useOpenAI && !apiKey) throw new Error(TRANSCRIPTION_KEY_MISSING);
      const result = useOpenAI
        ? await deps.transcribe.openai(uri, apiKey, language, signal)
        : await deps.transcribe.oxmere(uri, language, signal);
      return result.text ?? '';
    } catch (failure) {
      logger.warn(
        '[Voice] transcribe failed after',
        `${deps.now() - started}ms`,
        'aborted:',
        signal.aborted,
        failure,
      );
      throw failure;
    }
  };
}

function sender(
  deps: VoiceSessionDeps,
  tabId: string | undefined,
  hooks: VoiceConversationHooks,
  fail: (error: Error) => void,
) {
  return (text: string) => {
    const tab = tabId ? deps.chat.getTab(tabId) : undefined;
    const chatId = tabId ? deps.chat.findChatIdOfTab(tabId) : undefined;
    // No reply can come from a tab that has gone: waiting in "thinking" would never end.
    if (!tabId || !tab || !chatId) {
      fail(new Error(VOICE_TAB_GONE));
      return;
    }
    const last = tab.messages.at(-1);
    hooks.onRecordReplyBase(last?.role === 'assistant' ? last.uuid : undefined);
    const content = [{ type: 'text' as const, text }];
    if (tab.isLoading) {
      // The chat sends queued messages after the running turn, in the standard mode.
      deps.chat.addToQueue(tabId, content);
      return;
    }
    const { id, key, type } = tab.model;
    deps.chat.addMessageToThread({
      message: {
        content,
        model: { id, key, type },
        role: 'user',
        uuid: deps.newId(),
        timestamp: deps.now(),
      },
      threadId: chatId,
      tabId,
      sendToAssistant: true,
      requestMode: 'voice',
    });
  };
}

export function createVoiceConversation(
  deps: VoiceSessionDeps,
  tabId: string | undefined,
  hooks: VoiceConversationHooks,
): VoiceConversation {
  const { device } = deps;
  const voice = voiceRecordOf(deps);
  const language = deps.resolveTranscriptionLanguage(deps.latest().readOutLoud.language);
  let engine: VoiceEngine | null = null;
  let playing: (() => void) | null = null;
  const release = () => {
    const done = playing;
    playing = null;
    done?.();
  };

  const queue = createVoiceTtsQueue<VoiceRecord>({
    synthesize: synthesizer(deps, hooks),
    play(location) {
      release();
      return new Promise<void>((done) => {
        playing = done;
        device.player.replace(location);
        device.player.play();
      });
    },
    stopPlayback() {
      try {
        device.player.pause();
      } catch {
        // A player that cannot pause has nothing playing worth stopping.
      }
      release();
    },
    onChunkStart: () => engine?.notifySpeechStarted(),
    onDrained: () => engine?.notifySpeechDrained(),
    onError: (error) => engine?.reportError(error),
    cleanText: deps.speech.cleanText,
    chunkText: deps.speech.chunkText,
  });

  const recorder = device.recorder.createMeteredRecorder(VOICE_RECORDING_OPTIONS);
  let mic: VoiceMicSession | null = null;
  const session = createVoiceMicSession(recorder, {
    onUtterance: (uri) => void engine?.handleUtterance(uri),
    onStateChange: hooks.onMicState,
    // A long quiet ends in a fresh calibration: the room may have changed meanwhile.
    onIdle: () => mic?.resume(deps.now()),
    onError: (error) => engine?.reportError(error),
  });
  mic = session;

  // The first release stops the microphone for good; a start still waiting sees the flag.
  let stopped = false;
  let released: Promise<void> | null = null;
  const releaseMic = (): Promise<void> => {
    stopped = true;
    released ??= session
      .stop()
      .catch(() => undefined)
      .then(() => device.recorder.setAudioMode(false, true))
      .catch(() => undefined);
    return released;
  };

  engine = createVoiceEngine(
    {
      mic: {
        async start() {
          // Asked before the microphone: nothing is recorded that could not be sent anywhere.
          if (!voiceProvidersChosen(deps)) throw new Error(VOICE_PROVIDERS_NEEDED);
          hooks.onAskingPermission(true);
          let granted: boolean;
          try {
            granted = await device.recorder.requestPermission();
          } finally {
            hooks.onAskingPermission(false);
          }
          if (stopped) return false;
          if (!granted) throw new Error(MICROPHONE_NEEDED);
          await device.recorder.setAudioMode(true, true);
          if (stopped) return false;
          await session.start();
          if (!stopped) return true;
          await session.stop();
          return false;
        },
        stop: () => void releaseMic(),
        suspend: () => mic?.suspend(),
        resume: () => mic?.resume(deps.now()),
      },
      speech: {
        enqueue: (sentence) => queue.enqueue(sentence, voice),
        stop: () => queue.stop(),
      },
      transcribe: transcriber(deps, language),
      // Reported after the send step has returned, so the machine is not re-entered mid-step.
      send: sender(deps, tabId, hooks, (error) => {
        void Promise.resolve().then(() => engine?.reportError(error));
      }),
      stopGeneration: () => {
        if (tabId) deps.chat.stopChatThread({ tabId });
      },
    },
    hooks,
  );

  return {
    engine,
    mic: session,
    recorder,
    playbackFinished: release,
    async teardown() {
      queue.stop();
      mic = null;
      await releaseMic();
    },
  };
}
