import { createContext, type ReactNode, useContext } from 'react';
import { createHandoffService } from '../service/HandoffService';
import type { HandoffSheetService } from './handoffSheetTypes';

const HandoffServiceContext = createContext<HandoffSheetService | null>(null);

let appService: HandoffSheetService | null = null;

/** The app's one service, made when a sheet first needs it (it reads the relay's settings). */
function theAppService(): HandoffSheetService {
  appService ??= createHandoffService();
  return appService;
}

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
  return useContext(HandoffServiceContext) ?? theAppService();
}
