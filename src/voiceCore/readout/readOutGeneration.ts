/**
 * Generation of one run: the chunks spoken in order with the next one always requested ahead,
 * each result written to a chunk file and played as soon as playback reaches it, failures sorted
 * into those that skip a chunk and those that end the run, one usage row per request.
 */
import { buildModelKey } from '../../modelData/modelIdentity';
import type { SpeechRequest, SpeechResult } from '../speech/speechTypes';
import type { PlayerCore, ReadOutVoiceSettings } from './readOutPlayerTypes';
import { dropChunkListener, playChunk } from './readOutPlayback';
import { quietly } from './quietly';
import { combineNarration } from './readOutJoin';
import {
  createReadOutAbortError,
  failureMessage,
  getTtsErrorMessage,
  isFatalTtsError,
  isQuietEnd,
  SPLIT_RETRY_MIN_LENGTH,
  splitChunkInHalves,
} from './ttsErrors';

/** One run's fixed inputs and its own bookkeeping. */
export interface ReadOutRun {
  runId: number;
  chunks: string[];
  voice: ReadOutVoiceSettings;
  providerId: 'openai' | 'oxmere';
  openAIKey: string;
  /** The cache entry the narration is stored under. */
  fileKey: string;
  /** At most one toast per run. */
  toastShown: boolean;
}

type Outcome = { result: SpeechResult } | { error: unknown };

const settle = (work: Promise<SpeechResult>): Promise<Outcome> =>
  work.then(
    (result) => ({ result }),
    (error: unknown) => ({ error }),
  );

/** One speech request; settles with the result, the failure, or the abort error once stale. */
export function generateChunk(
  core: PlayerCore,
  run: ReadOutRun,
  text: string,
): Promise<SpeechResult> {
  const { s, deps } = core;
  return new Promise((resolve, reject) => {
    // A stale run sends nothing at all.
    if (!core.isCurrent(run.runId)) {
      reject(createReadOutAbortError());
      return;
    }
    const request: SpeechRequest = {
      voiceId: run.voice.voiceId,
      inputText: text,
      model: run.voice.model,
    };
    if (run.voice.instructions) request.instructions = run.voice.instructions;
    if (run.providerId === 'openai') request.apiKey = run.openAIKey;
    const handle = deps.speechClient(run.providerId)(request);
    if (!core.isCurrent(run.runId)) {
      handle.actions.stop();
      reject(createReadOutAbortError());
      return;
    }
    s.activeRequests.add(handle);
    let settled = false;
    handle.listeners.onDone((result) => {
      if (settled) return;
      settled = true;
      s.activeRequests.delete(handle);
      if (core.isCurrent(run.runId)) resolve(result);
      else reject(createReadOutAbortError());
    });
    handle.listeners.onError((failure) => {
      if (settled) return;
      settled = true;
      s.activeRequests.delete(handle);
      reject(failure);
    });
  });
}

function logUsage(core: PlayerCore, run: ReadOutRun, result: SpeechResult, characters: number) {
  const { deps } = core;
  const modelId = result.usage?.model || run.voice.model;
  deps
    .logUsage({
      id: deps.newId(),
      type: 'audio',
      model_id: modelId,
      model_key: buildModelKey(run.providerId, modelId) ?? null,
      count: 1,
      characters,
      cost_estimate: result.cost ?? result.usage?.cost ?? 0,
      created_at: deps.now(),
    })
    .catch(() => undefined);
}

/** Writes a result into the next chunk file and plays it when playback waits for it. */
async function pushChunkResult(core: PlayerCore, run: ReadOutRun, result: SpeechResult) {
  const { s, deps } = core;
  if (!result.base64 || !core.isCurrent(run.runId)) return false;
  const path = `${deps.files.cacheDirectory}tts-chunk-${s.chunkFiles.length}-${deps.now()}.mp3`;
  try {
    await deps.files.writeBase64(path, result.base64);
  } catch {
    return false;
  }
  if (!core.isCurrent(run.runId)) {
    await deps.files.delete(path).catch(() => undefined);
    return false;
  }
  s.chunkFiles.push(path);
  if (s.wantsPlayback && s.chunkMode) {
    if (s.waitingIndex >= 0 && s.waitingIndex < s.chunkFiles.length) {
      playChunk(core, s.waitingIndex, run.runId);
    } else if (s.chunkFiles.length === 1) {
      playChunk(core, 0, run.runId);
    }
  }
  return true;
}

/** A spoken request's result: usage row and chunk file; false when the audio is missing. */
async function keepResult(core: PlayerCore, run: ReadOutRun, result: SpeechResult, text: string) {
  if (!core.isCurrent(run.runId)) return false;
  logUsage(core, run, result, text.length);
  return pushChunkResult(core, run, result);
}

function stopForFatalError(core: PlayerCore, run: ReadOutRun, message: string): void {
  const { deps } = core;
  const description = getTtsErrorMessage(message, deps.t);
  if (!run.toastShown) {
    run.toastShown = true;
    deps.toast({ title: deps.t('Text-to-Speech failed'), description, itemType: 'error' });
  }
  core.stopNarration();
  void core.discardNarrationFiles();
  core.show({ errorText: description });
}

/** "end": the run ended quietly; "fatal": it was stopped for the failure; "other": go on. */
type FailureVerdict = 'end' | 'fatal' | 'other';

function judge(core: PlayerCore, run: ReadOutRun, failure: unknown): FailureVerdict {
  const message = failureMessage(failure);
  if (!core.isCurrent(run.runId) || isQuietEnd(failure)) return 'end';
  if (isFatalTtsError(message, core.deps.t)) {
    stopForFatalError(core, run, message);
    return 'fatal';
  }
  return 'other';
}

/** Handles a failed chunk; true when the loop goes on with the next one. */
async function handleChunkFailure(
  core: PlayerCore,
  run: ReadOutRun,
  chunk: string,
  failure: unknown,
): Promise<boolean> {
  const { deps } = core;
  if (judge(core, run, failure) !== 'other') return false;
  if (!run.toastShown) {
    run.toastShown = true;
    deps.toast({
      title: deps.t('Text-to-Speech error'),
      description: getTtsErrorMessage(failureMessage(failure), deps.t),
      itemType: 'error',
    });
  }
  let missing = true;
  if (chunk.length > SPLIT_RETRY_MIN_LENGTH) {
    missing = false;
    for (const half of splitChunkInHalves(chunk)) {
      if (!core.isCurrent(run.runId)) return false;
      const outcome = await settle(generateChunk(core, run, half));
      if ('result' in outcome) {
        if (!(await keepResult(core, run, outcome.result, half))) {
          if (!core.isCurrent(run.runId)) return false;
          missing = true;
        }
        continue;
      }
      if (judge(core, run, outcome.error) !== 'other') return false;
      missing = true;
    }
  }
  if (missing) core.show({ skippedCount: core.view().skippedCount + 1 });
  return true;
}

/** Generates, plays and joins the run's chunks. */
export async function generateNarration(core: PlayerCore, run: ReadOutRun): Promise<void> {
  const { s } = core;
  const { runId, chunks } = run;
  s.runInProgress = true;
  s.chunkMode = true;
  s.wantsPlayback = true;
  s.chunkFiles = [];
  core.show({ isLoading: true, skippedCount: 0, chunkTotal: chunks.length, chunkNumber: 0 });
  const outcomes = new Map<number, Promise<Outcome>>();
  const prefetchChunk = (index: number) => {
    if (index < chunks.length && !outcomes.has(index)) {
      outcomes.set(index, settle(generateChunk(core, run, chunks[index])));
    }
  };
  for (let index = 0; index < chunks.length; index += 1) {
    if (!core.isCurrent(runId)) return;
    if (s.appState !== 'active') {
      await waitForForeground(core);
      if (!core.isCurrent(runId)) return;
    }
    prefetchChunk(index);
    prefetchChunk(index + 1);
    core.show({ chunkNumber: index + 1 });
    const outcome = await (outcomes.get(index) as Promise<Outcome>);
    outcomes.delete(index);
    prefetchChunk(index + 2);
    if ('result' in outcome) {
      if (!core.isCurrent(runId)) return;
      // A result whose file could not be written is audio missing, like a failed request.
      if (!(await keepResult(core, run, outcome.result, chunks[index]))) {
        if (!core.isCurrent(runId)) return;
        core.show({ skippedCount: core.view().skippedCount + 1 });
      }
    } else if (!(await handleChunkFailure(core, run, chunks[index], outcome.error))) {
      return;
    }
  }
  if (!core.isCurrent(runId)) return;
  s.activeRequests.clear();
  await finishGeneration(core, run);
}

async function finishGeneration(core: PlayerCore, run: ReadOutRun): Promise<void> {
  const { s, deps } = core;
  const { runId } = run;
  if (s.chunkFiles.length === 0) {
    s.runInProgress = false;
    s.chunkMode = false;
    s.wantsPlayback = false;
    core.show({
      isLoading: false,
      isBuffering: false,
      errorText: deps.t('No audio could be generated for this message.'),
    });
    return;
  }
  if (s.waitingIndex >= 0 && s.waitingIndex < s.chunkFiles.length) {
    playChunk(core, s.waitingIndex, runId);
  }
  const joined = await combineNarration(core, [...s.chunkFiles], run.voice, runId);
  if (!core.isCurrent(runId)) return;
  if (!joined) {
    dropChunkListener(core);
    quietly(() => deps.mainPlayer.pause());
    s.chunkMode = false;
    s.waitingIndex = -1;
    s.wantsPlayback = false;
    core.show({ isPlaying: false, isBuffering: false, preparedFor: run.voice });
  } else if (core.view().skippedCount === 0 && s.narrationFile) {
    // A narration with missing chunks is never cached: the next read-out tries them again.
    await deps.cache.storeNarrationInCache(s.narrationFile, run.fileKey);
  }
  if (core.isCurrent(runId)) {
    s.runInProgress = false;
    core.show({ isLoading: false, isBuffering: false });
  }
}

/** Waits until the app is in the foreground again (or a stop). */
export function waitForForeground(core: PlayerCore): Promise<void> {
  const { s } = core;
  if (s.appState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    s.foregroundWaiter = resolve;
  });
}
