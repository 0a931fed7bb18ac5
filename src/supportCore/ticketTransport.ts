/**
 * The one way to the ticket service: the action "ticket" of the maker's signed API, posted
 * through an API client of this subsystem's own (so a refusal's waiting period of the shared
 * client does not block support, and the reverse), under an account binding checked before and
 * after every request.
 */
import { ApiService } from '../services/api/ApiService';
import type { TicketImageEnvironment } from './ticketImages';
import { getMachineInfo, type MachineInfo } from './deviceMetadata';
import { ticketSession, type AccountState, type TicketSession } from './ticketSession';
import type { TicketAnswer, TicketRequest } from './ticketTypes';

/** What a transport is made of; tests hand in a client aimed at their fixture. */
export interface TicketEnvironment {
  api: Pick<ApiService, 'request'>;
  account?: AccountState;
  machineInfo?: () => Promise<MachineInfo>;
  /** Where ticket images are downloaded from; the build's API host by default. */
  images?: TicketImageEnvironment;
}

let environment: TicketEnvironment | undefined;

/** The client's environment; made on first use, with the build's configuration. */
export function ticketEnvironment(): TicketEnvironment {
  environment ??= { api: new ApiService() };
  return environment;
}

/** Replaces the environment (tests: a client aimed at the fixture); undefined restores it. */
export function setTicketEnvironment(next: TicketEnvironment | undefined): void {
  environment = next;
}

export interface TicketTransport {
  session: TicketSession;
  machine: MachineInfo;
  request: TicketRequest;
}

/** A binding and a request function, made afresh for every operation. */
export async function ticketTransport(
  env: TicketEnvironment = ticketEnvironment(),
): Promise<TicketTransport> {
  const session = await ticketSession(env.account);
  const machine = await (env.machineInfo ?? getMachineInfo)();
  await session.assertCurrent();
  const request: TicketRequest = async (data) => {
    await session.assertCurrent();
    const answer = await env.api.request('ticket', {
      uid: session.uid,
      machineId: machine.machineId,
      machineName: machine.machineName,
      data,
    });
    await session.assertCurrent();
    return (answer as TicketAnswer | null) ?? null;
  };
  return { session, machine, request };
}
