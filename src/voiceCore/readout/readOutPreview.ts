/**
 * Voice samples on the preview player. A sample pauses the narration only when it was playing,
 * and resumes it when the sample ends; a second sample started meanwhile keeps that promise.
 */
import type { PlayerCore } from './readOutPlayerTypes';
import { quietly } from './quietly';

export function previewVoice(core: PlayerCore, voiceId: string): void {
  const { s, deps } = core;
  const sample = deps.voiceSample(voiceId);
  if (sample === undefined) {
    deps.toast({
      title: deps.t('Preview sample is not generated yet for this voice'),
      itemType: 'error',
    });
    return;
  }
  const wasPausedForPreview = s.pausedForPreview;
  s.previewRun += 1;
  const run = s.previewRun;
  s.previewListener?.();
  s.previewListener = null;
  quietly(() => deps.previewPlayer.pause());
  if (deps.mainPlayer.getStatus().playing) {
    quietly(() => deps.mainPlayer.pause());
    s.pausedForPreview = true;
  } else {
    s.pausedForPreview = wasPausedForPreview;
  }
  core.show({ previewVoiceId: voiceId });

  let seenPlaying = false;
  const ended = () => {
    remove();
    if (s.previewListener === remove) s.previewListener = null;
    core.show({ previewVoiceId: null });
    resumeNarrationIfNeeded(core);
  };
  const remove = deps.previewPlayer.addStatusListener((status) => {
    if (s.previewRun !== run) {
      remove();
      return;
    }
    if (status.playing) seenPlaying = true;
    if (status.didJustFinish && seenPlaying) ended();
  });
  s.previewListener = remove;
  try {
    deps.previewPlayer.replace(sample);
    deps.previewPlayer.play();
  } catch {
    ended();
  }
}

/** Stops a sample; a narration it paused stays paused. */
export function stopVoicePreview(core: PlayerCore): void {
  const { s, deps } = core;
  s.previewRun += 1;
  s.previewListener?.();
  s.previewListener = null;
  quietly(() => deps.previewPlayer.pause());
  s.pausedForPreview = false;
  core.show({ previewVoiceId: null });
}

/** Resumes a narration that a sample paused. */
export function resumeNarrationIfNeeded(core: PlayerCore): void {
  const { s, deps } = core;
  if (!s.pausedForPreview) return;
  s.pausedForPreview = false;
  s.wantsPlayback = true;
  try {
    deps.mainPlayer.play();
  } catch {
    s.wantsPlayback = false;
  }
}
