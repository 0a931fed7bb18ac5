/*
 * Connects what the user picks in the skills list to the operations in skillActions and to the
 * sheets and dialog that need a target. onAction is the hub: use, star and download start at once,
 * edit opens the editor sheet, and delete only records the skill and opens the confirmation. The
 * deletion itself runs in confirmDelete, which needs the target onAction left behind. Star and
 * delete share one set of dependencies, so both reload the list through the caller's function and
 * report through the same toasts.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useRef, useState } from 'react';
import { database } from '../../storage/database';
import { toast } from '../../ui/Toaster';
import type { Skill } from '../../libraryCore/skills/skillRecord';
import { useLibraryChatNavigation } from '../LibraryChatNavigation';
import type { SkillAction } from './SkillActionsSheet';
import { deleteSkill, shareSkillMarkdown, toggleSkillStar } from './skillActions';

/** The skills list's editor, actions sheet and delete confirmation, and what each action does. */
export function useSkillsIndexActions(reloadSkills: () => Promise<unknown>) {
  const { openSkillInChat } = useLibraryChatNavigation();
  // openEditor accepts null as well, the value with which saveSkill creates a skill instead of
  // updating one.
  const [editorTarget, setEditorTarget] = useState<Skill | null>(null);
  const [actionsTarget, setActionsTarget] = useState<Skill | null>(null);
  // Carries the skill from the choice of delete to the confirmation. Closing the dialog through
  // setConfirmOpen leaves it set; the next delete action replaces it.
  const [deleteTarget, setDeleteTarget] = useState<Skill | null>(null);
  const [confirmOpen, setConfirmOpen] = useState(false);
  // A ref and not state: it changes at once and for every closure, so a second tap before the next
  // render already sees the id. Nothing drawn depends on it.
  const starring = useRef(new Set<string>());
  const changeDeps = { db: database, reloadSkills, toast };
  const editor = useRef<BottomSheetModal>(null);
  const actions = useRef<BottomSheetModal>(null);

  const openEditor = (skill: Skill | null) => {
    setEditorTarget(skill);
    // The sheet takes the skill first, then opens on it.
    setTimeout(() => editor.current?.present(), 0);
  };

  // Unlike openEditor, this presents in the same tick as the state change.
  const openActions = (skill: Skill) => {
    setActionsTarget(skill);
    actions.current?.present();
  };

  // Starring is a toggle, so two quick taps would cancel each other out. While one run for a skill
  // is under way, further taps on that skill are ignored; other skills can be starred meanwhile.
  const star = async (skill: Skill) => {
    if (starring.current.has(skill.id)) return;
    starring.current.add(skill.id);
    try {
      await toggleSkillStar(changeDeps, skill);
    } finally {
      // In finally, so the id is released whatever the outcome; left in the set, it would block
      // this skill's star for as long as the component stays mounted.
      starring.current.delete(skill.id);
    }
  };

  // Started and not awaited, so the caller gets no promise; star, download and delete report their
  // failures by toast. A read-only skill can be used, starred and downloaded, but edit and delete
  // do nothing for it, even if the caller offers them.
  const onAction = (action: SkillAction, skill: Skill) => {
    if (action === 'use') void openSkillInChat(skill);
    else if (action === 'star') void star(skill);
    else if (action === 'download') void shareSkillMarkdown(skill, toast);
    else if (action === 'edit' && !skill.isReadonly) openEditor(skill);
    else if (action === 'delete' && !skill.isReadonly) {
      setDeleteTarget(skill);
      setConfirmOpen(true);
    }
  };

  // Keeps the target in a local constant and clears the states before the deletion starts, so the
  // dialog closes without waiting for storage. If the deletion fails, the toast says so and the
  // dialog stays closed. Without a target the call does nothing.
  const confirmDelete = async () => {
    const target = deleteTarget;
    if (!target) return;
    setDeleteTarget(null);
    setActionsTarget(null);
    setConfirmOpen(false);
    await deleteSkill(changeDeps, target);
  };

  return {
    editor,
    actions,
    editorTarget,
    actionsTarget,
    confirmOpen,
    setConfirmOpen,
    openEditor,
    openActions,
    // Clears the target only; it makes no dismiss call on the sheet's ref.
    closeActions: () => setActionsTarget(null),
    onAction,
    confirmDelete,
  };
}
