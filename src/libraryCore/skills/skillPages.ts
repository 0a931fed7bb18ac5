/**
 * The pages the "read_skill" tool returns: a skill body read from the `skills` table, cut by the
 * same rule as the system text, so a "continue from character" offset means the same in both.
 * Only skills active in the chat are read: the tool is no way around the user's choice.
 */
import {
  MAX_SKILL_BODY_CHARS,
  SKILL_LOADER_TOOL_NAME,
} from '../../conversation/skills/composeSkills';
import { skillBodyPage } from '../../conversation/skills/truncateSkillBody';
import type { database } from '../../storage/database';
import type { SkillPageService } from '../../tools/builtIn/executors/neighbourTools';
import type { SkillRow } from './skillRecord';

type SkillPageDatabase = Pick<typeof database, 'skillGetById'>;

export function createSkillPageService(db: SkillPageDatabase): SkillPageService {
  return {
    async readPage(skillIdOrTitle, startOffset, budget, activeSkillIds) {
      const rows = (await Promise.all(activeSkillIds.map((id) => db.skillGetById(id)))).filter(
        (row): row is SkillRow => row !== null && row.is_archived !== 1,
      );
      const wanted = skillIdOrTitle.trim();
      const skill =
        rows.find((row) => row.id === wanted) ??
        rows.find((row) => row.title.trim().toLowerCase() === wanted.toLowerCase());
      if (!skill) {
        return rows.length === 0
          ? 'Error: no skills are active in this chat.'
          : `Error: "${wanted}" is not an active skill. Active skills: ${rows.map((row) => row.id).join(', ')}.`;
      }
      const body = (skill.body ?? '').trim();
      if (!body) return `Skill: ${skill.title}\n\n(This skill has no instructions.)`;
      if (startOffset >= body.length) {
        return `Skill: ${skill.title}\n\n(No more instructions: the skill ends before character ${startOffset}.)`;
      }
      const page = skillBodyPage(body, startOffset, MAX_SKILL_BODY_CHARS, budget);
      const more =
        page.nextOffset !== undefined
          ? `\n\nMore instructions remain: call ${SKILL_LOADER_TOOL_NAME} with skill_id "${skill.id}" and start_offset ${page.nextOffset}.`
          : '';
      return `Skill: ${skill.title}\n\n${page.text}${more}`;
    },
  };
}
