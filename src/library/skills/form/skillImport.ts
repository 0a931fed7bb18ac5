// Reading a SKILL.md into the editor, from a picked file or an HTTPS address. Both end in the
// parsed title, description and body, or throw with the text the import line shows.
import { CodedFailure, t } from '../../../base/i18n';
import {
  downloadSkillMarkdown,
  skillDownloadUrlOf,
  skillFallbackNameOf,
  type SkillDownloadOptions,
} from '../../../libraryCore/skills/skillDownload';
import {
  MAX_SKILL_MARKDOWN_BYTES,
  parseSkillMarkdown,
  type ParsedSkillMarkdown,
} from '../../../libraryCore/skills/skillMarkdown';

const SKILL_FILE_NAME = /\.(md|markdown|txt)$/i;

/** A picked file as the import reads it. */
export interface PickedSkillFile {
  name: string | null;
  size: number | null;
  mimeType: string | null;
  readText(): Promise<string>;
}

/** Why a picked file is refused before it is read, by the code its failure carries. */
export const SKILL_PICK_ERRORS = {
  notMarkdown: 'Pick a Markdown file, such as SKILL.md.',
  tooLarge: 'Skill files must be 2 MB or smaller.',
} as const;

export async function readPickedSkill(picked: PickedSkillFile): Promise<ParsedSkillMarkdown> {
  const name = picked.name ?? '';
  if (!SKILL_FILE_NAME.test(name) && !(picked.mimeType ?? '').startsWith('text/')) {
    throw new CodedFailure('notMarkdown', SKILL_PICK_ERRORS.notMarkdown);
  }
  if ((picked.size ?? 0) > MAX_SKILL_MARKDOWN_BYTES) {
    throw new CodedFailure('tooLarge', SKILL_PICK_ERRORS.tooLarge);
  }
  const text = await picked.readText();
  const fallback = name.replace(SKILL_FILE_NAME, '') || t('Imported Skill');
  return parseSkillMarkdown(text, fallback);
}

export async function fetchRemoteSkill(
  address: string,
  options: SkillDownloadOptions = {},
): Promise<ParsedSkillMarkdown> {
  const text = await downloadSkillMarkdown(address, options);
  const url = skillDownloadUrlOf(address) ?? address.trim();
  return parseSkillMarkdown(text, skillFallbackNameOf(url) ?? t('Imported Skill'), url);
}
