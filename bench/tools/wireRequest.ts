/** A Chat Completions request body as the adapter sends it for a streamed round. */
export function toWireRequest(model: string, messages: unknown[]): Record<string, unknown> {
  return { model, messages, stream: true, stream_options: { include_usage: true } };
}
