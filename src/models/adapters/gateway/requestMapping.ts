/**
 * The JSON body of a gateway chat request: the device identity and account identifier, the model,
 * the messages as they are, and the sampling parameters the gateway understands.
 */
import type { ChatAdapterRequest } from '../types';
import type { AuthProof } from './GetAuthProof';

type Body = Record<string, unknown>;

/** The endpoint path of gateway chat, below the gateway's base address. */
export const COMPLETIONS_PATH = '/completions';

/** Fields without a value are left out; the gateway never sees `reasoning_effort`. */
export function toGatewayBody(request: ChatAdapterRequest, proof: AuthProof): Body {
  const { instructions } = request;
  const body: Body = {
    machineId: proof.machineId,
    machineName: proof.machineName,
    machineType: proof.machineType,
    uid: proof.uid,
    model: request.modelId,
    messages: request.messageArray.map((message) => {
      const out: Body = { role: message.role, content: message.content };
      if (message.tool_calls) out.tool_calls = message.tool_calls;
      if (message.tool_call_id) out.tool_call_id = message.tool_call_id;
      return out;
    }),
    stream: instructions.stream !== false,
  };
  const optional: Body = {
    temperature: instructions.temperature,
    max_tokens: instructions.max_tokens ?? instructions.max_completion_tokens,
    top_p: instructions.top_p,
    frequency_penalty: instructions.frequency_penalty,
    presence_penalty: instructions.presence_penalty,
    stop: instructions.stop,
    tools: instructions.tools,
    tool_choice: instructions.tool_choice,
    previous_model: instructions.previous_model,
  };
  for (const [field, value] of Object.entries(optional)) {
    if (value !== undefined && value !== null && value !== '') body[field] = value;
  }
  return body;
}

/** Request headers: JSON content and the proof headers, unchanged. */
export function gatewayRequestHeaders(proof: AuthProof): Record<string, string> {
  return { 'Content-Type': 'application/json', ...proof.headers };
}
