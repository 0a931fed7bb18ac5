import { type ReactNode, useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PreloadProvider, usePreload } from '../../services/preload/PreloadContext';
import { createInitialPreloadPayload } from '../../services/preload/PreloadPayload';
import { LanguageProvider } from '../../services/language/LanguageProvider';
import { ThemeProvider } from '../../services/theme/ThemeProvider';
import { NoTicketAccountError } from '../../supportCore/ticketSession';
import {
  TicketClientProvider,
  type TicketClient,
} from '../../supportCore/report/ticketClientContext';
import { TestCacheProvider } from '../../../test/components/cacheReady';

type Method = Exclude<keyof TicketClient, 'ticketSession'>;

/** One call the screens made, answered when the test says so. */
export interface ScriptedCall {
  method: Method;
  args: unknown[];
  answer: (value: unknown) => void;
  fail: (error: unknown) => void;
}

/**
 * A ticket client whose every call waits for the test to answer it, so a test decides the order
 * in which answers arrive (a slow older load after a newer one). The binding is current until
 * `lapse` is called. The browser test runs the real client against the ticket service fixture.
 */
export function scriptedTicketClient({ account = true }: { account?: boolean } = {}) {
  const calls: ScriptedCall[] = [];
  let current = true;
  const record =
    (method: Method) =>
    (...args: unknown[]) =>
      new Promise((answer, fail) => calls.push({ method, args, answer, fail }));
  const client = {
    ticketSession: async () => {
      if (!account) throw new NoTicketAccountError();
      return {
        uid: 'uid-1',
        current: async () => current,
        assertCurrent: async () => {
          if (!current) throw new Error('Account changed');
        },
      };
    },
    createTicket: record('createTicket'),
    listTickets: record('listTickets'),
    getTicket: record('getTicket'),
    replyToTicket: record('replyToTicket'),
    closeTicket: record('closeTicket'),
    getSupportAttachmentsEnabled: record('getSupportAttachmentsEnabled'),
    collectSupportDiagnostics: record('collectSupportDiagnostics'),
  } as unknown as TicketClient;
  return {
    client,
    calls,
    lapse: () => {
      current = false;
    },
    /** The calls of one method, oldest first. */
    of: (method: Method) => calls.filter((call) => call.method === method),
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function SupportProviders({
  client,
  children,
  onOpenTickets,
}: {
  client: TicketClient;
  children?: ReactNode;
  onOpenTickets?: (count: number) => void;
}) {
  const payload = { ...createInitialPreloadPayload(), uid: '' };
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <TestCacheProvider>
        <PreloadProvider initialData={payload}>
          <LanguageProvider>
            <ThemeProvider>
              <TicketClientProvider client={client}>
                {onOpenTickets ? <OpenTicketsProbe onChange={onOpenTickets} /> : null}
                {children}
              </TicketClientProvider>
            </ThemeProvider>
          </LanguageProvider>
        </PreloadProvider>
      </TestCacheProvider>
    </SafeAreaProvider>
  );
}

function OpenTicketsProbe({ onChange }: { onChange: (count: number) => void }) {
  const count = usePreload()?.openTickets ?? 0;
  useEffect(() => {
    onChange(count);
  }, [count, onChange]);
  return null;
}
