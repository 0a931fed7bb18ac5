/**
 * Audio playback: players that load a file of the app (a path of the files port) or an app asset,
 * play, pause, seek and change speed, report their status, and show what plays on the lock
 * screen. Players are independent: voice chat speaks through one while the read-out holds another.
 */

/** What a player reports as playback moves on. */
export interface AudioPlayerStatus {
  /** The source is loaded and can play. */
  isLoaded: boolean;
  playing: boolean;
  /** True in the one report that comes when the source has played to its end. */
  didJustFinish: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 while unknown. */
  duration: number;
}

/** Title and artist shown on the lock screen. */
export interface NowPlaying {
  title: string;
  artist: string;
}

export interface AudioPlayer {
  /** Replaces the source (a file path of the files port, or an asset module) without playing it. */
  replace(source: string | number): void;
  /** Plays the source, once it has loaded. */
  play(): void;
  pause(): void;
  /** Seconds from the start. */
  seekTo(seconds: number): Promise<void>;
  /** 1 is normal speed. */
  setPlaybackRate(rate: number): void;
  /** The status now, as the next report would give it (`didJustFinish` false). */
  getStatus(): AudioPlayerStatus;
  /** Calls `listener` with every status report; returns the call that stops it. */
  addStatusListener(listener: (status: AudioPlayerStatus) => void): () => void;
  /** Shows this player's source on the lock screen under `info`. */
  setNowPlaying(info: NowPlaying): void;
  /** Takes this player off the lock screen. */
  clearNowPlaying(): void;
  /** Stops and frees the player; it is not used again. */
  release(): void;
}

export interface AudioPlayerPort {
  /** A new player with no source. */
  createPlayer(): AudioPlayer;
  /**
   * The audio mode of a narration: plays with the silent switch on and while the app is in the
   * background, interrupts other apps' audio instead of mixing with it, never through the earpiece.
   */
  setBackgroundPlaybackMode(): Promise<void>;
  /** A bundled asset module as a source `replace` takes on this platform. */
  assetSource(module: number): string | number;
}
