/**
 * Which skill bodies one request carries in its system text: inlined whole, cut to the budget,
 * only listed for the loader tool, or dropped for a higher-ranked skill of the same conflict
 * group. All sizes are characters (UTF-16 code units).
 */
import { truncateSkillBody } from './truncateSkillBody';
import type { Skill } from './skill';
import { skillMatchesTurn, normalizeTriggerText } from './skillTriggers';

export const MAX_SKILL_BODY_CHARS = 32000;
export const MAX_TOTAL_SKILL_CHARS = 64000;
/** A body up to this length is never held back for its size. */
export const SKILL_ALWAYS_INLINE_CHARS = 4000;
export const SKILL_LOADER_TOOL_NAME = 'read_skill';

export type { Skill } from './skill';

export interface SkillBudget {
  perSkill: number;
  total: number;
}

export interface SkillBlock {
  id: string;
  title: string;
  useWhen?: string;
  content: string[];
}

export interface DeferredSkill {
  id: string;
  title: string;
  description: string;
  /** Where the next page of a cut body starts; absent for a skill not inlined at all. */
  startOffset?: number;
}

export interface SkillComposition {
  blocks: SkillBlock[];
  deferred: DeferredSkill[];
  warnings: string[];
  truncatedSkillIds: string[];
}

export interface ComposeSkillsInput {
  agentSkills: readonly Skill[];
  userMessageText?: string;
  /** Tokens; absent or not positive for no window. */
  contextWindow?: number | null;
  /** Whether the request offers the loader tool. */
  canLoadOnDemand?: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** 15 % of the window at 4 characters per token, half of it per skill. */
export function resolveSkillBudget(contextWindow?: number | null): SkillBudget {
  if (
    typeof contextWindow !== 'number' ||
    !(contextWindow > 0) ||
    !Number.isFinite(contextWindow)
  ) {
    return { perSkill: MAX_SKILL_BODY_CHARS, total: MAX_TOTAL_SKILL_CHARS };
  }
  const total = clamp(Math.floor(contextWindow * 4 * 0.15), 4000, MAX_TOTAL_SKILL_CHARS);
  return { perSkill: clamp(Math.floor(total / 2), 2000, MAX_SKILL_BODY_CHARS), total };
}

function rankSkills(skills: readonly Skill[]): Skill[] {
  return [...skills].sort((a, b) => {
    const byPriority = (b.priority ?? 0) - (a.priority ?? 0);
    return byPriority !== 0 ? byPriority : a.id.localeCompare(b.id);
  });
}

export function composeSkills(input: ComposeSkillsInput): SkillComposition {
  const result: SkillComposition = {
    blocks: [],
    deferred: [],
    warnings: [],
    truncatedSkillIds: [],
  };
  if (input.agentSkills.length === 0) return result;
  const budget = resolveSkillBudget(input.contextWindow);
  const userText = normalizeTriggerText(input.userMessageText ?? '');
  const claimedGroups = new Map<string, string>();
  let remaining = budget.total;

  for (const skill of rankSkills(input.agentSkills)) {
    const body = (skill.body ?? '').trim();
    if (!body) continue;
    const group = skill.conflictGroup ?? '';
    if (group) {
      const winner = claimedGroups.get(group);
      if (winner !== undefined) {
        result.warnings.push(
          `Skill "${skill.title}" overridden by "${winner}" in conflict group "${group}"`,
        );
        continue;
      }
      claimedGroups.set(group, skill.title);
    }
    const description = skill.description ?? '';
    if (
      input.canLoadOnDemand &&
      body.length > SKILL_ALWAYS_INLINE_CHARS &&
      !skillMatchesTurn(skill, userText)
    ) {
      result.deferred.push({ id: skill.id, title: skill.title, description });
      continue;
    }
    if (remaining <= 0) {
      result.deferred.push({ id: skill.id, title: skill.title, description });
      result.warnings.push(
        `Skill "${skill.title}" omitted because the system-prompt skill budget is full`,
      );
      continue;
    }
    const cut = truncateSkillBody(body, Math.min(budget.perSkill, remaining));
    if (cut.truncated) {
      result.warnings.push(`Skill "${skill.title}" was truncated to fit the system-prompt budget`);
      result.truncatedSkillIds.push(skill.id);
      result.deferred.push({
        id: skill.id,
        title: skill.title,
        description,
        startOffset: cut.consumedChars,
      });
    }
    remaining -= cut.text.length;
    const useWhen = description.trim();
    result.blocks.push({
      id: skill.id,
      title: skill.title,
      ...(useWhen ? { useWhen } : {}),
      content: [cut.text],
    });
  }
  return result;
}

/** A long description cut back to a word, with an ellipsis. */
function shortenDescription(description: string): string {
  if (description.length <= 400) return description;
  let cut = description.slice(0, 400);
  const blank = cut.lastIndexOf(' ');
  if (blank > 200) cut = cut.slice(0, blank);
  return `${cut.trimEnd()}…`;
}

/** The skill section of the system text; "" when nothing is inlined or listed. */
export function buildSkillSection(composition: SkillComposition, canLoadOnDemand: boolean): string {
  const { blocks, deferred } = composition;
  if (blocks.length === 0 && deferred.length === 0) return '';
  const lines = [
    'Additional agent skills:',
    'Apply a skill only when the current request falls inside its "Use when" scope. Ignore the others.',
  ];
  for (const block of blocks) {
    lines.push('', `Skill: ${block.title}`);
    if (block.useWhen) lines.push(`Use when: ${block.useWhen}`);
    lines.push(...block.content);
  }
  const unloaded = deferred.filter((entry) => !entry.startOffset);
  if (unloaded.length > 0) {
    lines.push('', 'Skills available but not loaded:');
    for (const entry of unloaded) {
      const description = entry.description.trim();
      const tail = description ? `: ${shortenDescription(description)}` : '';
      lines.push(`- ${entry.id} (${entry.title})${tail}`);
    }
    lines.push(
      canLoadOnDemand
        ? `Before answering a request that falls inside one of these, call ${SKILL_LOADER_TOOL_NAME} with its id to load its instructions. Continue with the returned start_offset when another page is available.`
        : 'Their full instructions are unavailable this turn. Say so rather than guessing at their contents.',
    );
  }
  const continued = deferred.filter((entry) => (entry.startOffset ?? 0) > 0);
  if (continued.length > 0) {
    lines.push('', 'Skills with more instructions available:');
    for (const entry of continued) {
      lines.push(`- ${entry.id} (${entry.title}): continue from character ${entry.startOffset}`);
    }
    lines.push(
      canLoadOnDemand
        ? `To continue one of these skills, call ${SKILL_LOADER_TOOL_NAME} with its id and the listed start_offset.`
        : 'The remaining instructions are unavailable this turn.',
    );
  }
  return `\n\n${lines.join('\n')}`;
}

/** Composition and section in one call, as the system-text composition needs them. */
export function composeSkillSection(input: ComposeSkillsInput): {
  section: string;
  warnings: string[];
  composition: SkillComposition;
} {
  const composition = composeSkills(input);
  return {
    section: buildSkillSection(composition, Boolean(input.canLoadOnDemand)),
    warnings: composition.warnings,
    composition,
  };
}
