/*
 * Holds the refs and flags behind the skill detail screen and runs its star and delete changes.
 * Both changes are guarded by refs, since a ref changes at once while state waits for the next
 * render, and a second tap could slip in between.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { database } from '../../../storage/database';
import { toast } from '../../../ui/Toaster';
import type { Skill } from '../../../libraryCore/skills/skillRecord';
import { deleteSkill, toggleSkillStar } from '../skillActions';

/**
 * The skill detail's editor, more-actions sheet and delete confirmation, its star and delete.
 * With `creating`, the editor opens on a new skill once the screen has settled.
 */
export function useSkillDetailActions(
  reloadSkills: () => Promise<unknown>,
  creating: boolean,
  goBack: () => void,
) {
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [starring, setStarring] = useState(false);
  const starRef = useRef(false);
  const changeDeps = { db: database, reloadSkills, toast };
  const deleting = useRef(false);
  const editor = useRef<BottomSheetModal>(null);
  const more = useRef<BottomSheetModal>(null);

  // The cleanup cancels the 300 ms timer if the screen goes away or creating changes first, so the
  // editor is not presented late.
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
      await toggleSkillStar(changeDeps, skill);
    } finally {
      starRef.current = false;
      setStarring(false);
    }
  };

  const confirmDelete = async (skill: Skill) => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      // Leaving the screen depends on a truthy result; otherwise the user stays on the skill. The
      // guard is released either way.
      if (await deleteSkill(changeDeps, skill, () => setConfirmOpen(false))) goBack();
    } finally {
      deleting.current = false;
    }
  };

  return { editor, more, confirmOpen, setConfirmOpen, starring, star, confirmDelete };
}
