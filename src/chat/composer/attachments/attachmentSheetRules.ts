import type { TabAttachment } from '../../../conversation/records';

export type AttachmentSheetTab = 'images' | 'documents';

/** The tab's images and documents, each newest first. */
export function attachmentSheetLists(attachments: readonly TabAttachment[]): {
  images: TabAttachment[];
  documents: TabAttachment[];
} {
  const newestFirst = (a: TabAttachment, b: TabAttachment) => b.createdAt - a.createdAt;
  return {
    images: attachments.filter((entry) => entry.type === 'image').sort(newestFirst),
    documents: attachments.filter((entry) => entry.type === 'file').sort(newestFirst),
  };
}

/**
 * The toggles of the select-all button over one list: select the rest while any is unselected,
 * otherwise unselect all.
 */
export function selectAllToggles(list: readonly TabAttachment[]): [string, boolean][] {
  const allSelected = list.every((entry) => entry.isSelected);
  return list
    .filter((entry) => entry.isSelected === allSelected)
    .map((entry) => [entry.uuid, !allSelected]);
}

/** The colour of a document's type tag. */
export function documentTagColor(extension: string): string {
  switch (extension.toLowerCase()) {
    case 'pdf':
      return '#dc2626';
    case 'doc':
    case 'docx':
      return '#2563eb';
    case 'csv':
      return '#16a34a';
    case 'json':
      return '#d97706';
    case 'md':
      return '#9333ea';
    default:
      return '#6b7280';
  }
}
