/**
 * A turn in voice mode: the system text asks for spoken prose, and the model is not offered the
 * question form, which a listener cannot use.
 */
import type { HistoryMessage, RequestParams } from './TurnEngine';

export const VOICE_CONVERSATION_INSTRUCTION = [
  '',
  'Voice conversation mode:',
  '- Respond in concise, natural spoken prose unless the user asks for detail.',
  '- Put a short useful sentence first so audio can begin quickly.',
  '- Avoid Markdown tables, long code blocks, and raw URLs when a spoken explanation works.',
  '- Tools, live context, and user attachments remain available; use them when the request needs them.',
  '- After using a tool, give a brief spoken answer instead of ending on tool activity.',
  '- If clarification is necessary, ask one brief conversational question at a time, then end the turn and listen for the answer. Do not expect an interactive form.',
].join('\n');

export type RequestMode = 'standard' | 'voice';

/** The history with the voice instruction after the text of its system message. */
export function withVoiceConversationInstruction(history: HistoryMessage[]): HistoryMessage[] {
  return history.map((message) =>
    message.role === 'system'
      ? {
          ...message,
          content: message.content.map((part) =>
            part.type === 'text'
              ? { ...part, text: `${part.text ?? ''}${VOICE_CONVERSATION_INSTRUCTION}` }
              : part,
          ),
        }
      : message,
  );
}

const ASK_USER = 'ask_user';

function namesAskUser(choice: unknown): boolean {
  if (typeof choice !== 'object' || choice === null) return false;
  const record = choice as { name?: unknown; function?: { name?: unknown } };
  return record.name === ASK_USER || record.function?.name === ASK_USER;
}

/** The parameters without the `ask_user` tool; a choice that named it becomes "auto". */
export function applyVoiceModeToolPolicy(params: RequestParams): RequestParams {
  const tools = params.tools ?? [];
  if (!tools.some((tool) => tool.function?.name === ASK_USER)) return params;
  const kept = tools.filter((tool) => tool.function?.name !== ASK_USER);
  if (kept.length === 0) {
    const { tools: _tools, tool_choice: _choice, ...rest } = params;
    return rest;
  }
  return {
    ...params,
    tools: kept,
    ...(namesAskUser(params.tool_choice) ? { tool_choice: 'auto' } : {}),
  };
}
