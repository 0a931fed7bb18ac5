/**
 * What the voice session takes from its owner and from the other parts of the app: the chat
 * (given as callbacks, since the chat stands above this floor), the speech side, the latest model
 * and settings values, and the device ports.
 */
import type { ContentBlock, Message } from '../../conversation/records';
import type { AudioPlayer } from '../../platform/audioPlayer/types';
import type { FilesPort } from '../../platform/files/types';
import type { MeteredRecorder, MeteredRecordingOptions } from '../../platform/recorder/types';
import type { ReadOutLoudSettings } from '../../services/settings/UserSettings';
import type { ChunkTextForTTS, CleanTextForTTS } from './speechText';

/** The arguments of the chat's `addMessageToThread` that a voice turn uses. */
export interface VoiceSendArgs {
  message: Message;
  threadId: string;
  tabId: string;
  sendToAssistant: boolean;
  requestMode: 'voice';
}

/** What the voice session reads of a chat tab. */
export interface VoiceTab {
  messages: readonly Pick<Message, 'uuid' | 'role' | 'content'>[];
  isLoading: boolean;
  model: Pick<Message['model'], 'id' | 'key' | 'type'>;
}

/**
 * The chat as the voice session uses it; the owner builds it from `ChatContext`,
 * `tabElementsStore` and `chatThreadsStore`.
 */
export interface VoiceChatLink {
  /** The tab of `tabElementsStore`, or absent. */
  getTab(tabId: string): VoiceTab | undefined;
  /** The id of the chat whose tab list holds the tab (`chatThreadsStore`), or absent. */
  findChatIdOfTab(tabId: string): string | undefined;
  /** Calls `listener` on every change of `tabElementsStore`; returns the unsubscribe. */
  subscribeTabs(listener: () => void): () => void;
  addMessageToThread(args: VoiceSendArgs): void;
  addToQueue(tabId: string, content: ContentBlock[]): void;
  stopChatThread(args: { tabId: string }): void;
}

/** One speech request, as both speech clients take it. */
export interface VoiceSpeechRequest {
  voiceId: string;
  inputText: string;
  apiKey?: string;
  model?: string;
  instructions?: string;
}

/** What the voice session uses of a speech client's request handle. */
export interface VoiceSpeechHandle {
  actions: { stop(): void };
  listeners: {
    onDone(callback: (result: { base64: string }) => void): void;
    onError(callback: (failure: unknown) => void): void;
  };
}

export type VoiceSpeechClient = (request: VoiceSpeechRequest) => VoiceSpeechHandle;

/** The speech side: the two clients, the voice catalog and the text pipeline. */
export interface VoiceSpeechDeps {
  /** `OpenAIAudio` and `OxmereAudio`. */
  clients: { openai: VoiceSpeechClient; oxmere: VoiceSpeechClient };
  /** The ids of `TTS_VOICES`, in catalog order; the first is the fallback voice. */
  voiceIds: readonly string[];
  resolveTtsModel(model: string | undefined, voiceId: string | undefined): string;
  cleanText: CleanTextForTTS;
  chunkText: ChunkTextForTTS;
}

/** The transcription clients, with the signatures of `OpenAITranscribe` and `OxmereTranscribe`. */
export interface VoiceTranscribeDeps {
  openai(
    uri: string,
    apiKey: string,
    language: string | undefined,
    signal: AbortSignal,
  ): Promise<{ text?: string }>;
  oxmere(
    uri: string,
    language: string | undefined,
    signal: AbortSignal,
  ): Promise<{ text?: string }>;
}

/** The values that change while the screen lives, read anew at each use. */
export interface VoiceLatestValues {
  readOutLoud: ReadOutLoudSettings;
  /** `defaultAudioModel.id`. */
  audioProviderId: string | undefined;
  /** `defaultTranscriptionModel.id`. */
  transcriptionProviderId: string | undefined;
  /** The provider settings of engine "openai", field `api`. */
  openAIKey: string | undefined;
}

export interface VoiceDevice {
  recorder: {
    requestPermission(): Promise<boolean>;
    setAudioMode(allowRecording: boolean, exclusive?: boolean): Promise<void>;
    createMeteredRecorder(options: MeteredRecordingOptions): MeteredRecorder;
  };
  player: AudioPlayer;
  files: Pick<FilesPort, 'cacheDirectory' | 'writeBase64' | 'delete'>;
}

export interface VoiceSessionDeps {
  device: VoiceDevice;
  chat: VoiceChatLink;
  speech: VoiceSpeechDeps;
  transcribe: VoiceTranscribeDeps;
  latest(): VoiceLatestValues;
  /**
   * The OpenAI key of the secure store, read when the settings' copy is empty (right after a
   * start the settings may not have read the stored keys yet).
   */
  readStoredOpenAIKey(): Promise<string | null>;
  /** The stored voice chat language to a two-letter code, or absent for detection. */
  resolveTranscriptionLanguage(stored: string | undefined): string | undefined;
  now(): number;
  newId(): string;
}

/** The voice of one conversation, fixed when it starts. */
export interface VoiceRecord {
  voiceId: string;
  model: string;
  providerId: 'openai' | 'oxmere';
  instructions?: string;
}
