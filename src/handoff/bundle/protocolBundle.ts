import { base64ToBytes, bytesToBase64 } from '../../platform/files/base64';
import type { HandoffAttachment, HandoffBundle, HandoffProtocolBundle } from './types';
import { HANDOFF_BUNDLE_VERSION } from './types';

/** The wire form: attachment metas and their bytes apart, the chat as id and title. */
export function toProtocolBundle(bundle: HandoffBundle): HandoffProtocolBundle {
  const bytes = new Map<string, Uint8Array>();
  for (const attachment of bundle.attachments) {
    if (attachment.bytes_base64) {
      bytes.set(String(attachment.meta.id), base64ToBytes(attachment.bytes_base64));
    }
  }
  return {
    source_app: bundle.source.app,
    source_app_version: bundle.source.app_version,
    bundle_schema_version: bundle.source.schema_version,
    thread: { id: String(bundle.thread.id), title: String(bundle.thread.title ?? '') },
    folders: bundle.folder ? [bundle.folder] : [],
    threads: [bundle.thread],
    tabs: bundle.tabs,
    messages: bundle.messages,
    revisions: bundle.revisions,
    tab_attachments: bundle.tab_attachments,
    attachment_links: bundle.attachment_links,
    attachment_metas: bundle.attachments.map((attachment) => ({ ...attachment.meta })),
    agents: bundle.agents,
    attachment_bytes: bytes,
  };
}

/** Back to a bundle; an attachment without bytes reads "missing_file", whatever the sender said. */
export function fromProtocolBundle(
  protocol: HandoffProtocolBundle,
  now: () => number = Date.now,
): HandoffBundle {
  const attachments: HandoffAttachment[] = protocol.attachment_metas.map((meta) => {
    const bytes = protocol.attachment_bytes.get(String(meta.id));
    if (!bytes) return { meta, bytes_base64: null, skipped_reason: 'missing_file' };
    // Encoded when it is read (the merge reads each once, as it writes the file), so the
    // transfer's bytes are never held a second time as text all at once.
    return {
      meta,
      get bytes_base64() {
        return bytesToBase64(bytes);
      },
    };
  });
  return {
    version: HANDOFF_BUNDLE_VERSION,
    source: {
      app: protocol.source_app,
      app_version: protocol.source_app_version,
      schema_version: protocol.bundle_schema_version,
    },
    created_at: now(),
    folder: protocol.folders[0] ?? null,
    thread: protocol.threads[0],
    tabs: protocol.tabs,
    messages: protocol.messages,
    revisions: protocol.revisions,
    tab_attachments: protocol.tab_attachments,
    attachment_links: protocol.attachment_links,
    attachments,
    agents: protocol.agents,
    ...(protocol.staged ? { staged: protocol.staged } : {}),
  };
}
