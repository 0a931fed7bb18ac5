import { type RefObject, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
import {
  cleanupAgentCreateAvatarFiles,
  cleanupAgentEditAvatarFiles,
  stageAgentEditAvatarFile,
} from '../../ui/drafts/agentAvatarJournals';
import type { FormDraft } from '../../ui/drafts/useFormFrame';
import { showToast } from '../../ui/Toaster';
import type { Agent, AgentRelations } from '../agentRecord';
import { agentKnowledgeLinks } from '../knowledgeLinks';
import { agentFormOutput, filterExistingRelationIds, failureTextOf } from './agentFormValues';
import type { AgentFormFill } from './useAgentFormFill';
import { dropAvatarFiles, type OwnedAvatarFiles } from './useAgentAvatar';

type Translate = ReturnType<typeof useTranslation>['t'];

/** The chosen ids that still name a row: one deleted while the form was open is dropped. */
async function existingRelations(relations: AgentRelations) {
  const [skillIds, toolIds, kbCollectionIds] = await Promise.all([
    filterExistingRelationIds(relations.skillIds, (id) => database.skillGetById(id)),
    filterExistingRelationIds(relations.toolIds, (id) => database.toolGetById(id)),
    filterExistingRelationIds(relations.kbCollectionIds, (id) =>
      agentKnowledgeLinks.getCollectionById(id),
    ),
  ]);
  return { skillIds, toolIds, kbCollectionIds };
}

/**
 * Marks the stored picture file an edit replaces, so that it goes once the edit is stored:
 * the file, null when nothing is replaced, false when the mark could not be written.
 */
async function markReplacedAvatar(
  oldAvatar: string,
  newAvatar: string | undefined,
  t: Translate,
): Promise<string | null | false> {
  if (!oldAvatar || oldAvatar.startsWith('http') || oldAvatar === newAvatar) return null;
  try {
    await stageAgentEditAvatarFile(oldAvatar);
    return oldAvatar;
  } catch (error) {
    showToast.error(
      t('Could not secure avatar cleanup'),
      failureTextOf(error, t('Try saving the agent again in a moment.')),
    );
    return false;
  }
}

/** Writes a new agent's draft out before the save; false, after a toast, when it cannot be. */
async function secureDraft(draft: FormDraft, t: Translate): Promise<boolean> {
  try {
    await draft.flush();
    return true;
  } catch (error) {
    showToast.error(
      t('Could not secure this draft'),
      failureTextOf(error, t('Try saving the agent again in a moment.')),
    );
    return false;
  }
}

/** After a stored edit: the files that could not be removed yet. */
async function cleanupAfterEdit(
  ownedRef: RefObject<string[]>,
  replaced: string | null,
): Promise<string[]> {
  const { failedFileIds } = await cleanupAgentEditAvatarFiles([
    ...ownedRef.current,
    ...(replaced ? [replaced] : []),
  ]).catch((error: unknown) => {
    logger.warn('Avatar cleanup failed:', error);
    return { failedFileIds: [...ownedRef.current], cleanedFileIds: [] };
  });
  return failedFileIds;
}

/** After a stored new agent: its draft goes, then the staged files it owned. */
async function cleanupAfterCreate(
  draft: FormDraft,
  ownedRef: RefObject<string[]>,
  t: Translate,
): Promise<void> {
  let cleared = true;
  try {
    await draft.clear({ cleanupOwnedFiles: false });
  } catch (error) {
    cleared = false;
    showToast.error(
      t('Agent saved with a warning'),
      failureTextOf(error, t('The recovered draft could not be cleared.')),
    );
  }
  if (cleared && ownedRef.current.length > 0) {
    const result = await cleanupAgentCreateAvatarFiles(ownedRef.current).catch(() => null);
    if (result && result.failedFileIds.length > 0) {
      showToast.error(
        t('Agent saved; cleanup will retry'),
        t('Some staged avatar files will be cleaned on the next app start.'),
      );
    }
  }
}

interface SaveInputs {
  agent: Agent | null | undefined;
  onSaved: (fields: Partial<Agent>, relations: AgentRelations) => Promise<boolean>;
  fill: AgentFormFill;
  /** The edited agent's saved lists are in. */
  capsReady: boolean;
  files: OwnedAvatarFiles;
  dismissSheet: () => void;
}

/**
 * The form's save: the chosen lists checked against their tables, the replaced avatar marked,
 * the opening screen's write, then the cleanup of staged files. It takes the draft as an
 * argument, since the frame that holds the draft waits for the saving flag.
 */
export function useAgentFormSave({
  agent,
  onSaved,
  fill,
  capsReady,
  files,
  dismissSheet,
}: SaveInputs) {
  const { t } = useTranslation();
  const editing = !!agent;
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const save = async (draft: FormDraft) => {
    if (savingRef.current) return;
    if (editing && !capsReady) {
      if (fill.capsLoading) {
        showToast.error(
          t('Capabilities are still loading'),
          t('Wait for the current agent settings before saving.'),
        );
      } else {
        showToast.error(
          t('Capabilities unavailable'),
          t('Close and reopen the editor, then try again.'),
        );
      }
      return;
    }
    savingRef.current = true;
    Keyboard.dismiss();
    setSaving(true);
    let replaced: string | null = null;
    let stored = false;
    try {
      const output = agentFormOutput(fill.form);
      try {
        const checked = await existingRelations(output.relations);
        output.relations = checked;
        const { skillIds, toolIds, kbCollectionIds } = checked;
        fill.setForm((f) => ({
          ...f,
          selectedSkillIds: skillIds,
          selectedCollectionIds: kbCollectionIds,
          ...(f.toolMode === 'custom' ? { selectedToolIds: toolIds } : {}),
        }));
      } catch (error) {
        logger.warn('Could not check the chosen capabilities:', error);
      }
      if (editing) {
        const marked = await markReplacedAvatar(agent?.avatar ?? '', output.fields.avatar, t);
        if (marked === false) return;
        replaced = marked;
      } else if (!(await secureDraft(draft, t))) {
        return;
      }
      if (!(await onSaved(output.fields, output.relations))) return;
      stored = true;
      if (editing) {
        const failedFileIds = await cleanupAfterEdit(files.ownedRef, replaced);
        if (failedFileIds.length > 0) {
          files.setOwnedFileIds(failedFileIds);
          showToast.error(
            t('Agent saved; cleanup needs a retry'),
            t('Keep this editor open and tap Save again to finish avatar cleanup.'),
          );
          return;
        }
      } else {
        await cleanupAfterCreate(draft, files.ownedRef, t);
      }
      files.setOwnedFileIds([]);
      dismissSheet();
    } catch (error) {
      logger.warn('Agent save failed:', error);
    } finally {
      // Not stored: the agent still uses its old picture, so the cleanup only drops the mark.
      if (!stored && replaced) dropAvatarFiles(cleanupAgentEditAvatarFiles, [replaced]);
      savingRef.current = false;
      setSaving(false);
    }
  };

  return { saving, save };
}
