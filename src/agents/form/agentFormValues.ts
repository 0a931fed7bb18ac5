/**
 * The agent form's values, its baseline, the unsaved-changes rule and what a save hands over.
 * Pure: the sheet holds the state.
 */
import type { AgentFormDraft } from '../../ui/drafts/formDraftSanitizers';
import { resolveAgentToolMode, type Agent, type AgentRelations } from '../agentRecord';
import { logger } from '../../log/logger';

export type AgentFormValues = AgentFormDraft;
export type AgentFormSection = 'profile' | 'behavior' | 'capabilities';

export interface CapabilitySnapshot {
  skillIds: string[];
  toolIds: string[];
  collectionIds: string[];
}

export const EMPTY_AGENT_FORM: AgentFormValues = Object.freeze({
  title: '',
  description: '',
  instructions: '',
  avatar: '',
  imageUrl: '',
  modelId: '',
  modelKey: '',
  reasoningEffort: 'none',
  toolMode: 'default',
  selectedSkillIds: [],
  selectedToolIds: [],
  selectedCollectionIds: [],
}) as AgentFormValues;

const effortOf = (agent: Agent): AgentFormValues['reasoningEffort'] =>
  agent.reasoningEffort === 'low' ||
  agent.reasoningEffort === 'medium' ||
  agent.reasoningEffort === 'high'
    ? agent.reasoningEffort
    : 'none';

/** What the form starts from: the empty form, or the edited agent with its loaded lists. */
export function agentFormBaseline(
  agent: Agent | null | undefined,
  snapshot: CapabilitySnapshot | null,
): AgentFormValues {
  if (!agent) return EMPTY_AGENT_FORM;
  return {
    title: agent.title ?? '',
    description: agent.description ?? '',
    instructions: agent.instructions ?? '',
    avatar: agent.avatar ?? '',
    imageUrl: agent.avatar?.startsWith('http') ? agent.avatar : '',
    modelId: agent.modelId ?? '',
    modelKey: agent.modelKey ?? '',
    reasoningEffort: effortOf(agent),
    toolMode: snapshot
      ? resolveAgentToolMode(agent, snapshot.toolIds)
      : (agent.toolMode ?? 'default'),
    selectedSkillIds: snapshot ? [...snapshot.skillIds] : [],
    selectedToolIds: snapshot ? [...snapshot.toolIds] : [],
    selectedCollectionIds: snapshot ? [...snapshot.collectionIds] : [],
  };
}

export function sameStringSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const other = new Set(b);
  return a.every((id) => other.has(id));
}

const TEXT_FIELDS = [
  'title',
  'description',
  'instructions',
  'avatar',
  'imageUrl',
  'modelId',
  'modelKey',
  'reasoningEffort',
] as const;

export function agentFormIsDirty(
  form: AgentFormValues,
  baseline: AgentFormValues,
  options: { ownedFileCount: number; editing: boolean; snapshotLoaded: boolean },
): boolean {
  if (options.ownedFileCount > 0) return true;
  if (TEXT_FIELDS.some((field) => form[field] !== baseline[field])) return true;
  if (options.editing && !options.snapshotLoaded) return false;
  return (
    form.toolMode !== baseline.toolMode ||
    !sameStringSet(form.selectedSkillIds, baseline.selectedSkillIds) ||
    !sameStringSet(form.selectedToolIds, baseline.selectedToolIds) ||
    !sameStringSet(form.selectedCollectionIds, baseline.selectedCollectionIds)
  );
}

/** The English labels of the required fields still blank, in form order. */
export function missingAgentFields(form: AgentFormValues): string[] {
  const missing: string[] = [];
  if (form.title.trim() === '') missing.push('Agent Title');
  if (form.instructions.trim() === '') missing.push('Instructions');
  return missing;
}

/** The avatar a save stores: a typed address wins over the chosen avatar. */
export function savedAvatarOf(form: AgentFormValues): string {
  const url = form.imageUrl.trim();
  return url !== '' ? url : form.avatar.trim();
}

const unique = (ids: readonly string[]) => [...new Set(ids)];

/** The fields and lists a save hands to the opening screen (before the existence filter). */
export function agentFormOutput(form: AgentFormValues): {
  fields: Partial<Agent>;
  relations: AgentRelations;
} {
  return {
    fields: {
      title: form.title.trim(),
      description: form.description.trim(),
      instructions: form.instructions.trim(),
      avatar: savedAvatarOf(form),
      modelKey: form.modelKey,
      modelId: form.modelId,
      reasoningEffort: form.reasoningEffort,
      toolMode: form.toolMode,
    },
    relations: {
      skillIds: unique(form.selectedSkillIds),
      toolIds: form.toolMode === 'custom' ? unique(form.selectedToolIds) : [],
      kbCollectionIds: unique(form.selectedCollectionIds),
    },
  };
}

/** Appends an id, or removes it when it is selected. */
export function toggleId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((entry) => entry !== id) : [...ids, id];
}

/** The ids whose row still exists, first occurrence kept, in order; lookups run in parallel. */
export async function filterExistingRelationIds(
  ids: readonly string[],
  lookup: (id: string) => Promise<unknown>,
): Promise<string[]> {
  const candidates = unique(ids);
  const found = await Promise.all(candidates.map((id) => lookup(id)));
  return candidates.filter((_id, index) => found[index] !== null && found[index] !== undefined);
}

/**
 * What the user reads of a failure: the caller's translated text. The failure's own message is
 * English detail for the log.
 */
export function failureTextOf(error: unknown, fallback: string): string {
  logger.warn('Agent form step failed:', error);
  return fallback;
}
