import { createFaults } from '../faults';
import type { AudioPlayer, AudioPlayerPort, AudioPlayerStatus, NowPlaying } from './types';

/**
 * Test control of the fake players' failures: "replace" (subject: the source) makes `replace`
 * throw, as a platform player does for a source it cannot take.
 */
export const audioPlayerFaults = createFaults<'replace'>('audioPlayer');

/**
 * A machine without speakers: `FakeAudioPlayer` plays nothing and records what it was told; a
 * test ends the playback with `audioPlayerControl.finish()`, in the order it chooses. By default
 * a source reports itself loaded as soon as it is given; with `holdLoads` it waits for `load()`,
 * as a real file does while it is decoded.
 */
export class FakeAudioPlayer implements AudioPlayer {
  source: string | number | null = null;
  playing = false;
  rate = 1;
  position = 0;
  /** Seconds the source reports once loaded (0: unknown). */
  duration = 0;
  loaded = false;
  /** Sources stay unloaded after `replace` until `load()` is called. */
  holdLoads = false;
  nowPlaying: NowPlaying | null = null;
  released = false;
  /** Steps in the order they ran: "replace:<source>", "play", "pause", "seek:<s>", "rate:<r>". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<(status: AudioPlayerStatus) => void>();

  replace(source: string | number) {
    this.calls.push(`replace:${source}`);
    audioPlayerFaults.check('replace', String(source));
    this.source = source;
    this.playing = false;
    this.position = 0;
    this.loaded = !this.holdLoads;
    this.emit();
  }
  play() {
    this.calls.push('play');
    if (this.source !== null && this.loaded) this.playing = true;
    this.emit();
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
    this.emit();
  }
  async seekTo(seconds: number) {
    this.calls.push(`seek:${seconds}`);
    this.position = seconds;
    this.emit();
  }
  setPlaybackRate(rate: number) {
    this.calls.push(`rate:${rate}`);
    this.rate = rate;
  }
  getStatus(): AudioPlayerStatus {
    return this.status(false);
  }
  addStatusListener(listener: (status: AudioPlayerStatus) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  setNowPlaying(info: NowPlaying) {
    this.nowPlaying = info;
  }
  clearNowPlaying() {
    this.nowPlaying = null;
  }
  release() {
    this.released = true;
    this.playing = false;
    this.listeners.clear();
  }
  /** The held source has loaded, reporting `duration` seconds (the current one when absent). */
  load(duration = this.duration) {
    this.duration = duration;
    this.loaded = true;
    this.emit();
  }
  /** Playback has moved on to `seconds`. */
  progress(seconds: number) {
    this.position = seconds;
    this.emit();
  }
  /** Plays the source to its end: one report with `didJustFinish`. */
  finish() {
    this.playing = false;
    if (this.duration > 0) this.position = this.duration;
    this.emit(true);
  }
  /** Number of status listeners attached now. */
  get listenerCount(): number {
    return this.listeners.size;
  }
  private status(didJustFinish: boolean): AudioPlayerStatus {
    return {
      isLoaded: this.source !== null && this.loaded,
      playing: this.playing,
      didJustFinish,
      currentTime: this.position,
      duration: this.loaded ? this.duration : 0,
    };
  }
  private emit(didJustFinish = false) {
    const status = this.status(didJustFinish);
    [...this.listeners].forEach((listener) => listener(status));
  }
}

let players: FakeAudioPlayer[] = [];
let backgroundModeSet = 0;

/** Test control over the players made so far. */
export const audioPlayerControl = {
  get players(): readonly FakeAudioPlayer[] {
    return players;
  },
  /** The player that is playing now; throws when none is. */
  playing(): FakeAudioPlayer {
    const player = players.find((candidate) => candidate.playing);
    if (!player) throw new Error('no player is playing');
    return player;
  },
  /** How often the narration's audio mode was set. */
  get backgroundModeSet(): number {
    return backgroundModeSet;
  },
  reset(): void {
    players = [];
    backgroundModeSet = 0;
    audioPlayerFaults.clear();
  },
};

export const audioPlayer = {
  createPlayer() {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  },
  async setBackgroundPlaybackMode() {
    backgroundModeSet += 1;
  },
  assetSource: (module) => module,
} satisfies AudioPlayerPort;
