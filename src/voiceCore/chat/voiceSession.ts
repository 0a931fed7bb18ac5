/**
 * The voice session of one screen: builds a conversation at every start, follows the tab's
 * streamed reply, turns metering into levels and bars, and publishes what the voice screen shows.
 * It owns no timer: its owner calls `meterTick` every 50 ms and `busyTick` every 90 ms while the
 * screen is visible, and `tabsChanged` on every change of the chat's tabs.
 */
import { logger } from '../../log/logger';
import { GetMessageContent } from '../../conversation/messageContent';
import { isCurrentTurnReply } from './replyTracking';
import type { VadState } from './voiceActivityDetector';
import { createVoiceConversation, type VoiceConversation } from './voiceConversation';
import {
  busyBars,
  createLevelBarBuffer,
  flatBars,
  meteringToLevel,
  VOICE_BAR_COUNT,
} from './voiceLevels';
import type { VoiceSessionDeps } from './voiceSessionTypes';
import type { VoiceState } from './voiceTurnMachine';

/** What the voice screen shows. */
export interface VoiceSessionView {
  state: VoiceState;
  bars: number[];
  transcript: string;
  reply: string;
  error: string | undefined;
  notHeard: boolean;
  paused: boolean;
  micState: VadState;
  /** The start waits for the answer to its microphone request. */
  askingPermission: boolean;
}

export interface VoiceSession {
  readonly view: VoiceSessionView;
  /** Calls `listener` after every change of `view`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): Promise<void>;
  interrupt(): void;
  /** The user is done speaking. */
  finish(): void;
  togglePause(): void;
  /** The tab of the open overlay; absent when none. */
  setTab(tabId: string | undefined): void;
  /** Whether the overlay is visible; only then are replies followed. */
  setActive(active: boolean): void;
  /** One metering of the microphone (every 50 ms). */
  meterTick(): void;
  /** One step of the busy waves (every 90 ms). */
  busyTick(): void;
  /** The chat's tabs changed. */
  tabsChanged(): void;
  /** The screen goes away: the running conversation is stopped and torn down. */
  dispose(): Promise<void>;
}

/** Bars scroll at most this often, ms, so they stay readable. */
const BAR_UPDATE_MS = 100;
const BUSY = new Set<VoiceState>(['transcribing', 'thinking', 'synthesizing', 'speaking']);

const firstView = (): VoiceSessionView => ({
  state: 'idle',
  bars: flatBars(),
  transcript: '',
  reply: '',
  error: undefined,
  notHeard: false,
  paused: false,
  micState: 'calibrating',
  askingPermission: false,
});

export function createVoiceSession(deps: VoiceSessionDeps): VoiceSession {
  const listeners = new Set<() => void>();
  const levelBars = createLevelBarBuffer();
  let view = firstView();
  let tabId: string | undefined;
  let active = false;
  let conversation: VoiceConversation | null = null;
  let replyBase: string | undefined;
  let speechFileNumber = 0;
  let speechFiles: string[] = [];
  let lastBarUpdate = 0;
  let tick = 0;

  const barsFor = (state: VoiceState): number[] => {
    if (state === 'speaking') return busyBars(tick, VOICE_BAR_COUNT, 0.85);
    if (BUSY.has(state)) return busyBars(tick, VOICE_BAR_COUNT, 0.45);
    if (state === 'listening') return [...levelBars.bars];
    return flatBars();
  };
  const publish = (change: Partial<VoiceSessionView>) => {
    const next = { ...view, ...change };
    if (!('bars' in change)) next.bars = barsFor(next.state);
    view = next;
    listeners.forEach((listener) => listener());
  };

  // One player for the screen's life; the chunk now playing ends when it reports the end.
  const stopHearingPlayer = deps.device.player.addStatusListener((status) => {
    if (status.didJustFinish) conversation?.playbackFinished();
  });

  // Each start's conversation has a number: a stopped one's late answers change nothing shown.
  let built = 0;
  const build = (): VoiceConversation => {
    const number = (built += 1);
    return createVoiceConversation(deps, tabId, {
      onStateChange: (state) => publish({ state }),
      onTranscript: (transcript) => publish({ transcript, notHeard: false }),
      onReplyText: (reply) => publish({ reply }),
      onNotHeard: () => publish({ notHeard: true }),
      onError: (error) => {
        // The overlay shows a translated text for it; the detail is kept here.
        logger.warn('Voice chat error:', error);
        publish({ error: error.message });
      },
      onMicState: (micState) => publish({ micState }),
      onAskingPermission: (askingPermission) => {
        if (number === built) publish({ askingPermission });
      },
      onRecordReplyBase: (uuid) => (replyBase = uuid),
      onSpeechFile: (path) => speechFiles.push(path),
      nextSpeechFileNumber: () => (speechFileNumber += 1),
    });
  };

  const stop = async () => {
    const running = conversation;
    conversation = null;
    running?.engine.stop();
    await running?.teardown();
    const written = speechFiles;
    speechFiles = [];
    await Promise.all(written.map((path) => deps.device.files.delete(path).catch(() => undefined)));
    levelBars.reset();
    publish({ paused: false, state: 'idle', bars: flatBars(), askingPermission: false });
  };

  return {
    get view() {
      return view;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start() {
      levelBars.reset();
      replyBase = undefined;
      publish({
        paused: false,
        error: undefined,
        notHeard: false,
        transcript: '',
        reply: '',
        bars: flatBars(),
      });
      conversation = build();
      void conversation.engine.start();
    },
    stop,
    interrupt: () => conversation?.engine.interrupt(),
    finish: () => void conversation?.mic.finish(deps.now()),
    togglePause() {
      const paused = !view.paused;
      // The turn machine is not told: it stays "listening" while the microphone is deaf.
      if (paused) conversation?.mic.suspend();
      else conversation?.mic.resume(deps.now());
      publish({ paused });
    },
    setTab(next) {
      tabId = next;
    },
    setActive(next) {
      active = next;
    },
    meterTick() {
      const running = conversation;
      if (!running) return;
      let status;
      try {
        status = running.recorder.getStatus();
      } catch {
        return;
      }
      if (!status.isRecording) return;
      const level = meteringToLevel(status.metering);
      const now = deps.now();
      running.mic.pushLevel(level, now);
      if (view.state !== 'listening' || now - lastBarUpdate < BAR_UPDATE_MS) return;
      lastBarUpdate = now;
      publish({ bars: levelBars.push(level) });
    },
    busyTick() {
      if (!BUSY.has(view.state)) return;
      tick += 1;
      publish({});
    },
    tabsChanged() {
      if (!active || !tabId || !conversation) return;
      const tab = deps.chat.getTab(tabId);
      const last = tab?.messages.at(-1);
      if (!tab || !last || !isCurrentTurnReply(last, replyBase)) return;
      conversation.engine.observeReply(GetMessageContent(last.content, 'text'), tab.isLoading);
    },
    async dispose() {
      await stop();
      stopHearingPlayer();
      listeners.clear();
    },
  };
}
