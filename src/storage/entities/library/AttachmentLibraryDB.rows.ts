import type { SqlRow, SqlValue } from '../../../platform/sqlite/types';
import { ATTACHMENTS_COLUMNS } from '../../schema/columns';
import { flag } from '../entityConnection';

export type AttachmentKind = 'document' | 'image' | 'audio' | 'other';
export type AttachmentSource = 'user' | 'imported';

/** One entry of the attachments library (`attachments`). Times in ms since the epoch. */
export interface AttachmentRow {
  id: string;
  title: string;
  description: string;
  icon: string | null;
  source: AttachmentSource;
  file_name: string;
  mime_type: string;
  size_bytes: number;
  storage_path: string;
  checksum: string | null;
  kind: AttachmentKind;
  extracted_text: string | null;
  extracted_text_path: string | null;
  preview_path: string | null;
  created_at: number;
  updated_at: number;
  is_starred: number;
  is_archived: number;
  archived_at: number | null;
}

/** An entry as `create` takes it: columns with a default may be left out, flags may be booleans. */
export type AttachmentInput = Pick<
  AttachmentRow,
  | 'id'
  | 'title'
  | 'file_name'
  | 'mime_type'
  | 'size_bytes'
  | 'storage_path'
  | 'kind'
  | 'created_at'
  | 'updated_at'
> &
  Partial<Omit<AttachmentRow, 'is_starred' | 'is_archived'>> & {
    is_starred?: number | boolean;
    is_archived?: number | boolean;
  };

/** A row of `attachment_links`: exactly one of `thread_id` and `message_id` is set. */
export interface AttachmentLinkRow {
  id: string;
  attachment_id: string;
  thread_id: string | null;
  message_id: string | null;
  created_at: number;
}

/** A chat whose tabs list an attachment. */
export interface AttachmentThreadUse {
  id: string;
  title: string;
  last_message_at: number;
}

/** The parameters of an insert of every column, in the order of `ATTACHMENTS_COLUMNS`. */
export function attachmentToRow(input: AttachmentInput): SqlValue[] {
  const row: AttachmentRow = {
    id: input.id,
    title: input.title,
    description: input.description ?? '',
    icon: input.icon ?? null,
    source: input.source ?? 'user',
    file_name: input.file_name,
    mime_type: input.mime_type,
    size_bytes: input.size_bytes,
    storage_path: input.storage_path,
    checksum: input.checksum ?? null,
    kind: input.kind,
    extracted_text: input.extracted_text ?? null,
    extracted_text_path: input.extracted_text_path ?? null,
    preview_path: input.preview_path ?? null,
    created_at: input.created_at,
    updated_at: input.updated_at,
    is_starred: flag(input.is_starred),
    is_archived: flag(input.is_archived),
    archived_at: input.archived_at ?? null,
  };
  return ATTACHMENTS_COLUMNS.map((column) => row[column]);
}

export function rowToAttachment(row: SqlRow): AttachmentRow {
  return {
    ...(row as unknown as AttachmentRow),
    is_starred: flag(row.is_starred),
    is_archived: flag(row.is_archived),
  };
}

/**
 * Kind of a MIME type (or of the plain words "image", "audio", "file" that tab and image records
 * carry). 'other' is never derived.
 */
export function mimeToKind(type: string | null | undefined): AttachmentKind {
  if (!type) return 'document';
  if (type === 'image' || type.startsWith('image/')) return 'image';
  if (type === 'audio' || type.startsWith('audio/')) return 'audio';
  return 'document';
}

/** The lower-case text after the last "." of a file name; the empty text without a dot. */
export function deriveExtension(name: string | null | undefined): string {
  if (!name) return '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** An attachment as a tab or an image thread lists it, without the field naming its owner. */
export interface LinkedAttachmentFields {
  /** The library row's id, also the content id of the bytes. */
  uuid: string;
  name: string;
  /** MIME type (or one of the plain words "image", "audio", "file"). */
  type: string;
  /** bytes */
  size: number;
  path: string;
  checksum: string | null;
  /** When the owner linked it (ms). */
  created_at: number;
  is_selected: number;
  extension: string;
  /** Never stored; always null when read. */
  data: null;
}

/**
 * Reads a library row joined to its link, selected with the aliases of the attachment record
 * (`uuid`, `name`, `type`, `size`, `path`, `checksum`, `created_at`, `is_selected`). The bytes
 * are never part of it: `data` is always null.
 */
export function rowToLinkedAttachment(row: SqlRow): LinkedAttachmentFields {
  const name = String(row.name ?? '');
  return {
    uuid: String(row.uuid),
    name,
    type: String(row.type ?? ''),
    size: Number(row.size ?? 0),
    path: String(row.path ?? ''),
    checksum: (row.checksum ?? null) as string | null,
    created_at: Number(row.created_at ?? 0),
    is_selected: flag(row.is_selected),
    extension: deriveExtension(name),
    data: null,
  };
}
