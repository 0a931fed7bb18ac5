// The skill editor's values: start values, the priority rule, what makes the form dirty, what
// is still needed, and the values handed to the opener's save.
import type { Skill, SkillFormValues } from '../../../libraryCore/skills/skillRecord';

export interface SkillFormFields {
  title: string;
  description: string;
  icon: string;
  body: string;
  /** As typed. */
  priority: string;
  conflictGroup: string;
  requiredToolIds: string[];
  suggestedToolIds: string[];
}

export const DEFAULT_SKILL_PRIORITY = 50;

export function skillFormStart(skill: Skill | null | undefined): SkillFormFields {
  return {
    title: skill?.title ?? '',
    description: skill?.description ?? '',
    icon: skill?.icon || 'wrench',
    body: skill?.body ?? '',
    priority: String(skill ? (skill.priority ?? DEFAULT_SKILL_PRIORITY) : DEFAULT_SKILL_PRIORITY),
    conflictGroup: skill?.conflictGroup ?? '',
    requiredToolIds: [...(skill?.requiredToolIds ?? [])],
    suggestedToolIds: [...(skill?.suggestedToolIds ?? [])],
  };
}

/** The whole number at the start of the text, clamped to 0..100; 50 when there is none. */
export function skillPriorityOf(text: string): number {
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value)) return DEFAULT_SKILL_PRIORITY;
  return Math.min(100, Math.max(0, value));
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, index) => id === b[index]);

export function isSkillFormDirty(form: SkillFormFields, start: SkillFormFields): boolean {
  return (
    form.title !== start.title ||
    form.description !== start.description ||
    form.icon !== start.icon ||
    form.body !== start.body ||
    form.priority !== start.priority ||
    form.conflictGroup !== start.conflictGroup ||
    !sameList(form.requiredToolIds, start.requiredToolIds) ||
    !sameList(form.suggestedToolIds, start.suggestedToolIds)
  );
}

/** The labels of the required fields still blank, in form order. */
export function missingSkillFields(form: SkillFormFields): ('Title' | 'Instructions')[] {
  const missing: ('Title' | 'Instructions')[] = [];
  if (!form.title.trim()) missing.push('Title');
  if (!form.body.trim()) missing.push('Instructions');
  return missing;
}

export function skillFormValues(form: SkillFormFields, imported: boolean): SkillFormValues {
  const icon = form.icon.trim();
  const conflictGroup = form.conflictGroup.trim();
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    ...(icon ? { icon } : {}),
    body: form.body.trim(),
    priority: skillPriorityOf(form.priority),
    ...(conflictGroup ? { conflictGroup } : {}),
    requiredToolIds: [...form.requiredToolIds],
    suggestedToolIds: [...form.suggestedToolIds],
    ...(imported ? { source: 'imported' as const } : {}),
  };
}

/** The draft payload of kind "skill": the priority as a number, the texts untrimmed. */
export function skillFormDraftOf(form: SkillFormFields) {
  return {
    title: form.title,
    description: form.description,
    icon: form.icon,
    body: form.body,
    priority: skillPriorityOf(form.priority),
    conflictGroup: form.conflictGroup,
    requiredToolIds: form.requiredToolIds,
    suggestedToolIds: form.suggestedToolIds,
  };
}

export function skillFormFromDraft(draft: ReturnType<typeof skillFormDraftOf>): SkillFormFields {
  return { ...draft, priority: String(draft.priority) };
}

/** Adds the ids not yet listed to the end, in the order given. */
export function appendMissing(list: readonly string[], ids: readonly string[]): string[] {
  const next = [...list];
  for (const id of ids) if (!next.includes(id)) next.push(id);
  return next;
}
