// The tools context and its reader, apart from the provider that the shell loads after the first
// screen.
import { createContext } from 'react';
import { useLateContext } from '../ui/lateContext';
import type { ToolRow } from '../storage/entities/library/ToolDB';
import type { RegistryTool } from './registry/toolList';
import type { ToolsRegistryWithList } from './registry/toolsRegistry';
import type { TodoItem } from './toolsStore';

export interface ToolsContextValue {
  dbToolRows: ToolRow[];
  tools: RegistryTool[];
  isToolCallingEnabled: boolean;
  todosByThread: Record<string, TodoItem[]>;
  /**
   * A change has to arrive as a new set: the writer in `startToolsContext` compares references, so
   * a set altered in place would not be stored.
   */
  collapsedTodoThreads: ReadonlySet<string>;
  reloadDbToolRows: () => Promise<void>;
  toggleTool: (toolId: string) => Promise<void>;
  setToolCallingEnabled: (enabled: boolean) => Promise<void>;
  /**
   * As built by `useToolOperations`, it rejects when no row was removed, and then the rows are not
   * reloaded.
   */
  deleteUserTool: (toolId: string) => Promise<void>;
  getToolSchemas: ToolsRegistryWithList['getToolSchemas'];
  executeTool: ToolsRegistryWithList['executeTool'];
  isToolSticky: (toolId: string) => boolean;
  toggleTodoStatus: (threadId: string, itemId: number) => void;
  dismissTodos: (threadId: string) => void;
  toggleTodoCollapsed: (threadId: string) => void;
}

/**
 * Null stands for having no provider above the reader.
 */
export const ToolsContext = createContext<ToolsContextValue | null>(null);

export function useTools(): ToolsContextValue {
  return useLateContext(ToolsContext, 'useTools must be used within a ToolsProvider');
}
