/**
 * The read-out player's state and what it is built over. The player is a factory over these
 * ports and callbacks so that a run is driven in tests by fixture speech servers, real files and
 * a fake audio player, with its two timers fired by the test.
 */
import type { AppStatePort } from '../../platform/appState/types';
import type { AudioPlayer } from '../../platform/audioPlayer/types';
import type { FilesPort } from '../../platform/files/types';
import type { SharePort } from '../../platform/share/types';
import type { ReadOutLoudSettings } from '../../services/settings/UserSettings';
import type { SpeechClient, SpeechProviderId, SpeechRequestHandle } from '../speech/speechTypes';
import type { AudioCache } from './audioCache';

/** The voice settings a narration is made with. */
export interface ReadOutVoiceSettings {
  voiceId: string;
  model: string;
  /** "" when none. */
  instructions: string;
}

/** What the player reads of the app at every start and control. */
export interface ReadOutEnvironment {
  /** From the id of the default audio model. */
  providerId: SpeechProviderId;
  /**
   * False when the default audio model is "none": the set-up left speech for the user to choose,
   * and nothing may be sent until they do.
   */
  providerChosen: boolean;
  /** A provider is chosen, and it is the gateway or OpenAI with a key that is not blank. */
  canGenerate: boolean;
  /** The OpenAI key ("" when none); sent only to OpenAI. */
  openAIKey: string;
  /** The `readOutLoud` section of the settings. */
  readOutLoud: ReadOutLoudSettings;
  /** The read-out context's text. */
  text: string;
}

/** One `usage_logs` row of a speech request. */
export interface ReadOutUsageRow {
  id: string;
  type: 'audio';
  model_id: string;
  model_key: string | null;
  count: number;
  /** UTF-16 units spoken in the request. */
  characters: number;
  cost_estimate: number;
  /** ms since the epoch. */
  created_at: number;
}

export interface ReadOutToast {
  title: string;
  description?: string;
  itemType: 'error' | 'success';
}

export interface ReadOutPlayerDeps {
  files: FilesPort;
  /** Chunk files, the joined narration and cache files. */
  mainPlayer: AudioPlayer;
  /** Voice samples. */
  previewPlayer: AudioPlayer;
  cache: AudioCache;
  share: SharePort;
  appState: AppStatePort;
  environment(): ReadOutEnvironment;
  /** Merges a patch into the `readOutLoud` section. */
  updateReadOutSettings(patch: Partial<ReadOutLoudSettings>): Promise<void>;
  /** The client of a provider; tests point it at fixture servers. */
  speechClient(provider: SpeechProviderId): SpeechClient;
  /** Writes a usage row (not awaited; a failure is ignored). */
  logUsage(row: ReadOutUsageRow): Promise<unknown>;
  newId(): string;
  /** ms since the epoch. */
  now(): number;
  /** Calls `fire` once after `ms`; returns the cancel. */
  startTimer(ms: number, fire: () => void): () => void;
  toast(toast: ReadOutToast): void;
  t(text: string, values?: Record<string, unknown>): string;
  /** A voice's sample asset (a module or path), or undefined when it has none. */
  voiceSample(voiceId: string): string | number | undefined;
  /** Playback in silent mode and in the background, other apps interrupted. */
  setAudioMode(): Promise<void>;
}

/** What the sheet shows; every change is published. */
export interface ReadOutPlayerView {
  /** Generation or a cached load is under way. */
  isLoading: boolean;
  /** Playback waits for a chunk that is still being generated. */
  isBuffering: boolean;
  /** The main player is playing. */
  isPlaying: boolean;
  hasStartedPlaying: boolean;
  /** The error banner's message; null when none. */
  errorText: string | null;
  /** Seconds. */
  positionSec: number;
  /** Seconds; 0 until a narration file (joined or cached) is loaded. */
  durationSec: number;
  /** 1-based number of the chunk whose audio is awaited. */
  chunkNumber: number;
  chunkTotal: number;
  /** Chunks of the run whose audio is missing after errors. */
  skippedCount: number;
  /** A narration file is loaded in the player. */
  narrationReady: boolean;
  /** 0.5 to 2. */
  speed: number;
  /** The voice whose sample plays; null when none. */
  previewVoiceId: string | null;
  /** The voice settings of the prepared narration (the sheet tells a settings change by it). */
  preparedFor: ReadOutVoiceSettings | null;
}

/** The player's internal state; nothing here is shown. */
export interface ReadOutInternals {
  /** Increased by every stop; a run continues only while it still has its own value. */
  runId: number;
  mounted: boolean;
  /** The user wants sound now. */
  wantsPlayback: boolean;
  /** Playback goes chunk file by chunk file. */
  chunkMode: boolean;
  /** More chunk files may come, or a cached file is loading. */
  runInProgress: boolean;
  /** Paths of the run's ready chunk files, in playback order. */
  chunkFiles: string[];
  playingIndex: number;
  /** Position in `chunkFiles` that playback waits for; -1 when none. */
  waitingIndex: number;
  /** Seconds of the chunks that finished playing in this run. */
  elapsedBeforeChunk: number;
  narrationFile: string | null;
  /** `narrationFile` is the cache entry itself, never deleted by the player. */
  narrationIsCacheFile: boolean;
  /** A finish reported while the source changes does not end playback. */
  switchingSource: boolean;
  activeRequests: Set<SpeechRequestHandle>;
  appState: string;
  foregroundWaiter: (() => void) | null;
  /** Removes the listener of a pending load wait. */
  loadListener: (() => void) | null;
  /** Fails a pending load wait with the abort error. */
  cancelLoadWait: (() => void) | null;
  /** Rate given to the main player whenever a source starts; equal to the shown speed. */
  playbackRate: number;
  seeking: boolean;
  /** Removes the listener of the chunk that is playing. */
  chunkListener: (() => void) | null;
  /** Cancels the 8000 ms load guard of the chunk that is loading. */
  chunkLoadTimer: (() => void) | null;
  previewRun: number;
  previewListener: (() => void) | null;
  pausedForPreview: boolean;
}

/** What every step of the player shares. */
export interface PlayerCore {
  deps: ReadOutPlayerDeps;
  s: ReadOutInternals;
  view(): ReadOutPlayerView;
  /** Changes shown fields (only while mounted) and publishes. */
  show(changes: Partial<ReadOutPlayerView>): void;
  /** The run is current: its id is still `runId` and the sheet is mounted. */
  isCurrent(runId: number): boolean;
  stopNarration(): void;
  discardNarrationFiles(): Promise<void>;
  startNarration(voiceId?: string, model?: string): Promise<void>;
}
