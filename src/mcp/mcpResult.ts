// A tools/call result as the model reads it.
import type { McpToolResult } from './mcpTypes';

/** The result's content parts as lines of text; a result without content as its JSON. */
export function normalizeMcpResult(result: unknown): McpToolResult {
  const record = (result ?? {}) as { content?: unknown; isError?: unknown };
  const isError = record.isError === true;
  if (!Array.isArray(record.content)) return { text: JSON.stringify(result), isError };
  const texts = record.content.map((part: unknown) => {
    const p = (part ?? {}) as Record<string, unknown>;
    const str = (value: unknown) => (typeof value === 'string' ? value : undefined);
    switch (p.type) {
      case 'text':
        return str(p.text) ?? '';
      case 'image':
        return `[image${str(p.mimeType) ? `: ${str(p.mimeType)}` : ''}]`;
      case 'resource':
        return str(p.text) ?? str(p.data) ?? '[resource]';
      default:
        return str(p.text) ?? str(p.data) ?? '';
    }
  });
  return { text: texts.filter((text) => text !== '').join('\n'), isError };
}
