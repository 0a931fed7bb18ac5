// What the skills list and the skill detail screen do with a skill: store the editor's values,
// share a skill as SKILL.md. The toasts and warnings are part of the operation so both screens
// report the same way.
import { t } from '../../base/i18n';
import { logger } from '../../log/logger';
import type { database } from '../../storage/database';
import { files } from '../../platform/files';
import { share } from '../../platform/share';
import { shareOutboxPath } from '../../platform/share/outbox';
import { serializeSkillMarkdown } from '../../libraryCore/skills/skillMarkdown';
import {
  newSkillRow,
  skillEditColumns,
  type Skill,
  type SkillFormValues,
} from '../../libraryCore/skills/skillRecord';

export interface SkillSaveDeps {
  db: Pick<typeof database, 'skillCreate' | 'skillUpdate'>;
  reloadSkills: () => Promise<void>;
  toast: (notice: { title?: string; description: string; itemType?: 'error' | 'success' }) => void;
  now?: () => number;
}

/**
 * Stores a new skill or the edited one. True when the skill was stored, also when only the
 * list could not be read again afterwards (that is reported, but the skill is saved).
 */
export async function saveSkill(
  deps: SkillSaveDeps,
  values: SkillFormValues,
  editing: Skill | null,
  onCreated?: (id: string) => void,
): Promise<{ saved: boolean; id?: string }> {
  if (!values.title.trim() || !values.body.trim()) {
    deps.toast({ description: t('Title and instructions are required'), itemType: 'error' });
    return { saved: false };
  }
  const now = (deps.now ?? Date.now)();
  let id: string;
  try {
    if (editing) {
      const changed = await deps.db.skillUpdate(editing.id, skillEditColumns(values, now));
      if (!changed) throw new Error('Skill was not found or could not be updated');
      id = editing.id;
    } else {
      const row = newSkillRow(values, now);
      await deps.db.skillCreate(row);
      id = row.id;
    }
  } catch (error) {
    logger.warn('Skill save failed:', error);
    deps.toast({
      description: editing ? t('Failed to update skill') : t('Failed to create skill'),
      itemType: 'error',
    });
    return { saved: false };
  }
  try {
    await deps.reloadSkills();
    deps.toast({ description: editing ? t('Skill has been updated') : t('Skill has been added') });
  } catch (error) {
    logger.warn('Skill was saved, but the skill list could not be refreshed:', error);
    deps.toast({
      description: t(
        'Skill was saved, but the library could not refresh. Reopen it to see the skill.',
      ),
      itemType: 'error',
    });
  }
  if (!editing) onCreated?.(id);
  return { saved: true, id };
}

/** Writes the skill as "SKILL.md" in the share outbox and hands it to the share sheet. */
export async function shareSkillMarkdown(
  skill: Pick<Skill, 'title' | 'description' | 'body'>,
  notify: SkillSaveDeps['toast'],
): Promise<void> {
  try {
    const path = await shareOutboxPath('SKILL.md');
    await files.writeText(path, serializeSkillMarkdown(skill));
    await share.shareFile(path, { mimeType: 'text/markdown', dialogTitle: t('Download SKILL.md') });
  } catch (error) {
    logger.warn('Skill download failed:', error);
    notify({ description: t('Failed to share'), itemType: 'error' });
  }
}

export interface SkillChangeDeps {
  db: Pick<typeof database, 'skillToggleStarred' | 'skillDelete'>;
  reloadSkills: () => Promise<unknown>;
  toast: SkillSaveDeps['toast'];
}

/** Stars or unstars the skill and reads the list again; a failure is reported, never thrown. */
export async function toggleSkillStar(deps: SkillChangeDeps, skill: Pick<Skill, 'id'>) {
  try {
    if (!(await deps.db.skillToggleStarred(skill.id))) throw new Error('Skill not found');
    await deps.reloadSkills();
  } catch (error) {
    logger.warn('Skill star failed:', error);
    deps.toast({ description: t('Could not update the star.'), itemType: 'error' });
  }
}

/** Deletes the skill and reads the list again; true when it is gone, a failure reported. */
export async function deleteSkill(
  deps: SkillChangeDeps,
  skill: Pick<Skill, 'id'>,
  onDeleted?: () => void,
): Promise<boolean> {
  try {
    if (!(await deps.db.skillDelete(skill.id))) throw new Error('Skill was not removed');
    await deps.reloadSkills();
    onDeleted?.();
    deps.toast({ description: t('Skill removed') });
    return true;
  } catch (error) {
    logger.warn('Skill delete failed:', error);
    deps.toast({ description: t('Failed to delete skill'), itemType: 'error' });
    return false;
  }
}
