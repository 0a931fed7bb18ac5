/** The texts of the rename sheet by kind and mode; English, translated where they are drawn. */
export type RenameKind = 'chat' | 'folder' | 'note' | 'image' | 'tab';
export type RenameMode = 'rename' | 'create';

export interface RenameTexts {
  title: string;
  label: string;
  placeholder: string;
  save: string;
  /** Whether an empty name may be saved (a tab falls back to its model's name). */
  allowsEmpty: boolean;
}

export function renameTextsOf(kind: RenameKind, mode: RenameMode = 'rename'): RenameTexts {
  const create = mode === 'create';
  switch (kind) {
    case 'folder':
      return {
        title: create ? 'Create Folder' : 'Edit Folder',
        label: 'Folder Name',
        placeholder: 'Enter folder name',
        save: create ? 'Create Folder' : 'Update Folder',
        allowsEmpty: false,
      };
    case 'note':
      return {
        title: create ? 'New Note' : 'Rename Note',
        label: 'Name',
        placeholder: 'Enter note name',
        save: 'Save',
        allowsEmpty: false,
      };
    case 'image':
      return {
        title: create ? 'New Image' : 'Rename Image',
        label: 'Name',
        placeholder: 'Enter image name',
        save: 'Save',
        allowsEmpty: false,
      };
    case 'tab':
      return {
        title: 'Rename Tab',
        label: 'Name',
        placeholder: 'Enter chat name',
        save: 'Save',
        allowsEmpty: true,
      };
    default:
      return {
        title: create ? 'New Chat' : 'Rename Chat',
        label: 'Name',
        placeholder: 'Enter chat name',
        save: 'Save',
        allowsEmpty: false,
      };
  }
}

/** Whether save is offered for the typed text. */
export function canSaveName(
  kind: RenameKind,
  mode: RenameMode,
  text: string,
  currentName: string,
): boolean {
  const trimmed = text.trim();
  if (!trimmed && !renameTextsOf(kind, mode).allowsEmpty) return false;
  return mode === 'create' || trimmed !== currentName;
}
