/**
 * The ticket client: the only code that talks to the maker's support desk. Every operation
 * ends in a result record and never fails outward; a failure carries a text for the user, the
 * service's own message when it sent one. Inner failures ("Account changed", "Attachments
 * unavailable", the image help text) never reach the user as such.
 */
import { Uid } from '../base/uid/Uid';
import { t } from '../base/i18n';
import { device } from '../platform/device';
import { getDeviceMetadata } from './deviceMetadata';
import { limitSupportDiagnostics } from './ticketLimits';
import {
  defaultTicketImageEnvironment,
  resolveTicketImages,
  uploadTicketImages,
  type UploadedImages,
} from './ticketImages';
import { ticketEnvironment, ticketTransport, type TicketTransport } from './ticketTransport';
import { isNoTicketAccount } from './ticketSession';
import type {
  CreateTicketResult,
  GetTicketResult,
  ListTicketsResult,
  SupportImage,
  SupportTicket,
  SupportTicketMessage,
  TicketActionResult,
  TicketAnswer,
  TicketFailure,
  TicketPriority,
  TicketRequest,
} from './ticketTypes';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True only for a success answer whose `attachment_api.enabled` is exactly true. */
export function supportAttachmentsEnabled(answer: unknown): boolean {
  if (!isRecord(answer) || answer.status !== 'success') return false;
  const api = answer.attachment_api;
  return isRecord(api) && api.enabled === true;
}

/** Runs the fetch and reads its answer; false when it fails. */
export async function readSupportAttachmentsEnabled(
  fetchAnswer: () => Promise<unknown>,
): Promise<boolean> {
  try {
    return supportAttachmentsEnabled(await fetchAnswer());
  } catch {
    return false;
  }
}

const probe = (request: TicketRequest) => () => request({ action: 'list', startIndex: 0 });

/** Whether the ticket service accepts images now; false on every failure. */
export async function getSupportAttachmentsEnabled(): Promise<boolean> {
  try {
    const { request } = await ticketTransport(ticketEnvironment());
    return await readSupportAttachmentsEnabled(probe(request));
  } catch {
    return false;
  }
}

/**
 * The error result: the service's non-empty message, else the operation's own text. `error` is
 * what was thrown on the way; without one, a missing answer means the service was not reached.
 */
function failure(
  answer: TicketAnswer | null | undefined,
  fallback: () => string,
  error?: unknown,
): TicketFailure {
  const message = answer && typeof answer.message === 'string' ? answer.message : '';
  // Translated at the moment of the failure, in the language then in use.
  const result: TicketFailure = { status: 'error', message: message !== '' ? message : fallback() };
  if (isNoTicketAccount(error)) result.reason = 'no-account';
  else if (error === undefined && !answer) result.reason = 'unreachable';
  return result;
}

function successMessage(answer: TicketAnswer): { message?: string } {
  return typeof answer.message === 'string' ? { message: answer.message } : {};
}

/** The probe and the upload of a create or a reply; no request at all without images. */
async function withImages(
  transport: TicketTransport,
  images: readonly SupportImage[],
  ticket_id?: string,
): Promise<UploadedImages> {
  if (images.length === 0) return {};
  if (!(await readSupportAttachmentsEnabled(probe(transport.request))))
    throw new Error('Attachments unavailable');
  return uploadTicketImages(transport.request, images, Uid.generateUuid(), ticket_id);
}

const appVersion = () => device.getAppInfo().version || '1.0.0';

/**
 * Opens a ticket. `diagnostics` is the diagnostics text when the user left diagnostics on:
 * only then do the hardware facts go out with it (and the text itself only within its cap).
 */
export async function createTicket(
  subject: string,
  message: string,
  priority: TicketPriority = 'normal',
  diagnostics?: string,
  images: readonly SupportImage[] = [],
): Promise<CreateTicketResult> {
  const fallback = () => t('Failed to create ticket');
  try {
    const transport = await ticketTransport(ticketEnvironment());
    const uploaded = await withImages(transport, images);
    const withDiagnostics = typeof diagnostics === 'string' && diagnostics !== '';
    const capped = limitSupportDiagnostics(diagnostics);
    const answer = await transport.request({
      action: 'create',
      ...uploaded,
      subject,
      message,
      app_type: 'mobile',
      version: appVersion(),
      priority,
      metadata: getDeviceMetadata(withDiagnostics, capped),
    });
    if (answer?.status !== 'success') return failure(answer, fallback);
    return { status: 'success', ...successMessage(answer), ticket_id: answer.ticket_id as string };
  } catch (error) {
    return failure(null, fallback, error);
  }
}

/** One page of tickets from `startIndex` on, optionally of one status. */
export async function listTickets(startIndex = 0, status?: string): Promise<ListTicketsResult> {
  const fallback = () => t('Failed to fetch tickets');
  try {
    const { request } = await ticketTransport(ticketEnvironment());
    const data: Record<string, unknown> = { action: 'list', startIndex };
    if (status) data.status = status;
    const answer = await request(data);
    if (answer?.status !== 'success') return { ...failure(answer, fallback), tickets: [] };
    return {
      status: 'success',
      tickets: answer.data as SupportTicket[],
      has_more: answer.loadMore,
      openTickets: typeof answer.openTickets === 'number' ? answer.openTickets : 0,
      attachment_api: { enabled: supportAttachmentsEnabled(answer) },
    };
  } catch (error) {
    return { ...failure(null, fallback, error), tickets: [] };
  }
}

/** One ticket with its messages, oldest first, and the images that could be fetched. */
export async function getTicket(ticket_id: string): Promise<GetTicketResult> {
  const fallback = () => t('Failed to fetch ticket');
  try {
    const env = ticketEnvironment();
    const { session, request } = await ticketTransport(env);
    const answer = await request({ action: 'get', ticket_id });
    if (answer?.status !== 'success') return failure(answer, fallback);
    const messages = Array.isArray(answer.messages)
      ? (answer.messages as SupportTicketMessage[])
      : [];
    await resolveTicketImages(
      messages,
      ticket_id,
      request,
      session.uid,
      session.assertCurrent,
      env.images ?? defaultTicketImageEnvironment(),
    );
    await session.assertCurrent();
    return { status: 'success', ticket: answer.ticket as SupportTicket, messages };
  } catch (error) {
    return failure(null, fallback, error);
  }
}

export async function replyToTicket(
  ticket_id: string,
  message: string,
  images: readonly SupportImage[] = [],
): Promise<TicketActionResult> {
  const fallback = () => t('Failed to send reply');
  try {
    const transport = await ticketTransport(ticketEnvironment());
    const uploaded = await withImages(transport, images, ticket_id);
    const answer = await transport.request({ ...uploaded, action: 'reply', ticket_id, message });
    if (answer?.status !== 'success') return failure(answer, fallback);
    return { status: 'success', ...successMessage(answer) };
  } catch (error) {
    return failure(null, fallback, error);
  }
}

export async function closeTicket(ticket_id: string): Promise<TicketActionResult> {
  const fallback = () => t('Failed to close ticket');
  try {
    const { request } = await ticketTransport(ticketEnvironment());
    const answer = await request({ action: 'close', ticket_id });
    if (answer?.status !== 'success') return failure(answer, fallback);
    return { status: 'success', ...successMessage(answer) };
  } catch (error) {
    return failure(null, fallback, error);
  }
}
