/**
 * A voice session over the Node ports (recorder writing real files, the files port on a temp
 * folder, the fake player), the real transcription and speech clients and text pipeline against a
 * local server, and a chat held in memory.
 */
import type { ContentBlock, Message } from '../../../conversation/records';
import { audioPlayer, audioPlayerControl } from '../../../platform/audioPlayer/index.node';
import { files } from '../../../platform/files/index.node';
import { recorder, recorderControl } from '../../../platform/recorder/index.node';
import { createDefaultUserSettings } from '../../../services/settings/UserSettings';
import type { GatewayEnvironment } from '../../../models/adapters/gateway/environment';
import type { TranscribeDeps } from '../../../models/transcription/transcribe';
import { OpenAITranscribe, OxmereTranscribe } from '../../../models/transcription/transcribe';
import { OpenAIAudio } from '../../speech/OpenAIAudio';
import { OxmereAudio } from '../../speech/OxmereAudio';
import { createVoiceSession, type VoiceSession } from '../voiceSession';
import type {
  VoiceChatLink,
  VoiceLatestValues,
  VoiceSendArgs,
  VoiceSessionDeps,
  VoiceTab,
} from '../voiceSessionTypes';
import { voiceSpeech } from '../voiceSpeech';

/** An in-memory chat with one tab, recording what the voice session asked of it. */
export class ScriptedChat implements VoiceChatLink {
  tab: VoiceTab = {
    messages: [],
    isLoading: false,
    model: { id: 'gpt-x', key: 'openai:gpt-x', type: 'chat' },
  };
  sent: VoiceSendArgs[] = [];
  queued: ContentBlock[][] = [];
  stops = 0;
  private listeners = new Set<() => void>();

  getTab = (tabId: string) => (tabId === 'tab-1' ? this.tab : undefined);
  findChatIdOfTab = (tabId: string) => (tabId === 'tab-1' ? 'chat-1' : undefined);
  subscribeTabs = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  addMessageToThread = (args: VoiceSendArgs) => {
    this.sent.push(args);
    this.change({ messages: [...this.tab.messages, args.message], isLoading: true });
  };
  addToQueue = (_tabId: string, content: ContentBlock[]) => void this.queued.push(content);
  stopChatThread = () => {
    this.stops += 1;
  };

  /** The tab changes; every listener hears it. */
  change(next: Partial<VoiceTab>) {
    this.tab = { ...this.tab, ...next };
    this.listeners.forEach((listener) => listener());
  }
  /** The last message is an assistant reply with `text` (added when the last one is no reply). */
  reply(uuid: string, text: string, streaming: boolean) {
    const message = { uuid, role: 'assistant', content: [{ type: 'text', text }] } as Message;
    const messages = [...this.tab.messages];
    if (messages.at(-1)?.uuid === uuid) messages[messages.length - 1] = message;
    else messages.push(message);
    this.change({ messages, isLoading: streaming });
  }
}

export function voiceSessionHarness(
  server: { url: string; environment: GatewayEnvironment },
  { requestPermission }: { requestPermission?: () => Promise<boolean> } = {},
) {
  recorderControl.reset();
  audioPlayerControl.reset();
  const chat = new ScriptedChat();
  const transcribeDeps: TranscribeDeps = {
    environment: server.environment,
    gatewayBaseUrl: server.url,
    openAIHost: server.url,
  };
  const clock = { now: 1_000_000 };
  /** The secure store's copy of the key, read when the settings have none. */
  const stored: { openAIKey: string | null } = { openAIKey: null };
  const values: VoiceLatestValues = {
    readOutLoud: { ...createDefaultUserSettings().readOutLoud, language: 'auto' },
    audioProviderId: 'oxmere',
    transcriptionProviderId: 'openai',
    openAIKey: ' sk-test ',
  };
  const player = audioPlayer.createPlayer();
  const deps: VoiceSessionDeps = {
    device: {
      recorder: requestPermission ? { ...recorder, requestPermission } : recorder,
      player,
      files,
    },
    chat,
    speech: {
      ...voiceSpeech,
      // The clients as the app calls them, pointed at the local server.
      clients: {
        openai: (request) => OpenAIAudio({ ...request, baseUrl: `${server.url}/v1` }),
        oxmere: (request) =>
          OxmereAudio({ ...request, baseUrl: server.url }, { environment: server.environment }),
      },
    },
    transcribe: {
      openai: (uri, key, language, signal) =>
        OpenAITranscribe(uri, key, language, signal, undefined, transcribeDeps),
      oxmere: (uri, language, signal) => OxmereTranscribe(uri, language, signal, transcribeDeps),
    },
    latest: () => values,
    readStoredOpenAIKey: async () => stored.openAIKey,
    resolveTranscriptionLanguage: (stored) => (stored && stored !== 'auto' ? stored : undefined),
    now: () => clock.now,
    newId: () => 'user-msg-1',
  };
  const session = createVoiceSession(deps);
  session.setTab('tab-1');
  session.setActive(true);
  chat.subscribeTabs(() => session.tabsChanged());

  /**
   * Resolves once `check` holds: looked at after every change of the session's view and after
   * every turn of the event loop (the ports' files and the local server answer in their own
   * turns), never after a span of time.
   */
  const until = (check: (s: VoiceSession) => boolean) =>
    new Promise<void>((resolve) => {
      let done = false;
      const look = () => {
        if (done || !check(session)) return;
        done = true;
        stop();
        resolve();
      };
      const turn = () => {
        look();
        if (!done) setImmediate(turn);
      };
      const stop = session.subscribe(look);
      turn();
    });

  /** Meters `db` every 50 ms for `ms`, moving the clock along. */
  const meter = (db: number, ms: number) => {
    recorderControl.setMetering(db);
    for (let passed = 0; passed < ms; passed += 50) {
      clock.now += 50;
      session.meterTick();
    }
  };
  /** Calibration over silence, one loud second, then the trailing quiet that ends it. */
  const speak = () => {
    meter(-160, 600);
    meter(-10, 1000);
    meter(-160, 1600);
  };
  return { session, chat, clock, values, stored, player, until, meter, speak, deps };
}
