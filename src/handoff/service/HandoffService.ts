import { Configs } from '../../base/config/Configs';
import { device } from '../../platform/device';
import { BaseDB } from '../../storage/BaseDB';
import {
  attachmentFileStore,
  type AttachmentFileStore,
  makeDefaultReadFile,
  type ReadAttachmentFile,
} from '../bundle/attachmentFiles';
import { buildHandoffBundle } from '../bundle/buildHandoffBundle';
import { HANDOFF_BUNDLE_SCHEMA_VERSION } from '../bundle/types';
import type { HandoffReceiveLimits } from '../session/receiveChecks';
import type { HandoffPeerInfo } from '../session/types';
import type { TransportOptions } from '../transport/webSocketTransport';
import { type HandoffTimers, systemTimers } from '../transport/timers';
import { HandoffError, handoffFailureOf } from '../failures/handoffFailure';
import { getChatSummary } from './chatSummary';
import {
  isPairingCode,
  makePairingCode,
  makeSessionId,
  rendezvousOf,
  type RandomBytes,
  secureRandomBytes,
} from './codes';
import { createEventHub } from './events';
import { type HandoffDatabase, runReceiver, runSender, type RunContext } from './runs';
import type { HandoffService } from './types';

export type { HandoffDatabase } from './runs';
export {
  HANDOFF_FAILURE_CODES,
  HandoffError,
  type HandoffFailure,
  type HandoffFailureCode,
  handoffFailureOf,
} from '../failures/handoffFailure';
export { HANDOFF_WARNING_CODES, type HandoffWarningCode } from '../failures/handoffWarning';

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

/** How long a drawn code is good: as long as the sheet shows it. */
export const HANDOFF_CODE_LIFETIME_MS = 60_000;

/** What the service runs on; every field has the app's own default. */
export interface HandoffServiceOptions {
  /** The relay's address ("wss://host/sync/ws"); default the configuration's `handoffHost`. */
  relayUrl?: string;
  /** Default the configuration's `handoffSecret`. */
  handoffSecret?: string;
  /** Default the app's database (`BaseDB`). */
  openDatabase?: () => Promise<HandoffDatabase>;
  /** Where attachment bytes live; default the content store. */
  attachmentFiles?: AttachmentFileStore;
  /** How the sender reads an attachment's bytes; default the guarded reader over `attachmentFiles`. */
  readFile?: ReadAttachmentFile;
  /** The app's folders, for the receiver's path checks; default the files port's. */
  appRoots?: readonly string[];
  timers?: HandoffTimers;
  now?: () => number;
  randomBytes?: RandomBytes;
  /** Default: as the platform reports it, "unknown" when it reports none. */
  appVersion?: string;
  /** Default `HANDOFF_CODE_LIFETIME_MS`. */
  codeLifetimeMs?: number;
  /** The socket port and the transport's own limits. */
  transport?: TransportOptions;
  receiveLimits?: Partial<HandoffReceiveLimits>;
}

const appDatabase = async (): Promise<HandoffDatabase> => {
  const db = await BaseDB.getInstance();
  return { connection: db.getConnection(), transaction: (fn) => db.transaction(fn) };
};

/** The app's hand-off service over the relay, the database and the content store. */
export function createHandoffService(options: HandoffServiceOptions = {}): HandoffService {
  const timers = options.timers ?? systemTimers;
  const now = options.now ?? Date.now;
  const randomBytes = options.randomBytes ?? secureRandomBytes;
  const openDatabase = options.openDatabase ?? appDatabase;
  const files = options.attachmentFiles ?? attachmentFileStore();
  const peerInfo: HandoffPeerInfo = {
    app: 'mobile',
    app_version: options.appVersion ?? device.getAppInfo().version ?? 'unknown',
    bundle_schema_version: HANDOFF_BUNDLE_SCHEMA_VERSION,
  };
  // Started, not yet armed: what arming runs, and what letting the session go releases.
  const pending = new Map<string, { start: () => void; release: () => void }>();
  const running = new Map<string, () => void>();
  const hub = createEventHub();
  let lastRendezvous: string | null = null;
  const ctx: RunContext = {
    relayUrl: options.relayUrl ?? Configs.handoffHost,
    handoffSecret: options.handoffSecret ?? Configs.handoffSecret,
    transport: { ...options.transport, timers: options.transport?.timers ?? timers },
    timers,
    now,
    peerInfo,
    files,
    appRoots: options.appRoots,
    receiveLimits: options.receiveLimits,
    codeLifetimeMs: options.codeLifetimeMs ?? HANDOFF_CODE_LIFETIME_MS,
    openDatabase,
    emit: hub.emit,
    running,
  };
  const readFile = options.readFile ?? makeDefaultReadFile(files, options.appRoots);

  return {
    async getChatSummary(threadId) {
      return getChatSummary((await openDatabase()).connection, threadId);
    },
    async startSend(threadId) {
      const sessionId = makeSessionId(now(), randomBytes);
      // A new code after a failed pairing must not land in the rendezvous that failed: whoever
      // spoiled it may still sit there.
      let code = makePairingCode(randomBytes);
      while (rendezvousOf(code) === lastRendezvous) code = makePairingCode(randomBytes);
      lastRendezvous = rendezvousOf(code);
      let bundle;
      try {
        const db = await openDatabase();
        bundle = await buildHandoffBundle(db.connection, threadId, {
          source: {
            app: peerInfo.app,
            app_version: peerInfo.app_version,
            schema_version: HANDOFF_BUNDLE_SCHEMA_VERSION,
          },
          readFile,
        });
      } catch (error) {
        throw new HandoffError('chat_unavailable', handoffFailureOf(error).detail);
      }
      const code_ = { code, expired: false, onExpire: null as null | (() => void) };
      const expiry = timers.setTimeout(() => {
        code_.expired = true;
        code_.onExpire?.();
      }, ctx.codeLifetimeMs);
      const release = () => timers.clearTimeout(expiry);
      pending.set(sessionId, {
        start: () => void runSender(ctx, sessionId, code_, bundle).finally(release),
        release,
      });
      return { sessionId, code };
    },
    async startReceive(code) {
      if (!isPairingCode(code))
        throw new HandoffError('invalid_code', 'code must be exactly 6 digits');
      const sessionId = makeSessionId(now(), randomBytes);
      pending.set(sessionId, {
        start: () => void runReceiver(ctx, sessionId, code),
        release: () => {},
      });
      return { sessionId };
    },
    async arm(sessionId) {
      const entry = pending.get(sessionId);
      if (!entry) return { ok: false };
      pending.delete(sessionId);
      entry.start();
      return { ok: true };
    },
    async cancel(sessionId) {
      let ok = false;
      const waiting = pending.get(sessionId);
      if (waiting) {
        pending.delete(sessionId);
        // Its code expiry and bundle would otherwise stay alive for the code's whole lifetime.
        waiting.release();
        ok = true;
      }
      const stop = running.get(sessionId);
      if (stop) {
        running.delete(sessionId);
        stop();
        ok = true;
      }
      hub.drop(sessionId);
      return { ok };
    },
    on: hub.on,
  };
}

let appService: HandoffService | null = null;

/** The app's one service, made on first use (the sheet's default). */
export function getHandoffService(): HandoffService {
  appService ??= createHandoffService();
  return appService;
}
