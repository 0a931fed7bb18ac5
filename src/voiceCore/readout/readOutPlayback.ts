/**
 * Playback of the read-out: chunk files one after another while a run generates, the main
 * player's status turned into the shown position and flags, and the controls on the narration
 * (play and pause, restart, seek, speed, the lock screen).
 */
import type { AudioPlayerStatus } from '../../platform/audioPlayer/types';
import type { PlayerCore } from './readOutPlayerTypes';
import { currentVoiceSettings, settingsDiffer } from './readOutVoice';
import { stopVoicePreview } from './readOutPreview';
import { quietly } from './quietly';

/** A chunk file that has not reported loaded by then is skipped, ms. */
export const CHUNK_LOAD_TIMEOUT_MS = 8000;
/** Play within this of the end of a finished narration starts it again from 0, s. */
const END_TOLERANCE_SEC = 0.5;
const LOCK_SCREEN_ARTIST = 'Vorlix';
const TITLE_LENGTH = 60;

/** The read-out text as a lock-screen title: one line, trimmed, 60 units. */
export function lockScreenTitleOf(text: string): string {
  return text
    .replace(/\r\n|\r|\n/g, ' ')
    .trim()
    .slice(0, TITLE_LENGTH);
}

export function setLockScreen(core: PlayerCore, title: string): void {
  const shown = title || core.deps.t('Read Out Loud');
  quietly(() => core.deps.mainPlayer.setNowPlaying({ title: shown, artist: LOCK_SCREEN_ARTIST }));
}

/** Removes the playing chunk's listener and clears its load guard. */
export function dropChunkListener(core: PlayerCore): void {
  const { s } = core;
  s.chunkListener?.();
  s.chunkListener = null;
  s.chunkLoadTimer?.();
  s.chunkLoadTimer = null;
}

/** Every status update of the main player while the sheet is mounted. */
export function trackPlaybackStatus(core: PlayerCore, status: AudioPlayerStatus): void {
  const { s } = core;
  if (!s.mounted) return;
  if (status.playing) {
    s.switchingSource = false;
    core.show({ isBuffering: false, isPlaying: true, hasStartedPlaying: true });
  } else if (!(status.didJustFinish && s.chunkMode)) {
    // Between two chunks the button stays on Pause.
    core.show({ isPlaying: false });
  }
  if (status.didJustFinish && !s.chunkMode && !s.switchingSource) s.wantsPlayback = false;
  if (Number.isFinite(status.currentTime) && !s.seeking) {
    core.show({
      positionSec: s.chunkMode ? s.elapsedBeforeChunk + status.currentTime : status.currentTime,
    });
  }
  // In chunk mode the duration stays 0, so no duration shows and no seek is possible.
  if (!s.chunkMode && Number.isFinite(status.duration) && status.duration > 0) {
    core.show({ durationSec: status.duration });
  }
}

/** Plays chunk file `index` of the run and moves on to the next when it finishes. */
export function playChunk(core: PlayerCore, index: number, runId = core.s.runId): void {
  const { s, deps } = core;
  if (runId !== s.runId) return;
  if (!s.chunkMode || !s.wantsPlayback) {
    core.show({ isBuffering: false, isPlaying: false });
    return;
  }
  dropChunkListener(core);
  if (index < 0 || index >= s.chunkFiles.length) {
    if (s.runInProgress) {
      s.waitingIndex = index;
      core.show({ isBuffering: true, isPlaying: false });
    } else {
      s.chunkMode = false;
      s.wantsPlayback = false;
      core.show({ isBuffering: false, isPlaying: false });
    }
    return;
  }
  s.playingIndex = index;
  s.waitingIndex = -1;
  core.show({ isBuffering: false });
  try {
    deps.mainPlayer.replace(s.chunkFiles[index]);
  } catch {
    playChunk(core, index + 1, runId);
    return;
  }
  attachChunkHandler(core, index, runId);
}

function attachChunkHandler(core: PlayerCore, index: number, runId: number): void {
  const { s, deps } = core;
  const player = deps.mainPlayer;
  let started = false;
  let seenPlaying = false;
  let cancelTimer: (() => void) | null = null;
  const clearTimer = () => {
    cancelTimer?.();
    if (s.chunkLoadTimer === cancelTimer) s.chunkLoadTimer = null;
    cancelTimer = null;
  };
  const detach = () => {
    remove();
    if (s.chunkListener === remove) s.chunkListener = null;
    clearTimer();
  };
  const onStatus = (status: AudioPlayerStatus) => {
    if (!s.mounted || runId !== s.runId || !s.chunkMode || s.playingIndex !== index) {
      detach();
      return;
    }
    if (status.isLoaded && status.currentTime <= 0.05 && !started) {
      started = true;
      clearTimer();
      quietly(() => player.setPlaybackRate(s.playbackRate));
      if (s.wantsPlayback) quietly(() => player.play());
      if (index === 0) setLockScreen(core, lockScreenTitleOf(deps.environment().text));
    }
    if (status.playing) seenPlaying = true;
    // A finish before this chunk was seen playing is the previous source's: ignored.
    if (status.didJustFinish && seenPlaying) {
      detach();
      s.elapsedBeforeChunk += status.duration || 0;
      playChunk(core, index + 1, runId);
    }
  };
  const remove = player.addStatusListener(onStatus);
  s.chunkListener = remove;
  cancelTimer = deps.startTimer(CHUNK_LOAD_TIMEOUT_MS, () => {
    if (runId !== s.runId || s.playingIndex !== index || started) return;
    detach();
    playChunk(core, index + 1, runId);
  });
  s.chunkLoadTimer = cancelTimer;
  onStatus(player.getStatus());
}

/** Why nothing can be generated: no audio provider chosen yet, or OpenAI without its key. */
export function cannotGenerateText(
  t: PlayerCore['deps']['t'],
  environment: { providerChosen: boolean },
): string {
  return environment.providerChosen
    ? t('API key not configured. Set your API key in Settings → Models.')
    : t(
        'Read-out needs an audio provider. Nothing was sent: choose one in Settings → Default models.',
      );
}

const apiKeyMissing = (core: PlayerCore) =>
  cannotGenerateText(core.deps.t, core.deps.environment());

/** Play or pause; the sheet's main button and the floating button's tap. */
export async function toggleNarration(core: PlayerCore): Promise<void> {
  const { s, deps } = core;
  const environment = deps.environment();
  if (!environment.canGenerate) {
    core.show({ errorText: apiKeyMissing(core) });
    return;
  }
  if (core.view().previewVoiceId !== null) stopVoicePreview(core);
  const voice = currentVoiceSettings(environment.readOutLoud);
  if (settingsDiffer(core.view().preparedFor, voice)) {
    await core.startNarration(voice.voiceId, voice.model);
    return;
  }
  const view = core.view();
  if (!(s.narrationFile || view.isLoading || s.chunkMode)) {
    await core.startNarration(voice.voiceId, voice.model);
    return;
  }
  try {
    if (view.isPlaying || view.isBuffering) {
      s.wantsPlayback = false;
      core.show({ isBuffering: false });
      deps.mainPlayer.pause();
      core.show({ isPlaying: false });
      return;
    }
    await resume(core);
  } catch {
    s.wantsPlayback = false;
    core.show({ isBuffering: false });
  }
}

async function resume(core: PlayerCore): Promise<void> {
  const { s, deps } = core;
  const runId = s.runId;
  s.wantsPlayback = true;
  if (s.chunkMode && s.waitingIndex >= 0) {
    if (s.waitingIndex < s.chunkFiles.length) playChunk(core, s.waitingIndex);
    else if (s.runInProgress) core.show({ isBuffering: true });
    return;
  }
  const { durationSec, positionSec } = core.view();
  if (durationSec > 0 && positionSec >= durationSec - END_TOLERANCE_SEC) {
    await deps.mainPlayer.seekTo(0);
    if (runId !== s.runId) return;
    core.show({ positionSec: 0 });
  }
  if (runId === s.runId) deps.mainPlayer.play();
}

/** Plays the narration from its start, or starts a run when there is none. */
export async function restartNarration(core: PlayerCore): Promise<void> {
  const { s, deps } = core;
  const environment = deps.environment();
  if (!environment.canGenerate) return;
  if (core.view().previewVoiceId !== null) stopVoicePreview(core);
  const voice = currentVoiceSettings(environment.readOutLoud);
  if (!s.narrationFile) {
    await core.startNarration(voice.voiceId, voice.model);
    return;
  }
  const runId = s.runId;
  s.wantsPlayback = true;
  try {
    await deps.mainPlayer.seekTo(0);
    if (runId !== s.runId) return;
    deps.mainPlayer.play();
    core.show({ positionSec: 0 });
  } catch {
    if (runId === s.runId) await core.startNarration(voice.voiceId, voice.model);
  }
}

/** Moves the narration to `fraction` (0 to 1) of its duration; nothing before it has one. */
export async function seekNarration(core: PlayerCore, fraction: number): Promise<void> {
  const { s, deps } = core;
  const { narrationReady, durationSec } = core.view();
  if (!narrationReady || !(durationSec > 0)) return;
  const target = Math.min(1, Math.max(0, fraction)) * durationSec;
  s.seeking = true;
  core.show({ positionSec: target });
  try {
    await deps.mainPlayer.seekTo(target);
  } catch {
    // The position shown stays where the user put it; the next status corrects it.
  }
  s.seeking = false;
}

/** 0.5 to 2, to the hundredth. */
export function clampSpeed(value: number): number {
  const bounded = Math.min(2, Math.max(0.5, Number.isFinite(value) ? value : 1));
  return Math.round(bounded * 100) / 100;
}

/** Takes a speed: shown, used for every source, and given to the player now. */
export function applySpeed(core: PlayerCore, speed: number): void {
  core.s.playbackRate = speed;
  core.show({ speed });
  quietly(() => core.deps.mainPlayer.setPlaybackRate(speed));
}

/** The speed slider: limited, stored in the read-out settings and applied. */
export function changeSpeed(core: PlayerCore, value: number): void {
  const speed = clampSpeed(value);
  applySpeed(core, speed);
  core.deps.updateReadOutSettings({ speed }).catch(() => undefined);
}

/** Hands the narration file to the system share sheet. */
export async function shareNarration(core: PlayerCore): Promise<void> {
  const { s, deps } = core;
  if (!s.narrationFile) return;
  try {
    await deps.share.shareFile(s.narrationFile, {
      mimeType: 'audio/mpeg',
      dialogTitle: deps.t('Share Audio'),
    });
  } catch {
    deps.toast({ title: deps.t('Failed to share audio'), itemType: 'error' });
  }
}
