import { createContext, type ReactNode, useContext } from 'react';
import type { HandoffService } from '../service/HandoffService';
import type { HandoffSheetService } from './handoffSheetTypes';

const HandoffServiceContext = createContext<HandoffSheetService | null>(null);

// The chats list holds a receive sheet from its first drawing; the service (the relay socket,
// the pairing exchange, the bundle and the merge) is fetched only when a sheet first calls it,
// so the web build keeps it out of the start-up chunk.
let loading: Promise<HandoffService> | null = null;
let loaded: HandoffService | null = null;

function theService(): Promise<HandoffService> {
  loading ??= import('../service/HandoffService').then(
    (module) => (loaded = module.createHandoffService()),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The app's one service, behind its first use. */
const appService: HandoffSheetService = {
  getChatSummary: (threadId) => theService().then((service) => service.getChatSummary(threadId)),
  startSend: (threadId) => theService().then((service) => service.startSend(threadId)),
  startReceive: (code) => theService().then((service) => service.startReceive(code)),
  arm: (sessionId) => theService().then((service) => service.arm(sessionId)),
  cancel: (sessionId) => theService().then((service) => service.cancel(sessionId)),
  // Listeners are added only for a session a start answered, by which time the service is in.
  on: (sessionId, event, handler) => {
    if (!loaded) throw new Error('Hand-off: no session before the service has started');
    return loaded.on(sessionId, event, handler);
  },
};

/** Puts another service under the sheets below (tests drive the sheet through a scripted one). */
export function HandoffServiceProvider({
  service,
  children,
}: {
  service: HandoffSheetService;
  children?: ReactNode;
}) {
  return (
    <HandoffServiceContext.Provider value={service}>{children}</HandoffServiceContext.Provider>
  );
}

/** The service the sheet talks to: the provider's, else the app's own. */
export function useHandoffService(): HandoffSheetService {
  return useContext(HandoffServiceContext) ?? appService;
}
