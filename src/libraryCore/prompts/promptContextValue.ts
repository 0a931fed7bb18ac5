// The prompt library's context and its reader, apart from the provider that the shell loads
// after the first screen.
import { createContext } from 'react';
import { useLateContext } from '../../ui/lateContext';
import type { PromptLibraryState } from './promptLibrary';
import type { PromptListState } from './promptListStore';
import type { NewPromptFields } from './promptRecord';

export interface PromptContextValue extends PromptLibraryState, Omit<PromptListState, never> {
  addToMyPrompts: (fields: NewPromptFields) => Promise<string>;
  addNewPrompt: (fields: NewPromptFields) => Promise<string>;
  updateMyPrompt: (
    id: string,
    changes: { title?: string; prompt?: string; isStarred?: boolean },
  ) => Promise<void>;
  removeFromMyPrompts: (id: string) => Promise<void>;
}

export const PromptContext = createContext<PromptContextValue | null>(null);

export function usePrompts(): PromptContextValue {
  return useLateContext(PromptContext, 'usePrompts must be used within a PromptProvider');
}
