/**
 * The two content-part helpers every part of the chat engine shares: reading a message's parts
 * as one text, and building a part from loose fields.
 */
import type {
  Citation,
  ContentBlock,
  ContentBlockType,
  MessageFile,
  TabAttachment,
  TabAttachmentType,
  ToolUse,
} from './records';

/** The parts of `parts` of one kind ("all" for every kind) as text, joined by blank lines. */
export function GetMessageContent(
  parts: readonly ContentBlock[] | undefined,
  kind: ContentBlockType | 'all' = 'text',
): string {
  if (!parts || parts.length === 0) return '';
  // The interruption marker is a note about the message, not a part of its text.
  const taken =
    kind === 'all'
      ? parts.filter((part) => part.type !== 'interrupted')
      : parts.filter((part) => part.type === kind);
  // A part that gives nothing still keeps its place between two separators.
  return taken.map(pieceOf).join('\n\n');
}

function pieceOf(part: ContentBlock): string {
  switch (part.type) {
    case 'text':
      return part.text ?? '';
    case 'image':
      return part.file ? `![Image](${part.file.filePath})` : '';
    case 'file':
      return `[${part.file?.fileName || 'File'}](${part.file?.filePath ?? ''})`;
    default:
      return '';
  }
}

export interface MessageContentInput {
  type?: ContentBlockType;
  text?: string;
  file?: MessageFile;
  citation?: Citation[];
  tool_use?: ToolUse;
}

/**
 * A part of the given type carrying only the field that type uses; every other input field is
 * dropped, so parts with further fields (`isGenerated`, `ask_user`) are built directly.
 */
export function SetMessageContent(input: MessageContentInput): ContentBlock {
  switch (input.type) {
    case undefined:
      return { type: 'text' };
    case 'text':
    case 'reference_text':
      return { type: input.type, text: input.text ?? '' };
    case 'image':
      return { type: 'image', file: input.file };
    case 'file':
    case 'audio':
      return input.file ? { type: input.type, file: input.file } : { type: input.type };
    case 'citation':
      return input.citation ? { type: 'citation', citation: input.citation } : { type: 'citation' };
    case 'tool_use':
      return input.tool_use ? { type: 'tool_use', tool_use: input.tool_use } : { type: 'tool_use' };
    default:
      return { type: input.type } as ContentBlock;
  }
}

/**
 * One of the three attachment types for a stored type or kind. Rows the attachments library made
 * hold a MIME type ("image/png") where the chat's own rows hold "image": both read as "image".
 */
export function attachmentTypeOf(type: unknown): TabAttachmentType {
  const value = typeof type === 'string' ? type.trim().toLowerCase() : '';
  if (value === 'image' || value.startsWith('image/')) return 'image';
  if (value === 'audio' || value.startsWith('audio/')) return 'audio';
  return 'file';
}

/**
 * The part an attachment becomes in a sent or queued message. Audio parts carry their file as
 * image and file parts do: without it the recording would be sent and stored as nothing.
 */
export function attachmentToContentBlock(attachment: TabAttachment): ContentBlock {
  const file: MessageFile = {
    fileUuid: attachment.uuid,
    fileName: attachment.name,
    filePath: attachment.path,
    fileExtension: attachment.extension,
    fileSize: attachment.size,
  };
  return SetMessageContent({ type: attachmentTypeOf(attachment.type), file });
}

/** The provider's name for the same mapping, used by sending and the queue. */
export const addAttachmentToMessage = attachmentToContentBlock;
