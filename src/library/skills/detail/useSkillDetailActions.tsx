import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../base/logger';
import { database } from '../../../storage/database';
import { toast } from '../../../ui/Toaster';
import type { Skill } from '../../core/skills/skillRecord';

/**
 * The skill detail's editor, more-actions sheet and delete confirmation, its star and delete.
 * With `creating`, the editor opens on a new skill once the screen has settled.
 */
export function useSkillDetailActions(
  reloadSkills: () => Promise<unknown>,
  creating: boolean,
  goBack: () => void,
) {
  const { t } = useTranslation();
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [starring, setStarring] = useState(false);
  const starRef = useRef(false);
  const deleting = useRef(false);
  const editor = useRef<BottomSheetModal>(null);
  const more = useRef<BottomSheetModal>(null);

  useEffect(() => {
    if (!creating) return;
    const timer = setTimeout(() => editor.current?.present(), 300);
    return () => clearTimeout(timer);
  }, [creating]);

  const star = async (skill: Skill) => {
    if (starRef.current) return;
    starRef.current = true;
    setStarring(true);
    try {
      if (!(await database.skillToggleStarred(skill.id))) throw new Error('Skill not found');
      await reloadSkills();
    } catch (error) {
      logger.warn('Skill star failed:', error);
      toast({ description: t('Could not update the star.'), itemType: 'error' });
    } finally {
      starRef.current = false;
      setStarring(false);
    }
  };

  const confirmDelete = async (skill: Skill) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      if (!(await database.skillDelete(skill.id))) throw new Error('Skill was not removed');
      await reloadSkills();
      setConfirmOpen(false);
      toast({ description: t('Skill removed') });
      goBack();
    } catch (error) {
      logger.warn('Skill delete failed:', error);
      toast({ description: t('Failed to delete skill'), itemType: 'error' });
    } finally {
      deleting.current = false;
    }
  };

  return { editor, more, confirmOpen, setConfirmOpen, starring, star, confirmDelete };
}
