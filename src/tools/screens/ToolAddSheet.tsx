/*
 * Holds all the state of the tool form and passes slices of it to four tabs, which report edits
 * back through callbacks. `start` is the baseline and `form` the edited copy; their difference
 * makes the form dirty, and `useFormFrame` uses that for drafts and closing. Saving validates,
 * writes the row, clears the draft of a new tool, lets the parent reload, and only then dismisses.
 * Vault writes and test runs go their own way beside the form. Refs back the busy flags and the
 * run number because handlers can overlap with renders and with each other.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { database } from '../../storage/database';
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { listToolSecretNames } from '../../storage/entities/library/secrets/toolSecretStore';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { toolDraftContainsRedactedValues } from '../../ui/drafts/formDraftRedactedChecks';
import { useFormFrame } from '../../ui/drafts/useFormFrame';
import { showToast, toast } from '../../ui/Toaster';
import type { HttpToolResult } from '../http/executeHttpTool';
import { emptyToolForm, toolToDraft, type ToolFormDraft, validateToolForm } from '../form/toolForm';
import { ToolAdvancedTab } from './ToolAdvancedTab';
import {
  footerLine,
  isToolFormDirty,
  missingFields,
  requiredDots,
  TOOL_FORM_TABS,
  type ToolFormTab,
  withMethod,
  withTitle,
} from './toolFormState';
import { ToolMainTab } from './ToolMainTab';
import { ToolRequestTab } from './ToolRequestTab';
import { deleteVaultSecret, saveVaultSecret, toolSaveFailureText, writeToolForm } from './toolSave';
import { ToolTestTab } from './ToolTestTab';
import { runToolTest } from './toolTestRun';

/**
 * These strings are translation keys; they go through `t` at render, so the table itself can stay
 * outside the component.
 */
const TAB_LABELS: Readonly<Record<ToolFormTab, string>> = {
  main: 'Main',
  request: 'Request',
  advanced: 'Advanced',
  test: 'Test',
};

export interface ToolAddSheetProps {
  /** The row to edit; none creates a tool. */
  tool: ToolRow | null;
  /** Called once after each successful write, and awaited; its holder reloads the rows. */
  onSaved: (saved: { id: string }) => Promise<void>;
  /**
   * The parent opens the sheet through this ref, and the same ref goes to both the frame hook and
   * the frame component.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * Anything may be thrown, so a value that is not an Error gives the fallback text instead of a
 * message.
 */
const failureOf = (error: unknown, fallback: string) =>
  error instanceof Error ? error.message : fallback;

/**
 * Creates a custom HTTP tool or edits one of the user's own, over four tabs. A new tool's
 * unfinished form is kept as a "tool" draft; vault writes happen at once and are no part of
 * the form; every way of closing goes through the close guard.
 */
export function ToolAddSheet({ tool, onSaved, sheetRef }: ToolAddSheetProps) {
  const { t } = useTranslation();
  const editing = tool !== null;
  const toolId = tool?.id ?? null;

  // Baseline for the dirty check. `form` begins as the same object, which is fine because edits
  // replace `form` with a new object and never change it in place.
  const [start, setStart] = useState<ToolFormDraft>(() => toolToDraft(tool));
  const [form, setForm] = useState<ToolFormDraft>(start);
  // Starts true for an existing tool. Once true, a title edit passes false as the last argument of
  // `withTitle`, as it does after the user has typed a function name.
  const [touched, setTouched] = useState(editing);
  const [tab, setTab] = useState<ToolFormTab>('main');
  const [iconGridOpen, setIconGridOpen] = useState(false);
  // Only the names of stored secrets are kept here, never their values.
  const [secretNames, setSecretNames] = useState<string[]>([]);
  const [pendingName, setPendingName] = useState('');
  const [pendingValue, setPendingValue] = useState('');
  const [saving, setSaving] = useState(false);
  const [vaultBusy, setVaultBusy] = useState(false);
  const [testArgs, setTestArgs] = useState<Record<string, string>>({});
  const [testResult, setTestResult] = useState<HttpToolResult | null>(null);
  const [testing, setTesting] = useState(false);
  // Flags read by handlers that may run before the next render.
  const runCounter = useRef(0);
  // The ref changes at once, while `saving` and `vaultBusy` change with the next render. Two quick
  // presses on Save both see `saving` as false, but the second finds `flags.saving` true and
  // returns. Set and clear each pair together.
  const busyRef = useRef({ saving: false, vault: false });
  // `undefined` means that nothing has been loaded yet, and `null` that the form for a new tool
  // has. Keeping them apart lets the first run of the loading effect go through even when there is
  // no tool.
  const loadedId = useRef<string | null | undefined>(undefined);
  // Lets a promise that settles later compare its own row with the current one; the `tool` it
  // closed over would be the old value.
  const toolRef = useRef(tool);
  useEffect(() => {
    toolRef.current = tool;
  }, [tool]);

  // Puts back what is not part of the form: icon grid, pending secret, tab and test state. The
  // callback has no dependencies, so its identity is stable and it doesn't retrigger the loading
  // effect.
  const resetTransient = useCallback(() => {
    setIconGridOpen(false);
    setPendingName('');
    setPendingValue('');
    setTab('main');
    setTestArgs({});
    setTestResult(null);
    setTesting(false);
    // Makes a test still in flight stale. Its result is then dropped on arrival, so it can't show
    // up under another tool or end a newer run.
    runCounter.current += 1;
  }, []);

  const dirty = isToolFormDirty(form, start);
  // A half-typed secret is outside `form` and so doesn't make it dirty; it is passed to the frame
  // separately as unsaved work, and it also blocks saving.
  const pendingSecret = pendingName !== '' || pendingValue !== '';
  const frame = useFormFrame({
    kind: 'tool',
    editing,
    sheetRef,
    value: form,
    dirty,
    unsaved: pendingSecret,
    working: saving || vaultBusy,
    // A restored draft counts as touched, so later title edits are treated as if the user had
    // already chosen the function name.
    onRestore: (payload: ToolFormDraft) => {
      setForm(payload);
      setTouched(true);
    },
    onRevert: async () => {
      setForm(start);
      setTouched(true);
      resetTransient();
    },
    // Refused while a save or vault write runs. The draft is cleared first and awaited: if
    // clearing fails, the typed form is still there.
    onStartFresh: async (draft) => {
      if (busyRef.current.saving || busyRef.current.vault) return;
      Keyboard.dismiss();
      await draft.clear();
      setForm(emptyToolForm());
      setTouched(false);
      resetTransient();
    },
    keepDraftBlockedReason:
      pendingSecret || toolDraftContainsRedactedValues(form)
        ? t(
            'Raw credentials are never stored in drafts. Move them to encrypted secrets, clear those values, or discard the form changes.',
          )
        : null,
    // The component stays mounted after closing, so the form goes back to its baseline here;
    // otherwise the next opening would show the abandoned values.
    onDismissed: () => {
      setForm(start);
      setTouched(editing);
      resetTransient();
    },
  });
  const { isShown, busy } = frame;
  const missing = missingFields(form);
  const footer = footerLine(form);
  // Mirrors the checks in `save` for the button. `save` still makes its own, since a press can
  // come before the button is redrawn.
  const saveAllowed = !busy && !pendingSecret && missing.length === 0 && footer === null;
  const dots = requiredDots(form);

  // Another row (or none) loads the form, unless it is the same tool while the sheet is open.
  useEffect(() => {
    // A reload can bring a new object for the same row. With tool "a" open and a fresh row "a"
    // arriving, the ids match and the effect returns, so typed text survives. While the sheet is
    // hidden the same id is loaded again, which picks up the new values.
    const id = tool?.id ?? null;
    if (isShown() && loadedId.current === id) return;
    loadedId.current = id;
    const next = toolToDraft(tool);
    setStart(next);
    setForm(next);
    setTouched(tool !== null);
    resetTransient();
    // Emptied before the request, so the names of the previous tool never stand under this one
    // while the new list loads.
    setSecretNames([]);
    if (!tool) return;
    listToolSecretNames(tool.id).then(
      (names) => {
        // The answer counts only if its row is still the current one; a late reply for a replaced
        // row is ignored.
        if (toolRef.current === tool) setSecretNames(names);
      },
      (error: unknown) => {
        if (toolRef.current !== tool) return;
        logger.warn('Could not load tool secret names:', error);
        showToast.error(
          t('Could not load secrets'),
          t('Saved secrets are still encrypted, but their names could not be shown.'),
        );
      },
    );
  }, [tool, resetTransient, t, isShown]);

  // Runs the guards, then the write, then the follow-up work. Only a failed write counts as a
  // failed save: once the row is stored, later errors are turned into warnings, because reporting
  // failure could lead the user to create the tool twice.
  const save = async () => {
    const flags = busyRef.current;
    if (flags.saving || frame.isNoticeBusy() || flags.vault) return;
    Keyboard.dismiss();
    if (pendingSecret) {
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
    // Set before the first `await`, so no second call can pass the guard above while the write is
    // pending.
    flags.saving = true;
    setSaving(true);
    try {
      let saved: { id: string };
      try {
        saved = await writeToolForm(
          { toolCreate: database.toolCreate, toolUpdate: database.toolUpdate },
          form,
          tool,
        );
      } catch (error) {
        logger.warn('Tool save failed:', error);
        toast({ description: toolSaveFailureText(error), itemType: 'error' });
        // Leaves the sheet open with the form intact. The outer `finally` still runs and frees
        // both busy flags.
        return;
      }
      const warnings: string[] = [];
      if (!editing) {
        try {
          // Only a new tool has a draft. It is cleared after the write, so a failed write loses
          // nothing.
          await frame.draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          logger.warn('Tool saved, but its form draft could not be cleared:', error);
          warnings.push(t('Its old form draft could not be cleared.'));
        }
      }
      try {
        // Awaited before dismissing, so the parent has finished its reload, or failed at it, by
        // the time the sheet closes.
        await onSaved(saved);
      } catch (error) {
        logger.warn('Tool saved, but its parent view could not be refreshed:', error);
        warnings.push(t('The list could not be refreshed; reopen it to see the saved tool.'));
      }
      if (warnings.length > 0) showToast.error(t('Tool saved with a warning'), warnings.join(' '));
      else toast({ title: t('Tool saved') });
      if (!editing) {
        setForm(emptyToolForm());
        setTouched(false);
      }
      frame.dismiss();
    } finally {
      flags.saving = false;
      setSaving(false);
    }
  };

  // Shared wrapper for vault writes: one at a time, never during a save, and only for a tool that
  // has an id. `onDone` runs only when `op` succeeds, and a failure of either ends in a toast, so
  // callers may ignore the returned promise.
  const vaultOp = async (op: () => Promise<void>, fallback: string, onDone?: () => void) => {
    const flags = busyRef.current;
    if (flags.saving || frame.isNoticeBusy() || flags.vault || !toolId) return;
    Keyboard.dismiss();
    flags.vault = true;
    setVaultBusy(true);
    try {
      await op();
      onDone?.();
    } catch (error) {
      toast({ description: failureOf(error, t(fallback)), itemType: 'error' });
    } finally {
      flags.vault = false;
      setVaultBusy(false);
    }
  };
  const deps = { toolUpdate: database.toolUpdate };
  const saveSecret = () => {
    // The name is trimmed but the value is kept exactly as typed, as spaces may belong to a
    // secret. " API_KEY " is stored under "API_KEY".
    const name = pendingName.trim();
    if (!toolId || name === '' || pendingValue === '') return;
    void vaultOp(
      () => saveVaultSecret(deps, toolId, name, pendingValue, setSecretNames),
      'Failed to save secret',
      () => {
        // The fields are emptied only after success. After a failure they keep their text for
        // another try, and the pending secret goes on blocking the form's save.
        toast({ title: t('Secret "{{name}}" saved', { name }) });
        setPendingName('');
        setPendingValue('');
      },
    );
  };
  const deleteSecret = (name: string) => {
    if (!toolId) return;
    void vaultOp(
      () => deleteVaultSecret(deps, toolId, name, setSecretNames),
      'Failed to delete secret',
    );
  };

  // Tests the form as it stands, unsaved edits included; `toolId` is null for a tool not yet
  // created.
  const runTest = async () => {
    if (testing) return;
    runCounter.current += 1;
    // Each run remembers its number. If run 4 is waiting and a reset raises the counter to 5, then
    // 4 !== 5 and its result is discarded without touching `testing`.
    const run = runCounter.current;
    setTesting(true);
    setTestResult(null);
    const result = await runToolTest(toolId, form, testArgs);
    if (run !== runCounter.current) return;
    setTestResult(result);
    setTesting(false);
  };

  // Merges into the latest state rather than the rendered `form`, so two patches made between
  // renders both survive.
  const changeForm = (patch: Partial<ToolFormDraft>) =>
    setForm((current) => ({ ...current, ...patch }));

  return (
    <FormFrame
      frame={frame}
      sheetRef={sheetRef}
      testID="tool-add-sheet"
      idPrefix="tool-form"
      title={editing ? t('Edit Tool') : t('New Tool')}
      closeLabel={t('Close tool form')}
      tabs={{
        items: TOOL_FORM_TABS.map((key) => ({
          key,
          label: t(TAB_LABELS[key]),
          dot: (key === 'main' && dots.main) || (key === 'request' && dots.request),
          dotTestID: `tool-form-dot-${key}`,
        })),
        selected: tab,
        onSelect: setTab,
      }}
      tightBody
      lockGesturesWhileBusy
      footerNote={footer}
      canSave={saveAllowed}
      saving={saving}
      onSave={() => void save()}
      createLabel={t('Create Tool')}
      creatingLabel={t('Creating…')}
    >
      {tab === 'main' ? (
        <ToolMainTab
          form={form}
          iconGridOpen={iconGridOpen}
          onToggleIconGrid={() => setIconGridOpen((open) => !open)}
          onIcon={(icon) => {
            changeForm({ icon });
            setIconGridOpen(false);
          }}
          onTitle={(title) => setForm((current) => withTitle(current, title, !editing && !touched))}
          onFunctionName={(functionName) => {
            // Typing a name by hand ends the untouched phase, so the next title edit no longer
            // passes true to `withTitle`.
            setTouched(true);
            changeForm({ functionName });
          }}
          onDescription={(description) => changeForm({ description })}
        />
      ) : tab === 'request' ? (
        <ToolRequestTab
          form={form}
          onMethod={(method) => setForm((current) => withMethod(current, method, !editing))}
          onEndpoint={(endpoint) => changeForm({ endpoint })}
          onParameters={(update) =>
            setForm((current) => ({ ...current, parameters: update(current.parameters) }))
          }
        />
      ) : tab === 'advanced' ? (
        <ToolAdvancedTab
          form={form}
          onChange={changeForm}
          onHeaders={(update) =>
            setForm((current) => ({ ...current, headerPairs: update(current.headerPairs) }))
          }
          vault={{
            editing,
            names: secretNames,
            pendingName,
            pendingValue,
            busy,
            onPendingName: setPendingName,
            onPendingValue: setPendingValue,
            onSave: saveSecret,
            onDelete: deleteSecret,
          }}
        />
      ) : (
        <ToolTestTab
          form={form}
          args={testArgs}
          onArg={(name, text) => setTestArgs((current) => ({ ...current, [name]: text }))}
          result={testResult}
          testing={testing}
          onRun={() => void runTest()}
        />
      )}
    </FormFrame>
  );
}
