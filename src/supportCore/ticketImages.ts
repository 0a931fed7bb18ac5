/**
 * Moving ticket images: the upload of picked images before the ticket or reply that names them,
 * and the fetch of a ticket's images for display. The bearer credential of a download is the
 * account identifier, so it is sent only to the API's own origin and its one image path.
 */
import { Configs } from '../base/config/Configs';
import { base64ToBytes, bytesToBase64 } from '../platform/files/base64';
import { streamingFetch } from '../platform/streamingFetch';
import {
  sniffImageMime,
  SUPPORT_IMAGE_HELP,
  SUPPORT_MAX_IMAGE_BYTES,
  validateSupportImages,
} from './ticketLimits';
import type { SupportImage, SupportTicketMessage, TicketRequest } from './ticketTypes';

/** Time one download may take, the reading of its body included. */
export const SUPPORT_IMAGE_DOWNLOAD_TIMEOUT_MS = 15000;
export const SUPPORT_ATTACHMENT_PATH = '/support-attachment';

export interface UploadedImages {
  draft_id?: string;
  attachment_ids?: string[];
}

/**
 * Uploads the images one after another under one draft id. Fails with the help text, before
 * anything is sent when the list is not valid, and at the first refused upload (the images
 * uploaded before stay with the service under the draft id).
 */
export async function uploadTicketImages(
  request: TicketRequest,
  images: readonly SupportImage[],
  draft_id: string,
  ticket_id?: string,
): Promise<UploadedImages> {
  if (!validateSupportImages(images, base64ToBytes)) throw new Error(SUPPORT_IMAGE_HELP);
  if (images.length === 0) return {};
  const attachment_ids: string[] = [];
  for (const image of images) {
    const data: Record<string, unknown> = { action: 'attachment_upload', draft_id };
    if (ticket_id !== undefined) data.ticket_id = ticket_id;
    data.image_base64 = image.base64;
    const answer = await request(data);
    const attachment = answer?.attachment as { id?: unknown } | undefined;
    const id = attachment && typeof attachment === 'object' ? attachment.id : undefined;
    if (answer?.status !== 'success' || typeof id !== 'string' || id === '')
      throw new Error(SUPPORT_IMAGE_HELP);
    attachment_ids.push(id);
  }
  return { draft_id, attachment_ids };
}

/** What the image fetch needs besides its arguments; the defaults are the build's. */
export interface TicketImageEnvironment {
  apiHost: string;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  timeoutMs: number;
}

export function defaultTicketImageEnvironment(): TicketImageEnvironment {
  return {
    apiHost: Configs.apiHost,
    fetch: streamingFetch,
    timeoutMs: SUPPORT_IMAGE_DOWNLOAD_TIMEOUT_MS,
  };
}

/** The download address when it is the API's own origin and exactly the image path. */
export function supportAttachmentUrl(path: string, apiHost: string): string | undefined {
  try {
    const base = new URL(apiHost);
    const url = new URL(path, base);
    if (url.origin !== base.origin || url.pathname !== SUPPORT_ATTACHMENT_PATH) return undefined;
    return url.href;
  } catch {
    return undefined;
  }
}

/** The account binding's check; fails with "Account changed" once the binding lapsed. */
export type AssertCurrent = () => void | Promise<void>;

class BindingLapsed extends Error {}

/** Reads the body piece by piece, stopping past the size cap; the reader is always released. */
async function readCapped(
  body: ReadableStream<Uint8Array>,
  assertCurrent: AssertCurrent,
): Promise<Uint8Array | undefined> {
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      await guarded(assertCurrent);
      if (done) break;
      total += value.length;
      if (total > SUPPORT_MAX_IMAGE_BYTES) return undefined;
      pieces.push(value);
    }
  } finally {
    // Cancelling ends the transfer of an oversized body; releasing alone would leave it running.
    void reader.cancel().catch(() => {});
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/** Runs the binding check; its failure is told apart from every other failure of a download. */
async function guarded(assertCurrent: AssertCurrent): Promise<void> {
  try {
    await assertCurrent();
  } catch (error) {
    throw new BindingLapsed(error instanceof Error ? error.message : String(error));
  }
}

async function fetchImage(
  url: string,
  uid: string,
  assertCurrent: AssertCurrent,
  env: TicketImageEnvironment,
): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), env.timeoutMs);
  try {
    await guarded(assertCurrent);
    const response = await env.fetch(url, {
      method: 'GET',
      headers: { Authorization: `Bearer ${uid}` },
      credentials: 'omit',
      redirect: 'manual',
      signal: controller.signal,
    });
    await guarded(assertCurrent);
    if (response.status !== 200 || !response.body) return undefined;
    const bytes = await readCapped(response.body, assertCurrent);
    if (!bytes) return undefined;
    const base64 = bytesToBase64(bytes);
    await guarded(assertCurrent);
    const mime = sniffImageMime(bytes);
    if (!mime || bytes.length > SUPPORT_MAX_IMAGE_BYTES) return undefined;
    return `data:${mime};base64,${base64}`;
  } finally {
    clearTimeout(timer);
  }
}

async function resolveOne(
  attachment: { id?: unknown; dataUrl?: string },
  ticket_id: string,
  request: TicketRequest,
  uid: string,
  assertCurrent: AssertCurrent,
  env: TicketImageEnvironment,
): Promise<void> {
  await guarded(assertCurrent);
  delete attachment.dataUrl;
  try {
    const answer = await request({
      action: 'attachment_issue',
      ticket_id,
      attachment_id: attachment.id,
    });
    if (answer?.status !== 'success' || typeof answer.path !== 'string') return;
    const url = supportAttachmentUrl(answer.path, env.apiHost);
    if (!url) return;
    const dataUrl = await fetchImage(url, uid, assertCurrent, env);
    if (dataUrl) attachment.dataUrl = dataUrl;
  } catch (error) {
    if (error instanceof BindingLapsed) throw error;
    const message = error instanceof Error ? error.message : '';
    // The request function asserts the binding itself and fails with its own text.
    if (message === 'Account changed') throw new BindingLapsed(message);
  }
}

/**
 * Fetches the images of a ticket's messages one at a time and sets `dataUrl` in place on each
 * attachment whose image could be had; every other attachment loses any `dataUrl` the service
 * sent. Only a lapsed account binding fails the whole fetch ("Account changed").
 */
export async function resolveTicketImages(
  messages: SupportTicketMessage[],
  ticket_id: string,
  request: TicketRequest,
  uid: string,
  assertCurrent: AssertCurrent = () => {},
  env: TicketImageEnvironment = defaultTicketImageEnvironment(),
): Promise<SupportTicketMessage[]> {
  try {
    for (const message of messages) {
      const attachments = Array.isArray(message?.attachments) ? message.attachments : [];
      for (const attachment of attachments) {
        if (!attachment || typeof attachment !== 'object') continue;
        await resolveOne(attachment, ticket_id, request, uid, assertCurrent, env);
      }
    }
  } catch (error) {
    if (error instanceof BindingLapsed) throw new Error(error.message || 'Account changed');
    throw error;
  }
  return messages;
}
