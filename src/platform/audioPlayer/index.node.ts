import type { AudioPlayer, AudioPlayerPort, AudioPlayerStatus, NowPlaying } from './types';

/**
 * A machine without speakers: `FakeAudioPlayer` plays nothing and records what it was told; a
 * test ends the playback with `audioPlayerControl.finish()`, in the order it chooses.
 */
class FakeAudioPlayer implements AudioPlayer {
  source: string | number | null = null;
  playing = false;
  rate = 1;
  position = 0;
  nowPlaying: NowPlaying | null = null;
  released = false;
  /** Steps in the order they ran: "replace:<source>", "play", "pause", "seek:<s>", "rate:<r>". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<(status: AudioPlayerStatus) => void>();

  replace(source: string | number) {
    this.calls.push(`replace:${source}`);
    this.source = source;
    this.playing = false;
    this.position = 0;
    this.emit();
  }
  play() {
    this.calls.push('play');
    if (this.source !== null) this.playing = true;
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
  /** Plays the source to its end: one report with `didJustFinish`. */
  finish() {
    this.playing = false;
    this.emit(true);
  }
  private emit(didJustFinish = false) {
    const status: AudioPlayerStatus = {
      isLoaded: this.source !== null,
      playing: this.playing,
      didJustFinish,
      currentTime: this.position,
      duration: 0,
    };
    this.listeners.forEach((listener) => listener(status));
  }
}

let players: FakeAudioPlayer[] = [];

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
  reset(): void {
    players = [];
  },
};

export const audioPlayer = {
  createPlayer() {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  },
} satisfies AudioPlayerPort;
