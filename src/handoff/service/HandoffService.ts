import type { HandoffService } from './types';

export type {
  HandoffChatSummary,
  HandoffErrorEvent,
  HandoffEventHandler,
  HandoffEventMap,
  HandoffEventName,
  HandoffProgress,
  HandoffReceiveSummary,
  HandoffSendSummary,
  HandoffService,
  HandoffSummary,
} from './types';

/** What the service runs on; every field has the app's own default. */
export interface HandoffServiceOptions {
  /** The relay's address ("wss://host/sync/ws"); default the configuration's `handoffHost`. */
  relayUrl?: string;
  /** Default the configuration's `handoffSecret`. */
  handoffSecret?: string;
}

/** The app's hand-off service over the relay, the database and the content store. */
export function createHandoffService(options: HandoffServiceOptions = {}): HandoffService {
  void options;
  const notBuilt = () => Promise.reject(new Error('hand-off service: not built yet'));
  return {
    getChatSummary: notBuilt,
    startSend: notBuilt,
    startReceive: notBuilt,
    arm: notBuilt,
    cancel: notBuilt,
    on: () => () => undefined,
  };
}
