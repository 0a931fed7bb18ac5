/**
 * Aims the ticket client at a ticket service on 127.0.0.1: an API client of its own with the
 * fixture as endpoint and no gateway fallback, the account stored in the (Node) secure store,
 * and image downloads from the fixture's origin.
 */
import sharp from 'sharp';
import { Configs } from '../../base/config/Configs';
import { Constants } from '../../base/config/Constants';
import { ApiService, defaultApiServiceEnvironment } from '../../services/api/ApiService';
import { setStoredUid } from '../../services/account/accountStore';
import { cache } from '../../services/cache/Cache';
import { startTicketApiServer } from '../../../test/fixtures/maker/makerApi';
import type { TicketServiceOptions } from '../../../test/fixtures/maker/ticketService';
import { setTicketEnvironment } from '../ticketTransport';

export type TicketFixture = Awaited<ReturnType<typeof startTicketApiServer>>;

export interface HarnessOptions extends TicketServiceOptions {
  /** Time limit of one API attempt, ms. */
  requestTimeoutMs?: number;
  /** Time limit of one image download, ms. */
  downloadTimeoutMs?: number;
}

export async function startTicketHarness(options: HarnessOptions = {}): Promise<TicketFixture> {
  const server = await startTicketApiServer(options);
  const environment = {
    ...defaultApiServiceEnvironment(),
    configs: { ...Configs, enableGatewayFallback: false },
    testApiEndpoint: null,
  };
  setTicketEnvironment({
    api: new ApiService(
      { endpoint: server.url, primaryTimeout: options.requestTimeoutMs ?? 5000 },
      environment,
    ),
    images: {
      apiHost: server.url,
      fetch: (input, init) => fetch(input, init),
      timeoutMs: options.downloadTimeoutMs ?? 15000,
    },
  });
  await setStoredUid(options.uid ?? 'acct-1');
  await cache.set(Constants.CACHE_MACHINE_INFO, { machineId: 'm-1', machineName: 'Test Device' });
  return server;
}

export async function stopTicketHarness(server: TicketFixture | undefined): Promise<void> {
  setTicketEnvironment(undefined);
  await server?.close();
}

/** The `data` records the ticket service received, in order. */
export const ticketActions = (server: TicketFixture) =>
  server.requests
    .filter((request) => request.path === '/ticket')
    .map((request) => request.body.data as Record<string, unknown>);

/** A real 2×2 image of the type, as base64. */
export async function realImage(type: 'png' | 'jpeg' | 'webp'): Promise<string> {
  const image = sharp({ create: { width: 2, height: 2, channels: 3, background: '#39c' } });
  return (await image[type]().toBuffer()).toString('base64');
}
