/**
 * The role rows of the default-models screen: which role, its texts, the picker's kind, and the
 * registry value that names the role's current model.
 */
import type { DefaultModelRole } from '../../services/settings/UserSettings';

export interface RoleRow {
  role: Extract<DefaultModelRole, 'chatModel' | 'notesModel' | 'imageModel' | 'quickModel'>;
  /** English texts, passed to `t` where they are drawn. */
  label: string;
  description: string;
  /** The picker's kind: "image" lists image models, the others chat models. */
  kind: 'chat' | 'notes' | 'image' | 'quick';
  /** The `ModelContext` member with the role's current reference. */
  current: 'defaultModel' | 'defaultNotesModel' | 'defaultImageModel' | 'defaultQuickModel';
}

export const ROLE_ROWS: readonly RoleRow[] = Object.freeze([
  {
    role: 'chatModel',
    label: 'Chat model',
    description: 'Default model for chat conversations',
    kind: 'chat',
    current: 'defaultModel',
  },
  {
    role: 'notesModel',
    label: 'Notes model',
    description: 'Default model for notes and documents',
    kind: 'notes',
    current: 'defaultNotesModel',
  },
  {
    role: 'imageModel',
    label: 'Image generation model',
    description: 'Model for generating images',
    kind: 'image',
    current: 'defaultImageModel',
  },
  {
    role: 'quickModel',
    label: 'Titles and summaries model',
    description: 'Lightweight model for titles, summaries and prompt enhancement',
    kind: 'quick',
    current: 'defaultQuickModel',
  },
]);

/** What a role stores for a picked model: its key, or its id when it has none. */
export const roleValueOf = (model: { id: string; key?: string }): string => model.key || model.id;
