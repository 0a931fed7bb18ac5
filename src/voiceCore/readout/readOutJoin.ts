/**
 * The end of generation: the chunk files appended byte for byte into one narration file, which
 * takes over playback at the position reached, and the wait for a source to load that the cache
 * playback shares.
 */
import type { PlayerCore, ReadOutVoiceSettings } from './readOutPlayerTypes';
import { dropChunkListener, lockScreenTitleOf, setLockScreen } from './readOutPlayback';
import { quietly } from './quietly';
import { createReadOutAbortError } from './ttsErrors';

/** A narration file that has not loaded by then is given up, ms. */
export const SOURCE_LOAD_TIMEOUT_MS = 10000;

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

/**
 * Runs `load` (which gives the main player its new source) with a listener already attached, and
 * settles when the player reports the source loaded (at once when it already does). Fails after
 * 10000 ms, or with the abort error when a stop calls `cancelLoadWait`.
 */
export function waitForSourceLoad(core: PlayerCore, load: () => void): Promise<void> {
  const { s, deps } = core;
  return new Promise((resolve, reject) => {
    let settled = false;
    let cancelTimer: () => void = () => undefined;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      remove();
      if (s.loadListener === remove) s.loadListener = null;
      if (s.cancelLoadWait === cancel) s.cancelLoadWait = null;
      if (error === undefined) resolve();
      else reject(error);
    };
    const cancel = () => finish(createReadOutAbortError());
    const remove = deps.mainPlayer.addStatusListener((status) => {
      if (status.isLoaded) finish();
    });
    s.loadListener = remove;
    s.cancelLoadWait = cancel;
    cancelTimer = deps.startTimer(SOURCE_LOAD_TIMEOUT_MS, () =>
      finish(new Error('The audio did not load in time')),
    );
    try {
      load();
      if (!settled && deps.mainPlayer.getStatus().isLoaded) finish();
    } catch (error) {
      finish(error);
    }
  });
}

async function deleteQuietly(core: PlayerCore, path: string): Promise<void> {
  try {
    await core.deps.files.delete(path);
  } catch {
    // A temporary file left behind is removed by the next discard or never matters.
  }
}

async function appendChunks(core: PlayerCore, files: string[], joined: string, runId: number) {
  const handle = await core.deps.files.openForAppend(joined);
  try {
    for (const file of files) {
      const bytes = await core.deps.files.readBytes(file);
      if (!core.isCurrent(runId)) throw createReadOutAbortError();
      await handle.append(bytes);
    }
  } finally {
    await handle.close();
  }
}

/** Joins the chunk files and switches playback to the result; false when that failed. */
export async function combineNarration(
  core: PlayerCore,
  chunkFiles: string[],
  voice: ReadOutVoiceSettings,
  runId: number,
): Promise<boolean> {
  const { s, deps } = core;
  if (chunkFiles.length === 0 || !core.isCurrent(runId)) return false;
  const joined = `${deps.files.cacheDirectory}tts-combined-${deps.now()}.mp3`;
  try {
    await appendChunks(core, chunkFiles, joined, runId);
    if (!core.isCurrent(runId)) throw createReadOutAbortError();
    if (!((await deps.files.size(joined)) ?? 0)) throw new Error('The joined narration is empty');
    s.narrationFile = joined;
    s.narrationIsCacheFile = false;
    const wanted = s.wantsPlayback;
    // While playback waits for a chunk, the chunk the player holds has finished and its
    // duration is already in `elapsedBeforeChunk`: counting its time again would seek past it.
    const heldTime = s.waitingIndex >= 0 ? 0 : deps.mainPlayer.getStatus().currentTime || 0;
    const position = s.elapsedBeforeChunk + heldTime;
    dropChunkListener(core);
    s.switchingSource = true;
    s.chunkMode = false;
    core.show({ isBuffering: false });
    quietly(() => deps.mainPlayer.pause());
    s.loadListener?.();
    s.loadListener = null;
    await waitForSourceLoad(core, () => deps.mainPlayer.replace(joined));
    if (!core.isCurrent(runId)) throw createReadOutAbortError();
    if (position > 0) await deps.mainPlayer.seekTo(position);
    if (!core.isCurrent(runId)) throw createReadOutAbortError();
    quietly(() => deps.mainPlayer.setPlaybackRate(s.playbackRate));
    core.show({ preparedFor: voice, narrationReady: true });
    if (wanted && s.wantsPlayback) deps.mainPlayer.play();
    setLockScreen(core, lockScreenTitleOf(deps.environment().text));
    return true;
  } catch (error) {
    s.switchingSource = false;
    s.cancelLoadWait = null;
    s.loadListener?.();
    s.loadListener = null;
    if (s.narrationFile === joined) {
      s.narrationFile = null;
      s.narrationIsCacheFile = false;
    }
    await deleteQuietly(core, joined);
    if (core.isCurrent(runId) && !isAbort(error)) {
      core.show({
        narrationReady: false,
        errorText: deps.t('Failed to prepare audio for playback'),
      });
    }
    return false;
  }
}
