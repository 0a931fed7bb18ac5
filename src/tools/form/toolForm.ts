// The data side of the custom tool editor: the form value (also the payload of "tool" form
// drafts, so its field names are a stored format), how rows become form values and back, the
// parameter schema models see, the typing rules and the checks that gate saving.
import { t } from '../../base/i18n';
import { Uid } from '../../base/uid/Uid';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { validateHttpToolUrl } from '../http/httpEndpoint';

/**
 * The one list of accepted methods; ToolMethod is derived from it, and toolToDraft tests stored
 * values against it, case included. A method added here also needs a decision in isMutationMethod.
 */
export const TOOL_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
export type ToolMethod = (typeof TOOL_METHODS)[number];
export type ToolParameterType = 'string' | 'number' | 'boolean' | 'enum';

/**
 * enumValues counts only while the type is "enum"; under another type the values may stay in the
 * draft, but the schema leaves them out.
 */
export interface ToolParameterDraft {
  name: string;
  type: ToolParameterType;
  description: string;
  required: boolean;
  enumValues: string[];
}

/**
 * A list of pairs, unlike the stored record, can hold blank and repeated keys while the user is
 * editing; fromPairs settles both on saving.
 */
export interface HeaderPair {
  key: string;
  value: string;
}

export interface ToolFormDraft {
  title: string;
  description: string;
  icon: string;
  functionName: string;
  method: ToolMethod;
  endpoint: string;
  headerPairs: HeaderPair[];
  parameters: ToolParameterDraft[];
  enabled: boolean;
  requiresConfirmation: boolean;
  /**
   * Kept as the typed text, not as a list, and split by parseContextTriggers only when the columns
   * are built.
   */
  contextTriggersText: string;
  stickyOnUse: boolean;
}

export const DEFAULT_TOOL_ICON = 'webhook';

/**
 * Builds new arrays on every call, so that two forms never share their headers or parameters.
 */
export function emptyToolForm(): ToolFormDraft {
  return {
    title: '',
    description: '',
    icon: DEFAULT_TOOL_ICON,
    functionName: '',
    method: 'GET',
    endpoint: '',
    headerPairs: [],
    parameters: [],
    enabled: true,
    requiresConfirmation: false,
    contextTriggersText: '',
    stickyOnUse: false,
  };
}

export function emptyParameter(): ToolParameterDraft {
  return { name: '', type: 'string', description: '', required: false, enumValues: [] };
}

/**
 * Compares upper-case names exactly. The result sets the default for confirmation when a row
 * stores none, and the risk level on every save.
 */
export function isMutationMethod(method: string): boolean {
  return method === 'POST' || method === 'PUT' || method === 'PATCH' || method === 'DELETE';
}

/** The parsed JSON, or `fallback` when the text is empty, missing or does not parse. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback;
  try {
    // The cast checks nothing: valid JSON of another shape is returned as it is, and the text
    // "null" gives null, not the fallback. Callers that need an object go through objectOf.
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives an object whatever the column holds: bad JSON, arrays, numbers and null all become {}, so
 * callers can read keys without a guard, though each value's type is still unchecked.
 */
function objectOf(text: string | null | undefined): JsonObject {
  const value = parseJson<unknown>(text, {});
  return isObject(value) ? value : {};
}

/** Lower case, runs of anything but a–z and 0–9 as one "_", no "_" at either end. */
export function slugifyFunctionName(text: string): string {
  // Lowering comes first, or capitals would be replaced as foreign characters. "__Hello--World__"
  // becomes "_hello_world_" and then "hello_world"; a title without any a–z or 0–9 gives an empty
  // string.
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/** Typing rule of a parameter name: User ID → user_id. */
export function normalizeParameterName(text: string): string {
  // Underscores at the ends are kept, unlike in slugifyFunctionName: a name typed as far as
  // "user_" must not lose its last character before "id" follows.
  return text
    .replace(/[^A-Za-z0-9_]/g, '_')
    .replace(/_+/g, '_')
    .toLowerCase();
}

/** Typing rule of a vault secret name: api key → API_KEY. */
export function normalizeSecretName(text: string): string {
  // Replaces character by character without joining runs, so two spaces give two underscores.
  // Dots, colons and hyphens stay.
  return text.replace(/[^A-Za-z0-9_.:-]/g, '_').toUpperCase();
}

/** The enum values field's text, split at line breaks, trimmed, empty lines dropped. */
export function parseEnumValues(text: string): string[] {
  return text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Trigger terms of the comma-separated text: trimmed, empty ones dropped, order and repeats kept. */
export function parseContextTriggers(text: string): string[] {
  return text
    .split(',')
    .map((term) => term.trim())
    .filter((term) => term !== '');
}

/**
 * Stored values that are no strings are shown as text, 5 as "5" and null as "null", and are saved
 * as strings from then on.
 */
export function toPairs(headers: unknown): HeaderPair[] {
  if (!isObject(headers)) return [];
  return Object.entries(headers).map(([key, value]) => ({
    key,
    value: typeof value === 'string' ? value : String(value),
  }));
}

/** Keys trimmed, blank keys dropped, values as typed; a later pair with the same key wins. */
export function fromPairs(pairs: readonly HeaderPair[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const pair of pairs) {
    const key = pair.key.trim();
    if (key === '') continue;
    // Keys are compared with their case, so "Accept" and "accept" both stay. A repeated key takes
    // the later value but keeps the place of the first.
    headers[key] = pair.value;
  }
  return headers;
}

/**
 * Reads a JSON schema back into form rows. What a row cannot hold, such as array items or nested
 * properties, is lost here and therefore gone after the next save.
 */
export function parseParametersFromRow(row: ToolRow | null | undefined): ToolParameterDraft[] {
  if (!row) return [];
  const schema = objectOf(row.parameters);
  const required = Array.isArray(schema.required) ? schema.required : [];
  const properties = isObject(schema.properties) ? schema.properties : {};
  const rows: ToolParameterDraft[] = [];
  for (const [name, value] of Object.entries(properties)) {
    if (!isObject(value)) continue;
    // A non-empty enum decides the type before the stored one is looked at: a number with enum [1,
    // 2] becomes an enum row with "1" and "2", which is later written as a string type.
    const isEnum = Array.isArray(value.enum) && value.enum.length > 0;
    const stored = value.type;
    const type: ToolParameterType = isEnum
      ? 'enum'
      : stored === 'number' || stored === 'integer'
        ? 'number'
        : stored === 'boolean'
          ? 'boolean'
          : 'string';
    rows.push({
      name,
      type,
      description: typeof value.description === 'string' ? value.description : '',
      required: required.includes(name),
      enumValues: isEnum ? (value.enum as unknown[]).map((entry) => String(entry)) : [],
    });
  }
  return rows;
}

export interface ToolParameterSchema {
  type: 'object';
  properties: Record<string, { type: string; description?: string; enum?: string[] }>;
  required?: string[];
}

/**
 * The reverse of parseParametersFromRow. Names that repeat after trimming would fall together,
 * with the later entry winning and "required" kept if either had it; validateToolForm refuses such
 * forms beforehand.
 */
export function parametersToJsonSchema(
  parameters: readonly ToolParameterDraft[],
): ToolParameterSchema {
  const properties: ToolParameterSchema['properties'] = {};
  const required: string[] = [];
  for (const parameter of parameters) {
    const name = parameter.name.trim();
    if (name === '') continue;
    const entry: { type: string; description?: string; enum?: string[] } = {
      type: parameter.type === 'enum' ? 'string' : parameter.type,
    };
    if (parameter.description !== '') entry.description = parameter.description;
    // An enum row without values is written as a plain string, and so comes back as type "string"
    // when the row is next loaded.
    if (parameter.type === 'enum' && parameter.enumValues.length > 0) {
      entry.enum = [...parameter.enumValues];
    }
    properties[name] = entry;
    if (parameter.required && !required.includes(name)) required.push(name);
  }
  return required.length > 0
    ? { type: 'object', properties, required }
    : { type: 'object', properties };
}

/**
 * Never fails on a damaged row: each value of a JSON column is checked by itself, so one bad entry
 * falls back to its default without touching the others.
 */
export function toolToDraft(row: ToolRow | null | undefined): ToolFormDraft {
  if (!row) return emptyToolForm();
  const execution = objectOf(row.execution);
  const availability = objectOf(row.availability);
  const safety = objectOf(row.safety);
  const behavior = objectOf(row.behavior);
  // Settled before the draft is built, because the confirmation default below depends on the
  // accepted method, not on the stored text.
  const method: ToolMethod = (TOOL_METHODS as readonly unknown[]).includes(execution.method)
    ? (execution.method as ToolMethod)
    : 'GET';
  // Needed before the title, which falls back to it. A row with neither name nor title uses its
  // id: "tool-abc" gives "tool_abc" for both.
  const functionName = row.function_name || slugifyFunctionName(row.title || row.id);
  const triggers = Array.isArray(behavior.contextTriggers) ? behavior.contextTriggers : [];
  return {
    title: row.title || functionName,
    description: row.description || row.function_description || '',
    icon: row.icon || DEFAULT_TOOL_ICON,
    functionName,
    method,
    endpoint: typeof execution.endpoint === 'string' ? execution.endpoint : '',
    headerPairs: toPairs(execution.headers ?? {}),
    parameters: parseParametersFromRow(row),
    enabled: typeof availability.enabled === 'boolean' ? availability.enabled : true,
    requiresConfirmation:
      typeof safety.requiresConfirmation === 'boolean'
        ? safety.requiresConfirmation
        : isMutationMethod(method),
    contextTriggersText: triggers
      .filter((term): term is string => typeof term === 'string' && term !== '')
      .join(', '),
    stickyOnUse: behavior.stickyOnUse === true,
  };
}

/** The columns every save writes, from the form alone. */
export type ToolRowColumns = Pick<
  ToolRow,
  | 'title'
  | 'description'
  | 'icon'
  | 'function_name'
  | 'function_description'
  | 'parameters'
  | 'execution'
  | 'safety'
  | 'availability'
  | 'behavior'
  | 'updated_at'
>;

/**
 * Nothing is merged with the stored row: each JSON column is written whole, so keys the form does
 * not know are dropped. The columns outside ToolRowColumns, such as id, source and secret_keys,
 * are not part of the result.
 */
export function buildToolRowColumns(form: ToolFormDraft, now = Date.now()): ToolRowColumns {
  const functionName = form.functionName.trim();
  const description = form.description.trim();
  return {
    title: form.title.trim(),
    description,
    icon: form.icon,
    function_name: functionName,
    function_description: description || `Call ${functionName}`,
    parameters: JSON.stringify(parametersToJsonSchema(form.parameters)),
    execution: JSON.stringify({
      type: 'http',
      endpoint: form.endpoint.trim(),
      method: form.method,
      headers: fromPairs(form.headerPairs),
    }),
    safety: JSON.stringify({
      permissions: ['network'],
      requiresConfirmation: form.requiresConfirmation,
      riskLevel: isMutationMethod(form.method) ? 'high' : 'medium',
    }),
    availability: JSON.stringify({
      enabled: form.enabled,
      core: false,
      panelSupported: true,
      showInPicker: true,
    }),
    behavior: JSON.stringify({
      parallel: false,
      stickyOnUse: form.stickyOnUse,
      contextTriggers: parseContextTriggers(form.contextTriggersText),
    }),
    updated_at: now,
  };
}

/** The whole row of a new tool made from the form. */
export function buildNewToolRow(form: ToolFormDraft, now = Date.now()): ToolRow {
  // Both timestamps come from the same "now", created_at here and updated_at through the spread
  // columns, so a new row starts with the two equal.
  return {
    id: `tool-${Uid.generate()}`,
    source: 'user',
    is_readonly: 0,
    secret_keys: '[]',
    created_at: now,
    is_starred: 0,
    ...buildToolRowColumns(form, now),
  };
}

/** The message of the first failing check, translated, or null. */
export function validateToolForm(form: ToolFormDraft): string | null {
  if (form.title.trim() === '') return t('Title is required');
  const functionName = form.functionName.trim();
  if (functionName === '') return t('Function name is required');
  // The whole trimmed name must match, so an inner blank or a capital is refused rather than
  // corrected. A leading digit passes.
  if (!/^[a-z0-9_]+$/.test(functionName)) {
    return t('Function name must be lowercase letters, digits, or underscores');
  }
  if (form.endpoint.trim() === '') return t('Endpoint URL is required');
  // Names are compared trimmed and blank ones skipped, the same way parametersToJsonSchema treats
  // them, so two unnamed rows are no duplicates.
  const seen = new Set<string>();
  for (const parameter of form.parameters) {
    const name = parameter.name.trim();
    if (name === '') continue;
    if (seen.has(name)) return t('Duplicate parameter name: {{name}}', { name });
    seen.add(name);
  }
  // Runs last, so a missing name or a duplicate parameter is reported before a bad address.
  // Placeholders like {city} are allowed here, within the limits the URL check sets, and its
  // message is passed on unchanged.
  const check = validateHttpToolUrl(form.endpoint, { allowPlaceholders: true });
  return check.ok ? null : check.error;
}
