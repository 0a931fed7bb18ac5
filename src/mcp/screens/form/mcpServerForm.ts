// The server form's values and rules, apart from the sheet so that they are checked in Node.
import { t } from '../../../base/i18n';
import { McpFailure } from '../../mcpFailures';
import { isPublicWebUrl } from '../../../base/net/isPublicWebUrl';
import type { McpServerRow, McpTransport } from '../../../storage/entities/library/McpServerDB';
import { slugifyMcpName } from '../../../storage/entities/library/mcpServerNaming';
import { SECRET_PLACEHOLDER, validateHttpToolUrl } from '../../../tools/http/httpEndpoint';
import type { McpServerFormDraft } from '../../../ui/drafts/formDraftSanitizers';

export type { McpServerFormDraft };
export type McpFormTab = 'main' | 'advanced';

export interface HeaderRow {
  key: string;
  value: string;
}

export function blankMcpServerForm(): McpServerFormDraft {
  return {
    title: '',
    description: '',
    transport: 'http',
    url: '',
    headersText: '',
    enabled: true,
    trusted: false,
  };
}

/** The form's baseline: the stored server's values, or the blank ones. */
export function serverToDraft(server: McpServerRow | null): McpServerFormDraft {
  if (!server) return blankMcpServerForm();
  return {
    title: server.title || '',
    description: server.description || '',
    transport: server.transport,
    url: server.url || '',
    headersText: server.headers ?? '',
    enabled: server.enabled === 1,
    trusted: server.trusted === 1,
  };
}

export function isMcpFormChanged(form: McpServerFormDraft, start: McpServerFormDraft): boolean {
  return (Object.keys(start) as (keyof McpServerFormDraft)[]).some(
    (key) => form[key] !== start[key],
  );
}

/**
 * Header text as editable rows: an empty list for empty text; none (edit as JSON) for text
 * that is not an object of text values, so nothing the rows cannot show is lost.
 */
export function headersToRows(text: string): HeaderRow[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const rows: HeaderRow[] = [];
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') return null;
    rows.push({ key, value: entry });
  }
  return rows;
}

/** Rows as header text: blank names dropped, names trimmed, values as typed, later rows win. */
export function rowsToHeaders(rows: readonly HeaderRow[]): string {
  const headers: Record<string, string> = {};
  for (const row of rows) {
    const key = row.key.trim();
    if (key !== '') headers[key] = row.value;
  }
  return Object.keys(headers).length === 0 ? '' : JSON.stringify(headers);
}

/** The header text as the row stores it: null for none; fails on text that is no JSON object. */
export function parseHeaders(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value: unknown = JSON.parse(trimmed);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new McpFailure('headers_not_object');
  }
  return JSON.stringify(value);
}

/** The translated labels of the blank required fields, in form order. */
export function missingMcpFields(form: McpServerFormDraft): string[] {
  const missing: string[] = [];
  if (form.title.trim() === '') missing.push(t('Title'));
  if (form.url.trim() === '') missing.push(t('Server URL'));
  return missing;
}

/**
 * The URL's message, or none. The address meets the rules of an HTTP tool's endpoint ("{{NAME}}"
 * placeholders allowed): a typo or credentials in the address fail here, not at connect time.
 */
export function mcpUrlError(url: string): string | null {
  if (url.trim() === '') return null;
  const check = validateHttpToolUrl(url, { allowPlaceholders: true });
  return check.ok ? null : check.error;
}

/** Whether the address sends headers and secrets unencrypted to a host outside this network. */
export function isInsecureRemoteUrl(url: string): boolean {
  const check = validateHttpToolUrl(url, { allowPlaceholders: true });
  if (!check.ok || !check.insecure) return false;
  return isPublicWebUrl(url.trim().replace(SECRET_PLACEHOLDER, 'placeholder'));
}

/** The title and URL check; the first failed rule wins. */
export function validate(
  form: Pick<McpServerFormDraft, 'title' | 'url' | 'transport'>,
  otherServers: readonly Pick<McpServerRow, 'title'>[],
): string | null {
  const title = form.title.trim();
  if (title === '') return t('Title is required');
  const slug = slugifyMcpName(title);
  if (slug === '') return t('Title must contain at least one letter or number');
  const other = otherServers.find((server) => slugifyMcpName(server.title) === slug);
  if (other) {
    return t('Another MCP server is already named "{{title}}". Choose a different title.', {
      title: other.title,
    });
  }
  if (form.url.trim() !== '') return mcpUrlError(form.url);
  return t('{{transport}} servers need a URL', { transport: form.transport.toUpperCase() });
}

/** The footer's line: what is still missing, else the first failed check, else none. */
export function mcpFooterLine(
  form: McpServerFormDraft,
  otherServers: readonly Pick<McpServerRow, 'title'>[],
): { text: string; error: boolean } | null {
  const missing = missingMcpFields(form);
  if (missing.length > 0) {
    return { text: t('Still needed: {{fields}}', { fields: missing.join(', ') }), error: false };
  }
  const failure = validate(form, otherServers);
  return failure ? { text: failure, error: true } : null;
}

/** A trimmed secret name the vault takes: letters, digits, "_", "." and "-". */
export function isValidMcpSecretName(name: string): boolean {
  return /^[A-Za-z0-9_.-]+$/.test(name);
}

/** The transports the form offers, with their labels. */
export const MCP_TRANSPORT_CHOICES: readonly { value: McpTransport; label: string }[] = [
  { value: 'http', label: 'Streamable HTTP' },
  { value: 'sse', label: 'SSE' },
];
