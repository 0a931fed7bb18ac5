import type { HandoffBundle } from '../../bundle/types';
import { attachment, bundle, message } from './bundles';

/** Attachments of the chat that travel with their bytes. */
export const KILL_ATTACHMENTS = ['a0', 'a1', 'a2', 'a3', 'a4', 'here-without-file'];

/**
 * A chat of 30 messages and six attachments with their bytes, each linked to a message; the
 * device holds the chat's first message already and the row (not the file) of one attachment.
 */
export function killBundle(): HandoffBundle {
  const messages = Array.from({ length: 30 }, (_, n) => ({
    ...message(`m${n}`),
    content: JSON.stringify([{ type: 'text', text: `message ${n}` }]),
  }));
  return bundle({
    messages,
    attachments: KILL_ATTACHMENTS.map((id, n) => ({
      meta: attachment(id),
      bytes_base64: Buffer.from(`bytes of ${id} `.repeat(n + 1)).toString('base64'),
    })),
    attachment_links: KILL_ATTACHMENTS.map((id, n) => ({
      id: `l-${id}`,
      attachment_id: id,
      thread_id: null,
      message_id: `m${n}`,
      created_at: 5,
    })),
    tab_attachments: [],
  });
}
