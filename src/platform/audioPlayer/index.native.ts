/*
 * Plays audio through expo-audio in the shape of the shared player port. Each player is a set of
 * closures over one native player, so calls go straight to it and its status is copied field by
 * field into the port's form. The audio mode is set apart from the players.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioPlayer, AudioPlayerPort } from './types';

/** Status reports come this often while playing, ms: enough for a progress bar. */
const UPDATE_INTERVAL_MS = 250;

function createPlayer(): AudioPlayer {
  const native = createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS });
  return {
    // A string is wrapped as `{ uri }`, while an asset module's number passes through unchanged.
    replace: (source) => native.replace(typeof source === 'string' ? { uri: source } : source),
    play: () => native.play(),
    pause: () => native.pause(),
    seekTo: (seconds) => native.seekTo(seconds),
    setPlaybackRate: (rate) => native.setPlaybackRate(rate),
    // A polled status has `didJustFinish` fixed to false: the end of playback is told only to
    // listeners, so polling cannot announce it a second time.
    getStatus() {
      const status = native.currentStatus;
      return {
        isLoaded: status.isLoaded,
        playing: status.playing,
        didJustFinish: false,
        currentTime: status.currentTime,
        duration: status.duration,
      };
    },
    addStatusListener(listener) {
      const subscription = native.addListener('playbackStatusUpdate', (status) =>
        listener({
          isLoaded: status.isLoaded,
          playing: status.playing,
          didJustFinish: status.didJustFinish,
          currentTime: status.currentTime,
          duration: status.duration,
        }),
      );
      return () => subscription.remove();
    },
    setNowPlaying: (info) => native.setActiveForLockScreen(true, info),
    clearNowPlaying: () => native.clearLockScreenControls(),
    release: () => native.remove(),
  };
}

export const audioPlayer = {
  createPlayer,
  setBackgroundPlaybackMode: () =>
    setAudioModeAsync({
      allowsRecording: false,
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      shouldRouteThroughEarpiece: false,
    }),
  // The native player takes the module itself.
  assetSource: (module) => module,
} satisfies AudioPlayerPort;
