/**
 * The read-out player: one per read-out sheet, at most one run at a time. A run cleans the text,
 * plays the narration from the audio cache when the same one was made before, and otherwise
 * generates it chunk by chunk (`readOutGeneration.ts`), playing as the chunks arrive, then joins
 * them into one file that is cached. Every asynchronous step goes on only while its run is
 * current: a stop raises `runId`, so whatever an older run still produces is dropped.
 */
import { audioCacheFileKey, type CachedAudioFile } from './audioCache';
import { cleanTextForTTS } from '../speech/readOutText';
import { chunkTextForTTS } from '../speech/chunkTextForTTS';
import { createReadOutCacheKey } from '../speech/readOutCacheKey';
import { getDefaultTtsModel, resolveTtsModel, TTS_VOICES } from '../speech/ttsCatalog';
import { generateNarration, type ReadOutRun } from './readOutGeneration';
import { waitForSourceLoad } from './readOutJoin';
import {
  applySpeed,
  cannotGenerateText,
  changeSpeed,
  clampSpeed,
  dropChunkListener,
  playChunk,
  restartNarration,
  seekNarration,
  setLockScreen,
  shareNarration,
  toggleNarration,
  trackPlaybackStatus,
} from './readOutPlayback';
import type {
  PlayerCore,
  ReadOutInternals,
  ReadOutPlayerDeps,
  ReadOutPlayerView,
  ReadOutVoiceSettings,
} from './readOutPlayerTypes';
import { previewVoice, resumeNarrationIfNeeded, stopVoicePreview } from './readOutPreview';
import { quietly } from './quietly';

/**
 * Serves as the starting view of every player. Sharing it works because `show` replaces the view
 * with a copy and never writes into it.
 */
const INITIAL_VIEW: ReadOutPlayerView = {
  isLoading: false,
  isBuffering: false,
  isPlaying: false,
  hasStartedPlaying: false,
  errorText: null,
  positionSec: 0,
  durationSec: 0,
  chunkNumber: 0,
  chunkTotal: 0,
  skippedCount: 0,
  narrationReady: false,
  speed: 1,
  previewVoiceId: null,
  preparedFor: null,
};

/**
 * A function and not a constant, because the state is changed in place: each player needs its own
 * array and its own set of requests. `waitingIndex` starts at -1 since 0 is a real position.
 */
function initialInternals(): ReadOutInternals {
  return {
    runId: 0,
    mounted: false,
    wantsPlayback: false,
    chunkMode: false,
    runInProgress: false,
    chunkFiles: [],
    playingIndex: 0,
    waitingIndex: -1,
    elapsedBeforeChunk: 0,
    narrationFile: null,
    narrationIsCacheFile: false,
    switchingSource: false,
    activeRequests: new Set(),
    appState: 'active',
    foregroundWaiter: null,
    loadListener: null,
    cancelLoadWait: null,
    playbackRate: 1,
    seeking: false,
    chunkListener: null,
    chunkLoadTimer: null,
    previewRun: 0,
    previewListener: null,
    pausedForPreview: false,
  };
}

/**
 * Never rejects, so one file that cannot be deleted does not keep the rest from being tried, and
 * callers may leave the promise unawaited.
 */
async function deleteQuietly(core: PlayerCore, path: string): Promise<void> {
  try {
    await core.deps.files.delete(path);
  } catch {
    // A temporary file left in the cache folder does no harm.
  }
}

/**
 * Ends the current run synchronously and can be called when nothing runs. It leaves the files and
 * their paths to `discardNarrationFiles`, and leaves `errorText` alone, so a banner survives the
 * stop.
 */
function stopNarration(core: PlayerCore): void {
  const { s, deps } = core;
  // Must come first. The steps below wake suspended parts of the run, and each of them has to find
  // that `isCurrent` is already false.
  s.runId += 1;
  s.wantsPlayback = false;
  s.switchingSource = false;
  // A step waiting for the app to return to the foreground is released here; otherwise it would
  // stay suspended after the stop. The field is cleared before the call so the waiter cannot be
  // called twice.
  const waiter = s.foregroundWaiter;
  s.foregroundWaiter = null;
  waiter?.();
  // Fails a pending load with the abort error, which `playFromCache` treats as a stop and not as a
  // broken cache entry.
  const cancelLoad = s.cancelLoadWait;
  s.cancelLoadWait = null;
  cancelLoad?.();
  // Raised first, so the requests' listeners settle as stale with the abort error.
  const requests = [...s.activeRequests];
  // The handles were copied beforehand, so the set is already empty when the first `stop` runs,
  // and a listener that removes its own handle cannot disturb the loop.
  s.activeRequests.clear();
  requests.forEach((handle) => handle.actions.stop());
  s.chunkMode = false;
  s.playingIndex = 0;
  s.elapsedBeforeChunk = 0;
  s.waitingIndex = -1;
  s.runInProgress = false;
  s.loadListener?.();
  s.loadListener = null;
  dropChunkListener(core);
  quietly(() => deps.mainPlayer.pause());
  quietly(() => deps.previewPlayer.pause());
  s.previewRun += 1;
  s.previewListener?.();
  s.previewListener = null;
  s.pausedForPreview = false;
  quietly(() => deps.mainPlayer.clearNowPlaying());
  // Published last, in one change, so a subscriber that reads the view finds the internal state
  // already reset.
  core.show({
    preparedFor: null,
    previewVoiceId: null,
    narrationReady: false,
    hasStartedPlaying: false,
    isLoading: false,
    isBuffering: false,
    isPlaying: false,
    positionSec: 0,
    durationSec: 0,
  });
}

async function discardNarrationFiles(core: PlayerCore): Promise<void> {
  const { s } = core;
  // Both taken before the first await, so a reset that clears them right after loses nothing.
  const chunks = s.chunkFiles;
  // The path and its cache flag are taken together, because the flag alone decides below whether
  // the file may be deleted.
  const narration = s.narrationFile;
  const isCacheFile = s.narrationIsCacheFile;
  // A new array is assigned instead of emptying the old one, which `chunks` still points to. A run
  // that starts during the deletions collects its paths in the new array and does not lose them.
  s.chunkFiles = [];
  s.narrationFile = null;
  s.narrationIsCacheFile = false;
  for (const path of chunks) await deleteQuietly(core, path);
  // A cache entry is only let go of, so the next start with the same settings can still find it. A
  // joined file of the run's own is deleted.
  if (narration && !isCacheFile) await deleteQuietly(core, narration);
}

/** Plays the cache entry; false when it failed to load and generation must take over. */
async function playFromCache(
  core: PlayerCore,
  runId: number,
  cached: CachedAudioFile,
  voice: ReadOutVoiceSettings,
  spokenText: string,
): Promise<boolean> {
  const { s, deps } = core;
  s.switchingSource = true;
  s.runInProgress = true;
  // Path and flag are set before the load, so a stop during the load finds the file marked as a
  // cache entry and leaves it on disk.
  s.narrationFile = cached.uri;
  s.narrationIsCacheFile = true;
  s.wantsPlayback = true;
  core.show({ isLoading: true, preparedFor: voice, narrationReady: true });
  try {
    await waitForSourceLoad(core, () => deps.mainPlayer.replace(cached.uri));
    // True here means that generation must not take over, not that anything was played: a newer
    // run or an unmount has already taken charge.
    if (!core.isCurrent(runId)) return true;
    s.runInProgress = false;
    core.show({ isLoading: false });
    deps.cache.rememberAudioCacheKey(cached.fileKey);
    void deps.cache.enforceAudioCacheBudget(cached.fileKey);
    // Set once the source is loaded and before `play`, so the first sound already has the chosen
    // speed.
    quietly(() => deps.mainPlayer.setPlaybackRate(s.playbackRate));
    deps.mainPlayer.play();
    setLockScreen(core, spokenText.slice(0, 60));
    return true;
  } catch (error) {
    s.switchingSource = false;
    // A stopped run and an aborted load both end here with true. Any other error goes on to the
    // fallback, including one thrown by `play` after a load that succeeded.
    if (!core.isCurrent(runId) || (error as { name?: unknown })?.name === 'AbortError') return true;
    s.runInProgress = false;
    core.show({ isLoading: false, preparedFor: null, narrationReady: false });
    // The entry is forgotten so that the next start does not try the same unusable file again. The
    // path goes too, since false sends the caller on to generate a new narration.
    await deps.cache.forgetAudioCacheEntry(cached.fileKey);
    s.narrationFile = null;
    s.narrationIsCacheFile = false;
    return false;
  }
}

/**
 * Starts a run from one snapshot of the environment, so settings changed later do not affect it.
 * The order matters: check the provider, stop the old run, delete its files, look in the cache,
 * then generate. The returned promise settles only when generation is over.
 */
async function startNarration(core: PlayerCore, wantedVoice?: string, wantedModel?: string) {
  const { s, deps } = core;
  const environment = deps.environment();
  // Checked before the stop, so a narration that is already playing goes on when a new one cannot
  // be made.
  if (!environment.canGenerate) {
    core.show({ errorText: cannotGenerateText(deps.t, environment) });
    return;
  }
  const instructions = environment.readOutLoud.instructions ?? '';
  // `||` makes an empty voice id fall back to the first voice, just as a missing one does. The
  // model goes through three sources in the same way.
  const voiceId = wantedVoice || TTS_VOICES[0].id;
  const model = resolveTtsModel(
    wantedModel || environment.readOutLoud.model || getDefaultTtsModel(),
    voiceId,
  );
  const spokenText = cleanTextForTTS(environment.text);
  core.stopNarration();
  // Read after the stop, which raised the number. If the counter stood at 4, this run is 5;
  // reading it earlier would make the run stale from the start.
  const runId = s.runId;
  await core.discardNarrationFiles();
  // Checked after each await. With two quick starts, the first holds 1 and the second raises the
  // counter to 2, so the first one leaves here without touching the second's state.
  if (!core.isCurrent(runId)) return;
  s.elapsedBeforeChunk = 0;
  core.show({
    errorText: null,
    hasStartedPlaying: false,
    isBuffering: false,
    skippedCount: 0,
    chunkTotal: 0,
    chunkNumber: 0,
  });
  // Comes after the stop and the clearing of the old message, so a text without readable content
  // still ends the previous narration, and its own message is not wiped.
  if (!spokenText) {
    s.wantsPlayback = false;
    core.show({ errorText: deps.t('There is no readable text in this message.') });
    return;
  }
  const voice = { voiceId, model, instructions };
  // The key is built from the cleaned text, so two texts that differ only in what the cleaning
  // removes share an entry. Playback speed is left out, because it is applied by the player and
  // not stored in the audio.
  const fileKey = audioCacheFileKey(
    createReadOutCacheKey({
      providerId: environment.providerId,
      model,
      voiceId,
      instructions,
      responseFormat: 'mp3',
      text: spokenText,
    }),
  );
  const cached = await deps.cache.findCachedNarration(fileKey);
  if (!core.isCurrent(runId)) return;
  if (cached && (await playFromCache(core, runId, cached, voice, spokenText))) return;
  // `playFromCache` awaits as well, so after a failed load the run must be checked again before
  // any request is sent.
  if (!core.isCurrent(runId)) return;
  // Carries everything generation needs, so the environment is not read again halfway.
  // `toastShown` belongs to the run, which lets each new run report its first error.
  const run: ReadOutRun = {
    runId,
    chunks: chunkTextForTTS(spokenText),
    voice,
    providerId: environment.providerId,
    openAIKey: environment.openAIKey,
    fileKey,
    toastShown: false,
  };
  await generateNarration(core, run);
}

export type ReadOutPlayer = ReturnType<typeof createReadOutPlayer>;

/**
 * Builds one player whose methods share a single `core`. Nothing is listened to until `mount`, and
 * before it `isCurrent` is false and `show` does nothing, so a start made too early ends without
 * sending a request.
 */
export function createReadOutPlayer(deps: ReadOutPlayerDeps) {
  const s = initialInternals();
  // The stored speed comes with `applyStoredSpeed` once the owner has its settings.
  let view: ReadOutPlayerView = INITIAL_VIEW;
  const listeners = new Set<() => void>();
  const core: PlayerCore = {
    deps,
    s,
    // A function, because `view` is replaced at each change and a stored reference would go stale.
    view: () => view,
    show(changes) {
      // Work that ends after the unmount may still call this; it then changes and publishes
      // nothing.
      if (!s.mounted) return;
      const keys = Object.keys(changes) as (keyof ReadOutPlayerView)[];
      // Fields are compared by identity, so repeating the same values wakes no subscriber, while a
      // new `preparedFor` object counts as a change even with equal contents.
      if (keys.every((key) => view[key] === changes[key])) return;
      view = { ...view, ...changes };
      // Runs over a copy, so listeners may subscribe or unsubscribe while being called.
      [...listeners].forEach((listener) => listener());
    },
    isCurrent: (runId) => s.runId === runId && s.mounted,
    stopNarration: () => stopNarration(core),
    discardNarrationFiles: () => discardNarrationFiles(core),
    startNarration: (voiceId, model) => startNarration(core, voiceId, model),
  };
  let unmountSteps: (() => void)[] = [];

  // Unlike a plain stop, this also gives up the files. The deletions go on in the background, but
  // the paths are already cleared when it returns.
  function resetNarration(): void {
    core.stopNarration();
    void core.discardNarrationFiles();
    s.narrationFile = null;
    s.narrationIsCacheFile = false;
    core.show({ preparedFor: null, narrationReady: false });
  }

  return {
    getView: () => view,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** The sheet mounted: audio mode, cache scan, app state followed, status tracked. */
    mount(): void {
      // A second mount would add both listeners again and lose the functions that remove the first
      // pair.
      if (s.mounted) return;
      s.mounted = true;
      // A failure is ignored, so the player stays usable without the audio mode.
      deps.setAudioMode().catch(() => undefined);
      void deps.cache.scanAudioCache();
      // Read once here because the listener below only hears of later changes.
      s.appState = deps.appState.currentState();
      const stopAppState = deps.appState.addListener((state) => {
        s.appState = state;
        if (state !== 'active') return;
        const waiter = s.foregroundWaiter;
        // Cleared before the call, so a return to the foreground wakes a waiter once, and a new
        // waiter set during the call is kept.
        s.foregroundWaiter = null;
        waiter?.();
      });
      const stopTracking = deps.mainPlayer.addStatusListener((status) =>
        trackPlaybackStatus(core, status),
      );
      unmountSteps = [stopAppState, stopTracking];
    },
    unmount(): void {
      if (!s.mounted) return;
      // Set before the stop, so the stop publishes nothing to a sheet that is going away and each
      // pending step finds its run no longer current.
      s.mounted = false;
      core.stopNarration();
      void core.discardNarrationFiles();
      unmountSteps.forEach((step) => step());
      // Emptied so that a later mount starts with its own pair of listeners.
      unmountSteps = [];
    },
    startNarration: core.startNarration,
    stopNarration: core.stopNarration,
    discardNarrationFiles: core.discardNarrationFiles,
    resetNarration,
    playChunk: (index: number, runId?: number) => playChunk(core, index, runId),
    toggleNarration: () => toggleNarration(core),
    restartNarration: () => restartNarration(core),
    seekNarration: (fraction: number) => seekNarration(core, fraction),
    changeSpeed: (value: number) => changeSpeed(core, value),
    /** The stored speed changed (by the slider or elsewhere); 1 when none is stored. */
    applyStoredSpeed: (speed: number | undefined) => applySpeed(core, clampSpeed(speed ?? 1)),
    previewVoice: (voiceId: string) => previewVoice(core, voiceId),
    stopVoicePreview: () => stopVoicePreview(core),
    resumeNarrationIfNeeded: () => resumeNarrationIfNeeded(core),
    shareNarration: () => shareNarration(core),
    /** The error banner's text goes (the speech provider changed). */
    clearError: () => core.show({ errorText: null }),
    /** For tests: the internal state. */
    internals: (): Readonly<ReadOutInternals> => s,
  };
}
