/**
 * Speaks the sentences of a voice reply in order while more of it is still arriving: each
 * sentence is cleaned and cut into chunks, each chunk synthesised into an audio file by the
 * owner's function, and the files played one after another with the next chunk already being
 * synthesised. It knows neither the provider nor the player.
 */
import type { ChunkTextForTTS, CleanTextForTTS } from './speechText';

export const SPEECH_FAILED = 'Speech failed';

export interface VoiceTtsQueueOptions<V extends object> {
  /** The chunk's voice record with its `text`; resolves to a playable audio file. */
  synthesize(request: V & { text: string }): Promise<string>;
  /** Resolves when playback has ended or was stopped. */
  play(location: string): Promise<void>;
  stopPlayback(): void;
  onChunkStart?(text: string): void;
  /** Everything queued has been played; may come several times in one reply. */
  onDrained?(): void;
  onError?(error: Error): void;
  cleanText: CleanTextForTTS;
  chunkText: ChunkTextForTTS;
}

export interface VoiceTtsQueue<V extends object> {
  /** False when the text cleans down to nothing. */
  enqueue(text: string, voice: V): boolean;
  /** Drops everything and stops playback; a synthesis in flight is ignored when it lands. */
  stop(): void;
  readonly isSpeaking: boolean;
  readonly pendingChunks: number;
}

interface QueueItem<V> {
  text: string;
  voice: V;
  /** The file, or null when the synthesis failed. */
  synthesis?: Promise<string | null>;
}

export function createVoiceTtsQueue<V extends object>(
  options: VoiceTtsQueueOptions<V>,
): VoiceTtsQueue<V> {
  let items: QueueItem<V>[] = [];
  let draining = false;
  // Every stop moves it; each step of a loop checks it, so a stopped loop and the one a later
  // enqueue starts never act at once.
  let generation = 0;

  const report = (failure: unknown) =>
    options.onError?.(failure instanceof Error ? failure : new Error(SPEECH_FAILED));

  const startSynthesis = (item: QueueItem<V>, g: number) => {
    if (item.synthesis || g !== generation) return;
    item.synthesis = new Promise<string>((resolve) =>
      resolve(options.synthesize({ ...item.voice, text: item.text })),
    ).catch((failure: unknown) => {
      if (g === generation) report(failure);
      return null;
    });
  };

  // One chunk synthesised ahead of the one playing: enough to hide the request's latency
  // without paying for speech an interrupt would throw away.
  const fillWindow = (g: number) => {
    if (g === generation && items[0]) startSynthesis(items[0], g);
  };

  const loop = async (g: number) => {
    if (draining) return;
    draining = true;
    try {
      while (items.length > 0) {
        if (g !== generation) return;
        fillWindow(g);
        const item = items.shift()!;
        startSynthesis(item, g);
        const location = await item.synthesis;
        if (g !== generation) return;
        if (!location) continue;
        fillWindow(g);
        options.onChunkStart?.(item.text);
        await options.play(location);
      }
    } catch (failure) {
      if (g === generation) report(failure);
    }
    if (g !== generation) return;
    draining = false;
    if (items.length === 0) options.onDrained?.();
  };

  return {
    enqueue(text, voice) {
      const cleaned = options.cleanText(text);
      if (!cleaned) return false;
      for (const chunk of options.chunkText(cleaned)) items.push({ text: chunk, voice });
      fillWindow(generation);
      void loop(generation);
      return true;
    },
    stop() {
      generation += 1;
      items = [];
      draining = false;
      options.stopPlayback();
    },
    get isSpeaking() {
      return draining;
    },
    get pendingChunks() {
      return items.length;
    },
  };
}
