/**
 * A read-out player over real parts where this machine has them: real files in the Node cache
 * folder, the real speech clients against a fixture server on 127.0.0.1, and the fake audio
 * players (no speakers here). Timers are collected and fired by the test; `until` waits for a
 * condition, re-checked whenever the player, the players' status or the server moves.
 */
import type { GatewayEnvironment } from '../../../models/adapters/gateway/environment';
import { appState } from '../../../platform/appState/index.node';
import { audioPlayer, type FakeAudioPlayer } from '../../../platform/audioPlayer/index.node';
import { files } from '../../../platform/files/index.node';
import { share } from '../../../platform/share/index.node';
import type { ReadOutLoudSettings } from '../../../services/settings/UserSettings';
import type { FixtureServer } from '../../../../test/fixtures/providers/fixtureServer';
import { OpenAIAudio } from '../../speech/OpenAIAudio';
import { OxmereAudio } from '../../speech/OxmereAudio';
import type { SpeechProviderId } from '../../speech/speechTypes';
import { createAudioCache } from '../audioCache';
import { createReadOutPlayer } from '../readOutPlayer';
import type { ReadOutToast, ReadOutUsageRow } from '../readOutPlayerTypes';

/**
 * Fixed identity values for the `OxmereAudio` client, so its requests do not depend on the machine
 * running the tests.
 */
export const gatewayEnvironment: GatewayEnvironment = {
  settings: { gatewayDomain: '', gatewayClientSecret: '', useGatewayAsPrimary: false },
  // A key containing `uid` in any letter case yields the account id; every other key yields the
  // machine object.
  readCache: async (key) =>
    key.toLowerCase().includes('uid') ? 'account-7' : { machineId: 'm-1', machineName: 'Pixel' },
  getPlatform: () => 'android',
  createAuthProof: async () => ({ 'x-auth-token-v2': 'proof', 'x-auth-ts': '17' }),
};

/**
 * A timer the player asked for; no real clock runs it. `cancelled` is set by the player's cancel
 * function and also on firing, so `fireTimers` does not pick the same timer twice.
 */
export interface PendingTimer {
  ms: number;
  fire: () => void;
  cancelled: boolean;
}

/**
 * Omitted fields get their defaults in `env`: provider `openai`, generation allowed, and voice
 * `alloy` of type `cloud`, with `readOutLoud` laid over these last two.
 */
export interface HarnessOptions {
  server: FixtureServer;
  text: string;
  providerId?: SpeechProviderId;
  canGenerate?: boolean;
  readOutLoud?: Partial<ReadOutLoudSettings>;
  samples?: Record<string, string>;
}

export function createReadOutHarness(options: HarnessOptions) {
  const checks = new Set<() => void>();
  // Runs over a copy, so a pass covers the checks waiting when it began, even if one removes
  // itself or another is added meanwhile.
  const poke = () => [...checks].forEach((check) => check());
  const usage: ReadOutUsageRow[] = [];
  const toasts: ReadOutToast[] = [];
  const timers: PendingTimer[] = [];
  const settingsPatches: Partial<ReadOutLoudSettings>[] = [];
  let clock = 1_700_000_000_000;
  // Handed to the tests and spread afresh at each `environment()` call, so a field changed between
  // two steps reaches the player the next time it asks.
  const env = {
    text: options.text,
    providerId: options.providerId ?? 'openai',
    canGenerate: options.canGenerate ?? true,
    providerChosen: true,
    readOutLoud: { voiceId: 'alloy', type: 'cloud', ...options.readOutLoud } as ReadOutLoudSettings,
  };
  const mainPlayer = audioPlayer.createPlayer() as FakeAudioPlayer;
  const previewPlayer = audioPlayer.createPlayer() as FakeAudioPlayer;
  // This listener is added before the player exists, so an immediate check could run ahead of the
  // player's own handling of the same status. The microtask defers it.
  mainPlayer.addStatusListener(() => queueMicrotask(poke));
  const deleted: string[] = [];
  // The real files, with deletions reported: a discard is not awaited by the player.
  const watchedFiles = {
    ...files,
    // The path is recorded only after the real delete has resolved, so a failed delete is not
    // listed and a condition on `deleted` can rely on the file being gone.
    async delete(path: string) {
      await files.delete(path);
      deleted.push(path);
      poke();
    },
  };
  // The cache gets the unwrapped files, so its evictions do not appear in `deleted`; only
  // deletions through the player's own port do.
  const cache = createAudioCache(files);
  const player = createReadOutPlayer({
    files: watchedFiles,
    mainPlayer,
    previewPlayer,
    cache,
    share,
    appState,
    environment: () => ({ ...env, openAIKey: 'sk-test-0123456789abcdef' }),
    updateReadOutSettings: async (patch) => {
      settingsPatches.push(patch);
    },
    // Both clients talk to the one fixture server, OpenAI's under `/v1`. The queued poke lets a
    // waiting condition notice that a request was started, before any answer arrives.
    speechClient: (provider) => (request) => {
      queueMicrotask(poke);
      return provider === 'openai'
        ? OpenAIAudio({ ...request, baseUrl: `${options.server.url}/v1` })
        : OxmereAudio(
            { ...request, baseUrl: options.server.url },
            { environment: gatewayEnvironment },
          );
    },
    logUsage: async (row) => {
      usage.push(row);
    },
    // Counts logged usage rows, so ids change only when a row is logged: `id-0` before the first
    // row, `id-1` after it.
    newId: () => `id-${usage.length}`,
    // Each reading moves the clock on by 1 ms, so no two readings are equal and their order can be
    // compared.
    now: () => (clock += 1),
    startTimer(ms, fire) {
      const timer: PendingTimer = { ms, fire, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    toast: (toast) => toasts.push(toast),
    t: (text) => text,
    voiceSample: (voiceId) => options.samples?.[voiceId],
    setAudioMode: async () => undefined,
  });
  player.subscribe(poke);

  /** Resolves once `condition` holds; re-checked at every change the harness sees. */
  function until(condition: () => boolean): Promise<void> {
    // There is no time limit here: a condition that never holds leaves the test waiting until the
    // runner's own limit. `check` is registered before its first run, so a condition that already
    // holds resolves at once and leaves nothing in the set.
    return new Promise((resolve) => {
      const check = () => {
        if (!condition()) return;
        checks.delete(check);
        resolve();
      };
      checks.add(check);
      check();
    });
  }

  const live = (ms: number) => timers.filter((timer) => timer.ms === ms && !timer.cancelled);

  return {
    player,
    env,
    mainPlayer,
    previewPlayer,
    cache,
    usage,
    deleted,
    toasts,
    timers,
    settingsPatches,
    until,
    view: () => player.getView(),
    s: () => player.internals(),
    /** Fires the live timers of `ms`. */
    fireTimers(ms: number) {
      // `live` builds its list first, so a timer of the same length started by a callback waits
      // for the next call.
      for (const timer of live(ms)) {
        timer.cancelled = true;
        timer.fire();
      }
    },
    cacheEntries: async () =>
      (await files.list(files.cacheDirectory)).filter((name) => name.startsWith('tts-cache-v1-')),
    tempFiles: async (prefix: 'tts-chunk-' | 'tts-combined-') =>
      (await files.list(files.cacheDirectory)).filter((name) => name.startsWith(prefix)),
  };
}
