/**
 * The tools and the system text of one request in one call: the tool set first, because the
 * system text's tool guidance, knowledge and task-list sections depend on what is offered.
 */
import {
  composeSystemMessage,
  type ComposeSystemMessageInput,
} from '../../../conversation/composeSystemMessage';
import { composeTools, type ComposeToolsInput, type ToolOverrides } from './composeTools';
import type { ToolSchema } from './toolRegistry';

export type ComposeAssistantInput = ComposeToolsInput & ComposeSystemMessageInput;

export interface ComposedAssistant {
  systemInstruction: string;
  tools: ToolSchema[];
  toolChoice?: 'auto';
  toolOverrides?: ToolOverrides;
  warnings: string[];
}

export function composeAssistant(input: ComposeAssistantInput, now?: Date): ComposedAssistant {
  const composed = composeTools(input);
  const system = composeSystemMessage(input, composed.tools, now);
  return {
    systemInstruction: system.systemInstruction,
    tools: composed.tools,
    ...(composed.toolChoice ? { toolChoice: composed.toolChoice } : {}),
    ...(composed.toolOverrides ? { toolOverrides: composed.toolOverrides } : {}),
    warnings: system.warnings,
  };
}
