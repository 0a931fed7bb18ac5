/*
 * Holds the state of the tool editor sheet and joins its parts: the form values feed the dirty
 * check, the test run and the save, while the frame gets callbacks that put those values back or
 * empty them. A row that arrives through the owner load replaces both the start and the form,
 * clears the transient state and then reads the stored secret names. The save and the vault writes
 * keep out of each other's way: each asks whether the other is under way before it starts.
 */
import { useCallback, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import type { ToolRow } from '../../../storage/entities/library/ToolDB';
import { listToolSecretNames } from '../../../storage/entities/library/secrets/toolSecretStore';
import { toolDraftContainsRedactedValues } from '../../../ui/drafts/formDraftRedactedChecks';
import { useFormFrame } from '../../../ui/drafts/useFormFrame';
import type { VaultBlockState } from '../../../ui/forms/VaultBlock';
import { useFormSave } from '../../../ui/forms/useFormSave';
import { useOwnerLoad } from '../../../ui/forms/useOwnerLoad';
import { type VaultPanel, useVaultPanel } from '../../../ui/forms/useVaultPanel';
import { toast } from '../../../ui/Toaster';
import {
  emptyToolForm,
  toolToDraft,
  type ToolFormDraft,
  validateToolForm,
} from '../../form/toolForm';
import type { ToolAddSheetProps } from './toolSheetProps';
import { footerLine, missingFields, isToolFormDirty, type ToolFormTab } from './toolFormState';
import { deleteVaultSecret, saveVaultSecret, toolSaveFailureText, writeToolForm } from './toolSave';
import { useToolTestRun } from './useToolTestRun';

type Translate = (key: string, values?: Record<string, string>) => string;

/** The editor's own values: the form, its start, whether the name still follows the title. */
function useToolFormValues(tool: ToolRow | null) {
  // The initializer runs on the first render only; a later row reaches the form through `load`,
  // which sets the start and the form together.
  const [start, setStart] = useState<ToolFormDraft>(() => toolToDraft(tool));
  const [form, setForm] = useState<ToolFormDraft>(start);
  const [touched, setTouched] = useState(tool !== null);
  const [tab, setTab] = useState<ToolFormTab>('main');
  const [iconGridOpen, setIconGridOpen] = useState(false);
  const iconGrid = { iconGridOpen, setIconGridOpen };
  // Merges into the newest state, not the rendered form, so two patches made before the next
  // render both survive.
  const changeForm = (patch: Partial<ToolFormDraft>) =>
    setForm((current) => ({ ...current, ...patch }));
  return {
    start,
    setStart,
    form,
    setForm,
    touched,
    setTouched,
    tab,
    setTab,
    changeForm,
    ...iconGrid,
  };
}

/** The vault panel's writes for the stored tool, each waiting while the form saves. */
function toolVaultHandlers(
  vault: VaultPanel,
  toolId: string | null,
  blocked: () => boolean,
  t: Translate,
): Pick<VaultBlockState, 'onSave' | 'onDelete'> {
  const deps = { toolUpdate: database.toolUpdate };
  return {
    onSave: () => {
      const name = vault.pendingName.trim();
      // A blank name, an empty value or a tool that has no id yet ends here without a message. The
      // value is not trimmed, so a single space counts as one.
      if (blocked() || !toolId || name === '' || vault.pendingValue === '') return;
      void vault.run(async () => {
        // A throw skips the toast and the clearing below, so the typed pair stays in place. That
        // includes the case where the secret was stored but the row did not take the new list of
        // names.
        await saveVaultSecret(deps, toolId, name, vault.pendingValue, vault.setNames);
        toast({ title: t('Secret "{{name}}" saved', { name }) });
        vault.clearPending();
      }, t('Failed to save secret'));
    },
    onDelete: (name: string) => {
      if (blocked() || !toolId) return;
      void vault.run(
        () => deleteVaultSecret(deps, toolId, name, vault.setNames),
        t('Failed to delete secret'),
      );
    },
  };
}

/**
 * Everything the tool editor sheet draws from: the form over its frame (draft, close guard),
 * the vault panel, the Test tab and the save. Another row (or none) loads the form, unless it
 * is the same tool while the sheet is open.
 */
export function useToolForm({ tool, onSaved, sheetRef }: ToolAddSheetProps) {
  const { t } = useTranslation();
  const editing = tool !== null;
  const values = useToolFormValues(tool);
  const { form, start, setForm, setStart, setTouched, setTab, setIconGridOpen } = values;
  const vault = useVaultPanel();
  const test = useToolTestRun(tool?.id ?? null, form);
  const saver = useFormSave();

  const { clearPending, setNames, loadNames } = vault;
  // `test` is a new object on each render, while its `reset` keeps one identity. Depending on the
  // function alone keeps `resetTransient`, and `load` with it, from changing on each render.
  const resetTest = test.reset;
  const resetTransient = useCallback(() => {
    setIconGridOpen(false);
    clearPending();
    setTab('main');
    // Also moves the run counter on, so a test still in flight cannot put its result into the tab
    // of the next tool.
    resetTest();
  }, [setIconGridOpen, clearPending, setTab, resetTest]);

  const frame = useFormFrame({
    kind: 'tool',
    editing,
    sheetRef,
    value: form,
    dirty: isToolFormDirty(form, start),
    unsaved: vault.pending,
    working: saver.saving || vault.working,
    // `start` is left alone, so a restored draft is still measured against the values the form
    // began with.
    onRestore: (payload: ToolFormDraft) => {
      setForm(payload);
      setTouched(true);
    },
    onRevert: async () => {
      setForm(start);
      setTouched(true);
      resetTransient();
    },
    onStartFresh: async (draft) => {
      if (saver.isSaving() || vault.isWorking()) return;
      Keyboard.dismiss();
      // Cleared before the form is emptied: if this rejects, the typed values are still there.
      await draft.clear();
      setForm(emptyToolForm());
      setTouched(false);
      resetTransient();
    },
    keepDraftBlockedReason:
      vault.pending || toolDraftContainsRedactedValues(form)
        ? t(
            'Raw credentials are never stored in drafts. Move them to encrypted secrets, clear those values, or discard the form changes.',
          )
        : null,
    // Goes back to `start`, and `touched` to its first value for the mode, so abandoned edits do
    // not show at the next opening.
    onDismissed: () => {
      setForm(start);
      setTouched(editing);
      resetTransient();
    },
  });

  const load = useCallback(
    (next: ToolRow | null, newest: () => ToolRow | null) => {
      const values = toolToDraft(next);
      setStart(values);
      setForm(values);
      setTouched(next !== null);
      resetTransient();
      // Emptied before the read, so the names of the previous tool do not stand under this one
      // while the list loads.
      setNames([]);
      if (!next) return;
      // The second function compares rows by reference: if row B replaces row A during A's read,
      // it answers false for A's late names.
      loadNames(
        () => listToolSecretNames(next.id),
        () => newest() === next,
        'Could not load tool secret names:',
      );
    },
    [resetTransient, setStart, setForm, setTouched, setNames, loadNames],
  );
  useOwnerLoad(tool, frame.isShown, load);

  // Asked when a button is pressed, through functions, because a `saving` value captured at render
  // could be out of date by then.
  const blocked = () => saver.isSaving() || frame.isNoticeBusy();
  const save = () =>
    saver.run({
      frame,
      // `writeToolForm` reads the stored secret names and may write them to the row, so a vault
      // write running alongside could leave the row with an older list.
      blocked: () => frame.isNoticeBusy() || vault.isWorking(),
      // The pending secret comes first, since the form does not contain it and a save would leave
      // it unstored.
      refusal: () =>
        vault.pending
          ? t('Save or clear the pending secret before saving this tool.')
          : validateToolForm(form),
      write: async () => {
        try {
          const deps = { toolCreate: database.toolCreate, toolUpdate: database.toolUpdate };
          return await writeToolForm(deps, form, tool);
        } catch (error) {
          // The failure ends here as null, after the log and the toast. An error text containing
          // "unique" is shown as a name already taken; others, such as a row that is gone, get the
          // general text.
          logger.warn('Tool save failed:', error);
          toast({ description: toolSaveFailureText(error), itemType: 'error' });
          return null;
        }
      },
      isNew: () => !editing,
      onSaved,
      // After a creation `tool` can stay null, so no new row would arrive to empty the form; it is
      // done here instead.
      afterSave: () => {
        if (editing) return;
        setForm(emptyToolForm());
        setTouched(false);
      },
      texts: {
        draftNotClearedLog: 'Tool saved, but its form draft could not be cleared:',
        refreshFailedLog: 'Tool saved, but its parent view could not be refreshed:',
        refreshFailed: t('The list could not be refreshed; reopen it to see the saved tool.'),
        savedWithWarning: t('Tool saved with a warning'),
        saved: t('Tool saved'),
      },
    });

  // A missing field and a footer line each block saving on their own, as do a busy frame and a
  // pending secret.
  const missing = missingFields(form);
  const footer = footerLine(form);
  return {
    ...values,
    editing,
    frame,
    test,
    footer,
    saving: saver.saving,
    canSave: !frame.busy && !vault.pending && missing.length === 0 && footer === null,
    save,
    vault: vault.block({
      editing,
      busy: frame.busy,
      ...toolVaultHandlers(vault, tool?.id ?? null, blocked, t),
    }),
  };
}
