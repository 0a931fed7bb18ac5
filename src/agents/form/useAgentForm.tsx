/*
 * Joins the hooks behind the agent sheet into one object for its view. `fill` holds the values and
 * the epoch, the avatar and save hooks work on them, and the resets bring them back to the
 * baseline. The order of the calls matters: `files` comes first because the fill empties its owned
 * ids, and the resets come before the save and the frame, which both close the sheet through them.
 * Asynchronous steps note `epochRef` when they begin and drop their result once it has moved on.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { agentDraftContainsRedactedValues } from '../../ui/drafts/formDraftRedactedChecks';
import { type FormDraft, useFormFrame } from '../../ui/drafts/useFormFrame';
import { showToast } from '../../ui/Toaster';
import type { Agent, AgentRelations } from '../agentRecord';
import type { FieldGeneration } from './AgentField';
import {
  agentFormBaseline,
  agentFormIsDirty,
  type AgentFormValues,
  EMPTY_AGENT_FORM,
  missingAgentFields,
} from './agentFormValues';
import type { InstructionsTestBoxHandle } from './InstructionsTestBox';
import {
  type AgentAvatar,
  dropAvatarFiles,
  type OwnedAvatarFiles,
  useAgentAvatar,
  useOwnedAvatarFiles,
} from './useAgentAvatar';
import { type AgentFormFill, useAgentFormFill } from './useAgentFormFill';
import { useAgentFormSave } from './useAgentFormSave';

export interface AgentFormInputs {
  /** The agent to edit; absent creates one. */
  agent?: Agent | null;
  /** The opening screen's save; true when the agent was stored. */
  onSaved: (fields: Partial<Agent>, relations: AgentRelations) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * Everything the agent sheet draws from: the values, the frame with its draft and close guard,
 * the avatar, the AI field buttons and the save. Handlers are made afresh with each render and
 * reach the sheet's content through the frame's slot, so Save reads the text last typed.
 */
export function useAgentForm({ agent, onSaved, sheetRef }: AgentFormInputs) {
  const { t } = useTranslation();
  const editing = !!agent;
  const files = useOwnedAvatarFiles(editing);
  const fill = useAgentFormFill(agent, files.setOwnedFileIds);
  const { form, setForm, touchedRef, snapshot, capsError } = fill;
  const generations = useFieldGenerations();
  const testBox = useRef<InstructionsTestBoxHandle>(null);
  // Merges into the latest state through the updater form, so two patches made before the next
  // render both land.
  const change = (patch: Partial<AgentFormValues>) => setForm((f) => ({ ...f, ...patch }));
  const touch = (patch: Partial<AgentFormValues>) => {
    // Marked before the patch, so saved lists that arrive later no longer replace what the user
    // chose.
    touchedRef.current = true;
    change(patch);
  };
  const avatar = useAgentAvatar({ form, epochRef: fill.epochRef, files, change });
  const resets = useAgentFormResets({ agent, sheetRef, fill, files, avatar, generations, testBox });
  // Create mode has nothing to load and is ready at once. An edit waits for the snapshot: until
  // then the form does not hold the agent's saved lists, and a save would write the wrong ones.
  const capsReady = !editing || (snapshot !== null && capsError === null);
  const { saving, save } = useAgentFormSave({
    agent,
    onSaved,
    fill,
    capsReady,
    files,
    dismissSheet: resets.dismissSheet,
  });

  const frame = useFormFrame({
    kind: 'agent',
    editing,
    sheetRef,
    value: form,
    dirty: agentFormIsDirty(form, fill.baseline, {
      ownedFileCount: files.ownedFileIds.length,
      editing,
      snapshotLoaded: snapshot !== null,
    }),
    working: saving,
    ownedFileIds: files.ownedFileIds,
    // A restored draft counts as the user's own input, so it sets the touched mark just as `touch`
    // does.
    onRestore: (payload) => {
      touchedRef.current = true;
      setForm(payload);
    },
    onRevert: (draft) => resets.discard(draft),
    onStartFresh: (draft) => resets.discard(draft),
    onNoticeStartFresh: (draft) => resets.startFreshFromNotice(draft),
    // In the blocked reason below, a running generation is tested before redacted values; with
    // both present, the user first reads the message about waiting.
    onKeepDraft: (draft) => resets.keepDraft(draft),
    keepDraftBlockedReason:
      generations.generating > 0
        ? t('Wait for AI generation to finish before keeping this draft.')
        : agentDraftContainsRedactedValues(form)
          ? t('Remove credentials or signed values from avatar URLs before keeping this draft.')
          : null,
    // Closing takes two steps: this one starts the dismissal and leaves the values alone, and
    // `onDismissed` resets them.
    onClose: () => resets.dismissSheet(),
    onDismissed: () => resets.onDismissed(),
  });
  const { shown, draft, busy } = frame;
  // Taken out of `files` so that the effect below depends on the setter and not on the whole
  // object.
  const { setOwnedFileIds } = files;
  // The files a restored draft owned come back to the form.
  useEffect(() => {
    if (!shown || editing) return;
    // Returning the same `ids` array lets React skip the update when nothing is new, which also
    // holds for an empty restore. With ['a'] owned and ['a', 'b'] restored, the set gives ['a',
    // 'b'] without a second 'a'.
    const restored = draft.restoredOwnedFileIds;
    // The draft store hands back the files of the draft it restored.
    setOwnedFileIds((ids) =>
      restored.every((id) => ids.includes(id)) ? ids : [...new Set([...ids, ...restored])],
    );
  }, [shown, editing, draft.restoredOwnedFileIds, setOwnedFileIds]);

  // `save` itself checks just `capsReady` and whether a save is already running. Missing fields, a
  // loading picture and running generations are held back by `saveAllowed` alone, so the view has
  // to respect it.
  const missing = missingAgentFields(form);
  return {
    frame,
    editing,
    form,
    section: fill.section,
    setSection: fill.setSection,
    capsLoading: fill.capsLoading,
    capsError,
    change,
    touch,
    missing,
    saveAllowed:
      !busy &&
      !avatar.picker.isLoading &&
      !avatar.generating &&
      generations.generating === 0 &&
      capsReady &&
      missing.length === 0,
    saving,
    // The draft is handed over at the press, when the frame exists. The promise can be dropped
    // because `save` catches and reports its own failures.
    save: () => void save(draft),
    testBox,
    avatar: {
      loading: avatar.picker.isLoading,
      generating: avatar.generating,
      upload: () => void avatar.upload(),
      generate: () => void avatar.generate(),
    },
    generation: generations.field,
  };
}

/**
 * The form's AI field buttons as one group: how many run (saving and keeping a draft wait for
 * none), and the session key whose change abandons them all.
 */
function useFieldGenerations() {
  const [generating, setGenerating] = useState(0);
  const [sessionKey, setSessionKey] = useState(0);
  const field: FieldGeneration = {
    sessionKey,
    // The floor of 0 covers a field that reports its end after `abandon`: the count is already 0,
    // and 0 - 1 would otherwise leave it at -1 and hide the next run.
    onGeneratingChange: (running) => setGenerating((n) => Math.max(0, n + (running ? 1 : -1))),
  };
  // The new key and the zero belong together: the abandoned runs must no longer hold up saving or
  // keeping a draft.
  const abandon = () => {
    setSessionKey((k) => k + 1);
    setGenerating(0);
  };
  return { generating, field, abandon };
}

interface ResetInputs {
  agent: Agent | null | undefined;
  sheetRef: RefObject<BottomSheetModal | null>;
  fill: AgentFormFill;
  files: OwnedAvatarFiles;
  avatar: AgentAvatar;
  generations: ReturnType<typeof useFieldGenerations>;
  testBox: RefObject<InstructionsTestBoxHandle | null>;
}

/**
 * The ways the form goes back to its start: discard, "Start fresh", keep as draft, close and
 * the sheet's dismissal. Each moves the epoch on, so nothing still running lands in the form.
 */
function useAgentFormResets({
  agent,
  sheetRef,
  fill,
  files,
  avatar,
  generations,
  testBox,
}: ResetInputs) {
  const { t } = useTranslation();
  const editing = !!agent;
  const { epochRef, touchedRef } = fill;
  const { picker } = avatar;

  // Goes back to the baseline with the snapshot already loaded, so an edit regains its saved lists
  // without another read. Emptying the owned ids here deletes no file; a caller that still has to
  // remove files must read the ids first.
  const resetForm = () => {
    testBox.current?.reset();
    avatar.cancelGeneration();
    epochRef.current += 1;
    touchedRef.current = false;
    fill.setForm(agentFormBaseline(agent, fill.snapshot));
    fill.setSection('profile');
    files.setOwnedFileIds([]);
  };

  // A partial failure comes back as `failedFileIds`, a complete one as a rejection, and both show
  // the same toast. Since the rejection ends here, callers still go on to their reset.
  const cleanupOwned = async (failure: { title: string; description: string }) => {
    const owned = files.ownedRef.current;
    if (owned.length === 0) return;
    try {
      const { failedFileIds } = await files.cleanup(owned);
      if (failedFileIds.length > 0) showToast.error(failure.title, failure.description);
    } catch (error) {
      logger.warn('Avatar cleanup failed:', error);
      showToast.error(failure.title, failure.description);
    }
  };

  // The sheet is dismissed 50 ms after the keyboard is told to close. The ref is read inside the
  // timer, so a sheet that is gone by then is skipped.
  const dismissSheet = () => {
    epochRef.current += 1;
    picker.cancelLoading();
    avatar.cancelGeneration();
    Keyboard.dismiss();
    setTimeout(() => sheetRef.current?.dismiss(), 50);
  };

  // The draft is cleared without its files, because `cleanupOwned` removes them next and reports
  // the outcome. The reset comes last, as it empties the list of owned files. If clearing the
  // draft rejects, neither the cleanup nor the reset runs.
  const discard = async (draft: FormDraft) => {
    Keyboard.dismiss();
    epochRef.current += 1;
    generations.abandon();
    picker.cancelLoading();
    if (!editing) await draft.clear({ cleanupOwnedFiles: false });
    await cleanupOwned({
      title: t('Cleanup will retry'),
      description: t(
        'Changes were discarded. Staged avatar cleanup will retry on the next app start.',
      ),
    });
    resetForm();
  };

  // Clears the draft without asking whether an agent is being edited, unlike `discard`, and words
  // its toast for a cleared draft.
  const startFreshFromNotice = async (draft: FormDraft) => {
    await draft.clear({ cleanupOwnedFiles: false });
    await cleanupOwned({
      title: t('Cleanup will retry'),
      description: t('Draft cleared. Staged avatar cleanup will retry on the next app start.'),
    });
    fill.setForm(EMPTY_AGENT_FORM);
    resetForm();
  };

  // Neither resets the form nor removes files: the draft written by `flush` goes on owning them. A
  // failed write rejects to the frame.
  const keepDraft = async (draft: FormDraft) => {
    Keyboard.dismiss();
    epochRef.current += 1;
    picker.cancelLoading();
    await draft.flush();
  };

  const onDismissed = () => {
    // Noted before `resetForm` empties the list. Create mode notes nothing, because a kept draft
    // may still need its files.
    const noted = editing ? files.ownedRef.current : [];
    epochRef.current += 1;
    generations.abandon();
    picker.cancelLoading();
    resetForm();
    if (editing && noted.length > 0) dropAvatarFiles(files.cleanup, noted);
  };

  return { dismissSheet, discard, startFreshFromNotice, keepDraft, onDismissed };
}
