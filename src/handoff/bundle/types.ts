/** A database row as it travels: keyed by column name, values as stored. */
export type HandoffRow = Record<string, unknown>;

export const HANDOFF_BUNDLE_VERSION = 1;
/** The largest attachment whose bytes travel (20 MiB). */
export const DEFAULT_MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024;
/** The bundle schema number this app builds and reads. */
export const HANDOFF_BUNDLE_SCHEMA_VERSION = 27;

export type HandoffSkippedReason = 'missing_file' | 'too_large';

export interface HandoffAttachment {
  meta: HandoffRow;
  /** Standard base64 with padding, or null when the bytes do not travel. */
  bytes_base64: string | null;
  skipped_reason?: HandoffSkippedReason;
}

export interface HandoffBundleSource {
  app: string;
  app_version: string;
  schema_version: number;
}

/** One chat packed for hand-off. */
export interface HandoffBundle {
  version: number;
  source: HandoffBundleSource;
  created_at: number;
  folder: HandoffRow | null;
  thread: HandoffRow;
  tabs: HandoffRow[];
  messages: HandoffRow[];
  revisions: HandoffRow[];
  tab_attachments: HandoffRow[];
  attachment_links: HandoffRow[];
  attachments: HandoffAttachment[];
  agents: HandoffRow[];
  /** Messages and revisions received into a stage, merged after those of the lists above. */
  staged?: HandoffRowStage;
}

/** The wire form of a bundle, which the sessions stream row by row. */
export interface HandoffProtocolBundle {
  source_app: string;
  source_app_version: string;
  bundle_schema_version: number;
  thread: { id: string; title: string };
  folders: HandoffRow[];
  threads: HandoffRow[];
  tabs: HandoffRow[];
  messages: HandoffRow[];
  revisions: HandoffRow[];
  tab_attachments: HandoffRow[];
  attachment_links: HandoffRow[];
  attachment_metas: HandoffRow[];
  agents: HandoffRow[];
  /** Attachment id to bytes; an id without an entry has no bytes. */
  attachment_bytes: Map<string, Uint8Array>;
  /** Where the receiver put the messages and revisions, when not in the lists above. */
  staged?: HandoffRowStage;
}

/** The lists a receiver stages: the messages and their revisions, nearly all of a chat's bytes. */
export type StagedList = 'messages' | 'revisions';

/**
 * Received rows kept outside memory until the merge: a receiver adds them as they arrive, the
 * merge reads them back a page at a time. A stage holds one transfer and is closed (its file
 * deleted) when the transfer ends, merged or not.
 */
export interface HandoffRowStage {
  add(list: StagedList, row: HandoffRow): Promise<void>;
  count(list: StagedList): number;
  /** Writes what `add` still holds; the receiver calls it before the merge reads. */
  flush(): Promise<void>;
  /** The rows of a list in the order they arrived, `size` at a time. */
  pages(list: StagedList, size?: number): AsyncIterable<HandoffRow[]>;
  close(): Promise<void>;
}
