// What passes between the shell's holder of the late contexts (`LateContexts.tsx`) and the
// chunk that runs their providers (`LateProviders.tsx`).
import { createContext, useContext } from 'react';
import type { ExtensionContextValue } from '../../knowledge/memories/extensions/extensionContextValue';
import type { ImageContextValue } from '../../imagesCore/engine/imageContextValue';
import type { CommunityPromptEntry } from '../../libraryCore/prompts/promptRecord';
import type { PromptContextValue } from '../../libraryCore/prompts/promptContextValue';
import type { NoteContextValue } from '../../notesCore/engine/noteContextValue';
import type { ToolApprovalValue } from '../../tools/approval/ToolApprovalContext';
import type { ToolsContextValue } from '../../tools/toolsContextValue';

export interface LateValues {
  tools: ToolsContextValue;
  approval: ToolApprovalValue | null;
  notes: NoteContextValue;
  images: ImageContextValue;
  prompts: PromptContextValue;
  extensions: ExtensionContextValue;
}

/** What the shell's own code needs of the tools before their provider has loaded. */
export interface LateToolServices {
  dismissTodos(threadId: string): void;
  reloadDbToolRows(): Promise<void>;
}

export interface LateControl {
  /** Whether the providers' chunk should be mounted by now. */
  mount: boolean;
  publish(values: LateValues): void;
  communityPrompts?: Record<string, CommunityPromptEntry>;
}

export const LateControlContext = createContext<LateControl | null>(null);

export function useLateControl(): LateControl {
  const control = useContext(LateControlContext);
  if (!control) throw new Error('The late providers must be mounted inside LateContexts');
  return control;
}

/** Apart from the control, so that the chat engine's host does not redraw when the chunk mounts. */
export const LateToolServicesContext = createContext<LateToolServices | null>(null);

/** The tools' services that wait for the tools provider when it has not loaded yet. */
export function useLateToolServices(): LateToolServices {
  const tools = useContext(LateToolServicesContext);
  if (!tools) throw new Error('The late tools must be read inside LateContexts');
  return tools;
}

/** The published values, for the chunk's publisher. */
export function useLatePublish(): LateControl['publish'] {
  return useLateControl().publish;
}
