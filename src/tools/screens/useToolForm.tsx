/*
 * Holds the state of the tool editor sheet and ties its parts together. A tool row becomes a draft
 * that is kept twice, as the start and as the edited form; comparing the two tells the frame
 * whether there are unsaved changes. Secrets take a separate path: the vault panel writes them at
 * once for a stored tool, while the form waits for Save. Save, vault writes and starting fresh
 * check for running work first, so that they do not overlap.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../base/logger';
import { database } from '../../storage/database';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { listToolSecretNames } from '../../storage/entities/library/secrets/toolSecretStore';
import { toolDraftContainsRedactedValues } from '../../ui/drafts/formDraftRedactedChecks';
import { type FormFrameState, useFormFrame } from '../../ui/drafts/useFormFrame';
import type { VaultBlockState } from '../../ui/forms/VaultBlock';
import { type FormSave, useFormSave } from '../../ui/forms/useFormSave';
import { type VaultPanel, useVaultPanel } from '../../ui/forms/useVaultPanel';
import { toast } from '../../ui/Toaster';
import { emptyToolForm, toolToDraft, type ToolFormDraft, validateToolForm } from '../form/toolForm';
import type { ToolAddSheetProps } from './ToolAddSheet';
import { footerLine, missingFields, isToolFormDirty, type ToolFormTab } from './toolFormState';
import { deleteVaultSecret, saveVaultSecret, toolSaveFailureText, writeToolForm } from './toolSave';
import { useToolTestRun } from './useToolTestRun';

/** The editor's own values: the form, its start, whether the name still follows the title. */
function useToolFormValues(tool: ToolRow | null) {
  const [start, setStart] = useState<ToolFormDraft>(() => toolToDraft(tool));
  // Begins as the very object in start, so a freshly opened form is not dirty.
  const [form, setForm] = useState<ToolFormDraft>(start);
  // True for a stored tool: editing its title must not rewrite a function name that is already in
  // use.
  const [touched, setTouched] = useState(tool !== null);
  const [tab, setTab] = useState<ToolFormTab>('main');
  const [iconGridOpen, setIconGridOpen] = useState(false);
  const iconGrid = { iconGridOpen, setIconGridOpen };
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
function toolVaultBlock(
  vault: VaultPanel,
  toolId: string | null,
  blocked: () => boolean,
  busy: boolean,
  t: (key: string, values?: Record<string, string>) => string,
): VaultBlockState {
  const deps = { toolUpdate: database.toolUpdate };
  const onSave = () => {
    const name = vault.pendingName.trim();
    // The name is trimmed and the value is not, so blanks in a secret are kept as typed. Without a
    // tool id there is nothing to attach the secret to.
    if (blocked() || !toolId || name === '' || vault.pendingValue === '') return;
    void vault.run(async () => {
      // The toast and the clearing wait for the write. If it rejects, the typed name and value
      // stay in the panel for another try.
      await saveVaultSecret(deps, toolId, name, vault.pendingValue, vault.setNames);
      toast({ title: t('Secret "{{name}}" saved', { name }) });
      vault.clearPending();
    }, t('Failed to save secret'));
  };
  const onDelete = (name: string) => {
    if (blocked() || !toolId) return;
    void vault.run(
      () => deleteVaultSecret(deps, toolId, name, vault.setNames),
      t('Failed to delete secret'),
    );
  };
  return {
    editing: toolId !== null,
    names: vault.names,
    pendingName: vault.pendingName,
    pendingValue: vault.pendingValue,
    busy,
    onPendingName: vault.setPendingName,
    onPendingValue: vault.setPendingValue,
    onSave,
    onDelete,
  };
}

interface ToolSaveContext {
  t: (key: string) => string;
  frame: FormFrameState;
  saver: FormSave;
  vault: VaultPanel;
  form: ToolFormDraft;
  tool: ToolRow | null;
  onSaved: ToolAddSheetProps['onSaved'];
  blocked: () => boolean;
}

/** The Save button: refused while a secret is typed and not kept, or the form is invalid. */
async function saveToolForm(
  { t, frame, saver, vault, form, tool, onSaved, blocked }: ToolSaveContext,
  emptyForm: () => void,
) {
  // Both are functions, asked at the moment of the press instead of read from the last render. The
  // vault is asked separately because blocked covers just the form's save and the frame's notice.
  if (blocked() || vault.isWorking()) return;
  Keyboard.dismiss();
  // Comes before validation, so with both problems present the user is told about the secret
  // first. The typed secret is not part of the form and would not be written with it.
  if (vault.pending) {
    toast({
      description: t('Save or clear the pending secret before saving this tool.'),
      itemType: 'error',
    });
    return;
  }
  const failure = validateToolForm(form);
  if (failure) {
    toast({ description: failure, itemType: 'error' });
    return;
  }
  await saver.run({
    frame,
    // A failure is logged, shown and turned into null here, so the saver receives a result in
    // place of a rejection.
    write: async () => {
      try {
        const deps = { toolCreate: database.toolCreate, toolUpdate: database.toolUpdate };
        return await writeToolForm(deps, form, tool);
      } catch (error) {
        logger.warn('Tool save failed:', error);
        toast({ description: toolSaveFailureText(error), itemType: 'error' });
        return null;
      }
    },
    isNew: () => tool === null,
    onSaved,
    // After creating, the form is emptied for the next tool; after an edit it keeps what was
    // saved.
    afterSave: () => {
      if (tool === null) emptyForm();
    },
    texts: {
      draftNotClearedLog: 'Tool saved, but its form draft could not be cleared:',
      refreshFailedLog: 'Tool saved, but its parent view could not be refreshed:',
      refreshFailed: t('The list could not be refreshed; reopen it to see the saved tool.'),
      savedWithWarning: t('Tool saved with a warning'),
      saved: t('Tool saved'),
    },
  });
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
  // Undefined means nothing has been loaded yet. It differs from null, the id used for a new tool,
  // so the first run of the loading effect goes through in both cases.
  const loadedId = useRef<string | null | undefined>(undefined);
  const toolRef = useRef(tool);
  // Declared ahead of the loading effect, and React runs effects in that order, so the ref already
  // holds the new tool when its secret names are requested.
  useEffect(() => {
    toolRef.current = tool;
  }, [tool]);

  const { clearPending, setNames, loadNames } = vault;
  const resetTest = test.reset;
  // Puts back what belongs to one visit of the sheet and not to the form: icon grid, typed secret,
  // tab and test result.
  const resetTransient = useCallback(() => {
    setIconGridOpen(false);
    clearPending();
    setTab('main');
    resetTest();
  }, [setIconGridOpen, clearPending, setTab, resetTest]);

  // A typed secret lives in the vault panel, where the comparison of form and start cannot see it.
  // It is therefore reported as unsaved on its own, and it also prevents keeping a draft.
  const frame = useFormFrame({
    kind: 'tool',
    editing,
    sheetRef,
    value: form,
    dirty: isToolFormDirty(form, start),
    unsaved: vault.pending,
    working: saver.saving || vault.working,
    // A restored draft has its own function name, so typing in the title must not replace it.
    onRestore: (payload: ToolFormDraft) => {
      setForm(payload);
      setTouched(true);
    },
    onRevert: async () => {
      setForm(start);
      setTouched(true);
      resetTransient();
    },
    // The stored draft is cleared before the form is emptied; if clearing fails, the typed values
    // are still there.
    onStartFresh: async (draft) => {
      if (saver.isSaving() || vault.isWorking()) return;
      Keyboard.dismiss();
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
    // The form returns to its start, and for a new tool the function name follows the title again.
    onDismissed: () => {
      setForm(start);
      setTouched(editing);
      resetTransient();
    },
  });
  const { isShown } = frame;

  useEffect(() => {
    const id = tool?.id ?? null;
    // A refreshed row of the same tool must not overwrite edits while the sheet is open. When it
    // is closed, the same id loads again and picks up the stored values.
    if (isShown() && loadedId.current === id) return;
    loadedId.current = id;
    const next = toolToDraft(tool);
    setStart(next);
    setForm(next);
    setTouched(tool !== null);
    resetTransient();
    // Emptied before the load, so the previous tool's names do not show under this one, and a new
    // tool begins with none.
    setNames([]);
    if (!tool) return;
    // Names may arrive after the sheet has moved on to another row; the second callback tells
    // whether this one is still current.
    loadNames(
      () => listToolSecretNames(tool.id),
      () => toolRef.current === tool,
      'Could not load tool secret names:',
    );
  }, [tool, resetTransient, isShown, setStart, setForm, setTouched, setNames, loadNames]);

  const blocked = () => saver.isSaving() || frame.isNoticeBusy();
  const save = () =>
    saveToolForm({ t, frame, saver, vault, form, tool, onSaved, blocked }, () => {
      setForm(emptyToolForm());
      setTouched(false);
    });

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
    vault: toolVaultBlock(vault, tool?.id ?? null, blocked, frame.busy, t),
  };
}
