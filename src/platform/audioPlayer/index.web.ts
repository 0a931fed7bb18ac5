import { Asset } from 'expo-asset';
import { files } from '../files';
import type { AudioPlayer, AudioPlayerPort, AudioPlayerStatus } from './types';

/**
 * An `<audio>` element per player. Files of the app live in the origin-private file system, which
 * an element cannot address: such a file is read and played from an object URL of its bytes.
 */
async function playableAddress(source: string): Promise<string> {
  if (!source.startsWith('opfs:')) return source;
  const base64 = await files.readBase64(source);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' }));
}

function createPlayer(): AudioPlayer {
  const element = new Audio();
  const listeners = new Set<(status: AudioPlayerStatus) => void>();
  let loading: Promise<void> = Promise.resolve();
  let objectUrl: string | null = null;
  const statusNow = (didJustFinish = false): AudioPlayerStatus => ({
    isLoaded: element.readyState >= HTMLMediaElement.HAVE_METADATA,
    playing: !element.paused && !element.ended,
    didJustFinish,
    currentTime: element.currentTime,
    duration: Number.isFinite(element.duration) ? element.duration : 0,
  });
  const emit = (didJustFinish = false) => {
    const status = statusNow(didJustFinish);
    listeners.forEach((listener) => listener(status));
  };
  for (const name of ['loadedmetadata', 'play', 'pause', 'timeupdate']) {
    element.addEventListener(name, () => emit());
  }
  element.addEventListener('ended', () => emit(true));
  const dropObjectUrl = () => {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = null;
  };
  return {
    replace(source) {
      element.pause();
      // Unload the old source at once, so that no status read before the new one loads
      // reports the old source as loaded.
      element.removeAttribute('src');
      element.load();
      dropObjectUrl();
      loading = playableAddress(String(source)).then((address) => {
        if (address.startsWith('blob:')) objectUrl = address;
        element.src = address;
      });
    },
    play() {
      // A refused play (no user gesture yet, a source that failed to load) is reported through
      // the status the element sends, not thrown at the caller.
      void loading.then(() => element.play()).catch(() => emit());
    },
    pause: () => element.pause(),
    async seekTo(seconds) {
      await loading;
      element.currentTime = seconds;
    },
    setPlaybackRate(rate) {
      element.playbackRate = rate;
    },
    getStatus: () => statusNow(),
    addStatusListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setNowPlaying({ title, artist }) {
      if ('mediaSession' in navigator)
        navigator.mediaSession.metadata = new MediaMetadata({ title, artist });
    },
    clearNowPlaying() {
      if ('mediaSession' in navigator) navigator.mediaSession.metadata = null;
    },
    release() {
      element.pause();
      element.removeAttribute('src');
      dropObjectUrl();
      listeners.clear();
    },
  };
}

export const audioPlayer = {
  createPlayer,
  // A page has no audio session: background play and mixing are the browser's.
  setBackgroundPlaybackMode: async () => undefined,
  // An `<audio>` element plays the asset from its served address.
  assetSource: (module) => Asset.fromModule(module).uri,
} satisfies AudioPlayerPort;
