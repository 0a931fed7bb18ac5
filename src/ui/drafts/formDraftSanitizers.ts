/*
 * Reduces an arbitrary form value to the declared fields of one draft kind. Control enters at
 * sanitizeFormDraftPayload, which looks the kind up in SANITIZERS and calls the matching function;
 * that function reads the payload through asRecord and coerces it field by field. Fields with a
 * fixed set of choices fall back to a default, and address and header fields go through the
 * redaction helpers. No state is kept between calls. Output is stored as JSON and sanitised again
 * when read, so a second pass must accept what the first one produced.
 */
import { redactHeadersText, redactRawPairValues, type HeaderPair } from './credentialScan';
import {
  asBoolean,
  asFiniteNumber,
  asRecord,
  asString,
  asUniqueStrings,
  oneOf,
} from './draftCoercions';
import type { UiDraftKind } from './formDraftKinds';
import { redactCredentialLikeUrlQueryValues } from './urlRedaction';

/**
 * What each kind of draft may hold. A sanitiser turns whatever a form hands in into exactly its
 * kind's fields, in a fixed order (so equal values give equal JSON), and blanks typed
 * credentials. It runs before every write and on every read of a draft.
 */

export interface AgentFormDraft {
  title: string;
  description: string;
  instructions: string;
  /**
   * Either a content id or a web address. The imageUrl field takes only an address, so "abc_1"
   * survives here and becomes empty there.
   */
  avatar: string;
  imageUrl: string;
  modelId: string;
  modelKey: string;
  reasoningEffort: 'none' | 'low' | 'medium' | 'high';
  toolMode: 'default' | 'custom';
  selectedSkillIds: string[];
  selectedToolIds: string[];
  selectedCollectionIds: string[];
}

export interface SkillFormDraft {
  title: string;
  description: string;
  icon: string;
  body: string;
  priority: number;
  conflictGroup: string;
  requiredToolIds: string[];
  suggestedToolIds: string[];
}

export type ToolDraftMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ToolParameterDraft {
  name: string;
  type: 'string' | 'number' | 'boolean' | 'enum';
  description: string;
  required: boolean;
  enumValues: string[];
}

export interface ToolFormDraft {
  title: string;
  description: string;
  icon: string;
  functionName: string;
  method: ToolDraftMethod;
  /**
   * Needs no http(s) scheme, unlike imageUrl of an agent, so a half-typed endpoint stays in the
   * draft.
   */
  endpoint: string;
  headerPairs: HeaderPair[];
  parameters: ToolParameterDraft[];
  enabled: boolean;
  requiresConfirmation: boolean;
  contextTriggersText: string;
  stickyOnUse: boolean;
}

export interface McpServerFormDraft {
  title: string;
  description: string;
  transport: 'http' | 'sse';
  url: string;
  headersText: string;
  enabled: boolean;
  trusted: boolean;
}

export interface PromptFormDraft {
  promptTitle: string;
  promptContent: string;
}

export type ModelDraftPurpose = 'coding' | 'text' | 'vision' | 'reasoning' | 'image generation';

export interface ModelFormDraft {
  modelName: string;
  modelId: string;
  modelDescription: string;
  baseUrl: string;
  modelEngine: string;
  modelPurpose: ModelDraftPurpose[];
}

export interface ChatFolderFormDraft {
  folderName: string;
  defaultModelInstructions: string;
}

export interface KnowledgeCollectionFormDraft {
  name: string;
  description: string;
}

/** The payload of each kind. */
export interface FormDraftPayloads {
  agent: AgentFormDraft;
  skill: SkillFormDraft;
  tool: ToolFormDraft;
  'mcp-server': McpServerFormDraft;
  prompt: PromptFormDraft;
  model: ModelFormDraft;
  'chat-folder': ChatFolderFormDraft;
  'knowledge-collection': KnowledgeCollectionFormDraft;
}

/** A trimmed http(s) address with credentials redacted; anything else, "". */
export function sanitizeHttpUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return /^https?:\/\//i.test(text) ? redactCredentialLikeUrlQueryValues(text) : '';
}

/** An avatar identifier (a staged image's content id) as it is, else the web address rule. */
export function sanitizeAgentAvatar(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  // The pattern has no colon, slash or dot, so no web address can be mistaken for an id. An id of
  // 256 characters fails it, then fails the scheme test too, and ends up empty.
  return /^[A-Za-z0-9_-]{1,255}$/.test(text) ? text : sanitizeHttpUrl(text);
}

const METHODS: readonly ToolDraftMethod[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
const PARAMETER_TYPES = ['string', 'number', 'boolean', 'enum'] as const;
const PURPOSES: readonly ModelDraftPurpose[] = [
  'coding',
  'text',
  'vision',
  'reasoning',
  'image generation',
];

/**
 * Maps entries one to one, so the list keeps its length and order, and two parameters with the
 * same name both stay. Their enumValues are kept whatever the type is.
 */
export function sanitizeToolParameters(value: unknown): ToolParameterDraft[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => {
    const p = asRecord(entry);
    return {
      name: asString(p.name),
      type: oneOf(p.type, PARAMETER_TYPES, 'string'),
      description: asString(p.description),
      required: asBoolean(p.required, false),
      enumValues: asUniqueStrings(p.enumValues),
    };
  });
}

/**
 * All or nothing: one unknown entry discards the whole list, so ['coding', 'audio'] becomes
 * ['text'], not ['coding']. An empty array passes the check, because every() is true for it, and
 * does not take the fallback.
 */
function sanitizePurposes(value: unknown): ModelDraftPurpose[] {
  const known =
    Array.isArray(value) &&
    value.every((entry) => typeof entry === 'string' && (PURPOSES as string[]).includes(entry));
  return known ? (asUniqueStrings(value) as ModelDraftPurpose[]) : ['text'];
}

/**
 * The id lists are not compared with the skills, tools or collections that exist, so a restored
 * draft can still name one deleted since it was saved.
 */
export function sanitizeAgentFormDraft(payload: unknown): AgentFormDraft {
  const p = asRecord(payload);
  return {
    title: asString(p.title),
    description: asString(p.description),
    instructions: asString(p.instructions),
    avatar: sanitizeAgentAvatar(p.avatar),
    imageUrl: sanitizeHttpUrl(p.imageUrl),
    modelId: asString(p.modelId),
    modelKey: asString(p.modelKey),
    reasoningEffort: oneOf(p.reasoningEffort, ['none', 'low', 'medium', 'high'] as const, 'none'),
    toolMode: oneOf(p.toolMode, ['default', 'custom'] as const, 'default'),
    selectedSkillIds: asUniqueStrings(p.selectedSkillIds),
    selectedToolIds: asUniqueStrings(p.selectedToolIds),
    selectedCollectionIds: asUniqueStrings(p.selectedCollectionIds),
  };
}

/**
 * Priority is clamped after the fallback of 50 is applied: 250 gives min(100, max(0, 250)) = 100,
 * and -5 gives 0.
 */
export function sanitizeSkillFormDraft(payload: unknown): SkillFormDraft {
  const p = asRecord(payload);
  return {
    title: asString(p.title),
    description: asString(p.description),
    icon: asString(p.icon, 'wrench'),
    body: asString(p.body),
    priority: Math.min(100, Math.max(0, asFiniteNumber(p.priority, 50))),
    conflictGroup: asString(p.conflictGroup),
    requiredToolIds: asUniqueStrings(p.requiredToolIds),
    suggestedToolIds: asUniqueStrings(p.suggestedToolIds),
  };
}

export function sanitizeToolFormDraft(payload: unknown): ToolFormDraft {
  const p = asRecord(payload);
  // Settled before the object is built because the default of requiresConfirmation depends on the
  // sanitised method, not the given one. With no stored flag, 'DELETE' gives true, while an
  // unknown method falls back to 'GET' and gives false.
  const method = oneOf(p.method, METHODS, 'GET');
  return {
    title: asString(p.title),
    description: asString(p.description),
    icon: asString(p.icon, 'webhook'),
    functionName: asString(p.functionName),
    method,
    endpoint: redactCredentialLikeUrlQueryValues(asString(p.endpoint)),
    headerPairs: redactRawPairValues(p.headerPairs),
    parameters: sanitizeToolParameters(p.parameters),
    enabled: asBoolean(p.enabled, true),
    // Changing calls ask before they run unless the user said otherwise.
    requiresConfirmation: asBoolean(p.requiresConfirmation, method !== 'GET'),
    contextTriggersText: asString(p.contextTriggersText),
    stickyOnUse: asBoolean(p.stickyOnUse, false),
  };
}

/**
 * The url is redacted but not held to a scheme, so unfinished input survives. A payload without
 * the two flags comes out enabled but not trusted.
 */
export function sanitizeMcpServerFormDraft(payload: unknown): McpServerFormDraft {
  const p = asRecord(payload);
  return {
    title: asString(p.title),
    description: asString(p.description),
    transport: oneOf(p.transport, ['http', 'sse'] as const, 'http'),
    url: redactCredentialLikeUrlQueryValues(asString(p.url)),
    headersText: redactHeadersText(p.headersText),
    enabled: asBoolean(p.enabled, true),
    trusted: asBoolean(p.trusted, false),
  };
}

export function sanitizePromptFormDraft(payload: unknown): PromptFormDraft {
  const p = asRecord(payload);
  return { promptTitle: asString(p.promptTitle), promptContent: asString(p.promptContent) };
}

export function sanitizeModelFormDraft(payload: unknown): ModelFormDraft {
  const p = asRecord(payload);
  return {
    modelName: asString(p.modelName),
    modelId: asString(p.modelId),
    modelDescription: asString(p.modelDescription),
    baseUrl: redactCredentialLikeUrlQueryValues(asString(p.baseUrl)),
    modelEngine: asString(p.modelEngine),
    modelPurpose: sanitizePurposes(p.modelPurpose),
  };
}

export function sanitizeChatFolderFormDraft(payload: unknown): ChatFolderFormDraft {
  const p = asRecord(payload);
  return {
    folderName: asString(p.folderName),
    defaultModelInstructions: asString(p.defaultModelInstructions),
  };
}

export function sanitizeKnowledgeCollectionFormDraft(
  payload: unknown,
): KnowledgeCollectionFormDraft {
  const p = asRecord(payload);
  return { name: asString(p.name), description: asString(p.description) };
}

/**
 * The mapped type ties each kind to a function returning that kind's payload, so a kind added to
 * UiDraftKind does not compile until it has an entry here and in FormDraftPayloads.
 */
const SANITIZERS: { [K in UiDraftKind]: (payload: unknown) => FormDraftPayloads[K] } = {
  agent: sanitizeAgentFormDraft,
  skill: sanitizeSkillFormDraft,
  tool: sanitizeToolFormDraft,
  'mcp-server': sanitizeMcpServerFormDraft,
  prompt: sanitizePromptFormDraft,
  model: sanitizeModelFormDraft,
  'chat-folder': sanitizeChatFolderFormDraft,
  'knowledge-collection': sanitizeKnowledgeCollectionFormDraft,
};

/** The payload of the kind's sanitiser; undefined for a text that is no kind id. */
export function sanitizeFormDraftPayload<K extends UiDraftKind>(
  kind: K,
  payload: unknown,
): FormDraftPayloads[K];
/**
 * For callers that hold the kind as plain text and must handle undefined.
 */
export function sanitizeFormDraftPayload(
  kind: string,
  payload: unknown,
): Record<string, unknown> | undefined;
export function sanitizeFormDraftPayload(
  kind: string,
  payload: unknown,
): Record<string, unknown> | undefined {
  // An own-property check, because a plain lookup of "toString" or "constructor" would find the
  // function inherited from Object.prototype and call it as a sanitiser.
  if (!Object.prototype.hasOwnProperty.call(SANITIZERS, kind)) return undefined;
  return SANITIZERS[kind as UiDraftKind](payload) as unknown as Record<string, unknown>;
}
