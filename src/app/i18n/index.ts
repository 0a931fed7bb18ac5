// Temporary: replaced by the translation runtime. Keys are the English texts.
export function t(key: string, values?: Record<string, unknown>): string {
  if (!values) return key;
  return key.replace(/\{\{(\w+)\}\}/g, (_m, name: string) => String(values[name] ?? ''));
}
