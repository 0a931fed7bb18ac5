/*
 * Holds the state and actions behind the MCP server form sheet. A server row becomes a draft that
 * serves both as the baseline and as the edited form; the difference between them marks the form
 * as changed. The header rows are kept beside the header text and written into it on each row
 * edit. The form save and the vault writes check each other's running state, so one does not start
 * while the other works. Loading, reverting and dismissing go through the same reset, which also
 * drops a half-typed secret and returns to the main tab.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { database } from '../../../storage/database';
import type { McpServerRow } from '../../../storage/entities/library/McpServerDB';
import { listMcpSecretNames } from '../../../storage/entities/library/secrets/mcpSecretStore';
import { mcpServerDraftContainsRedactedValues } from '../../../ui/drafts/formDraftRedactedChecks';
import { useFormFrame } from '../../../ui/drafts/useFormFrame';
import type { VaultBlockState } from '../../../ui/forms/VaultBlock';
import { useFormSave } from '../../../ui/forms/useFormSave';
import { useOwnerLoad } from '../../../ui/forms/useOwnerLoad';
import { type VaultPanel, useVaultPanel } from '../../../ui/forms/useVaultPanel';
import { showToast, toast } from '../../../ui/Toaster';
import type { McpServerAddSheetProps } from './mcpServerSheetProps';
import {
  blankMcpServerForm,
  type HeaderRow,
  headersToRows,
  isMcpFormChanged,
  isValidMcpSecretName,
  mcpFooterLine,
  type McpFormTab,
  type McpServerFormDraft,
  missingMcpFields,
  rowsToHeaders,
  serverToDraft,
  validate,
} from './mcpServerForm';
import { mcpClientManager } from '../mcpManager';
import {
  deleteMcpVaultSecret,
  McpSettingsError,
  type McpSaveResult,
  type McpServerWriteDeps,
  saveMcpVaultSecret,
  writeMcpServerForm,
} from './mcpServerSave';

/**
 * Lets the plain functions below take the translator as an argument, since they are not hooks and
 * cannot call useTranslation.
 */
type Translate = (key: string, values?: Record<string, string>) => string;

/**
 * Gathers the database writes and the client manager for the functions in mcpServerSave, which
 * take them as arguments.
 */
function writeDeps(): McpServerWriteDeps {
  return {
    mcpServerCreate: database.mcpServerCreate,
    mcpServerUpdate: database.mcpServerUpdate,
    mcpServerUpdateEditable: database.mcpServerUpdateEditable,
    revoker: mcpClientManager,
  };
}

/** The form's values and its header rows; the header editor's mode follows what the text allows. */
function useMcpFormValues(server: McpServerRow | null) {
  // The baseline for the changed check and for reverting. It moves only when a server is loaded,
  // not when a draft is restored, so a restored draft still counts as changed against the stored
  // server.
  const [start, setStart] = useState<McpServerFormDraft>(() => serverToDraft(server));
  const [form, setForm] = useState<McpServerFormDraft>(start);
  const [rows, setRows] = useState<HeaderRow[] | null>(() => headersToRows(start.headersText));
  const [tab, setTab] = useState<McpFormTab>('main');
  // The rows a change builds on, which may come before the next render.
  const rowsRef = useRef(rows);

  // Replaces the whole form and derives the rows again, which is the point where the header editor
  // can switch between rows and JSON. The ref is set along with the state; otherwise the next row
  // edit would build on the old rows.
  const applyValues = useCallback((values: McpServerFormDraft) => {
    const nextRows = headersToRows(values.headersText);
    rowsRef.current = nextRows;
    setRows(nextRows);
    setForm(values);
  }, []);
  // Leaves the rows alone, so a `headersText` patch is meant for JSON mode; with rows on screen it
  // would put text and rows out of step.
  const changeForm = (patch: Partial<McpServerFormDraft>) =>
    setForm((current) => ({ ...current, ...patch }));
  // Keeps ref, rows and header text in step. Rows " A "/"1" and ""/"x" stay on screen as typed,
  // while the text becomes {"A":"1"}.
  const changeRows = (update: (current: HeaderRow[]) => HeaderRow[]) => {
    const next = update(rowsRef.current ?? []);
    // Set before the state, so a second change ahead of the next render starts from this result.
    rowsRef.current = next;
    setRows(next);
    changeForm({ headersText: rowsToHeaders(next) });
  };
  return { start, setStart, form, rows, tab, setTab, applyValues, changeForm, changeRows };
}

/** The other servers, read each time the sheet opens, for the title check. */
function useOtherServers(shown: boolean, serverId: string | null): McpServerRow[] {
  // Empty until the read finishes, and unchanged if it fails, so a title clash goes unreported in
  // that time.
  const [others, setOthers] = useState<McpServerRow[]>([]);
  useEffect(() => {
    if (!shown) return;
    // Cleared on cleanup, so a slow answer for an earlier server or a closed sheet is ignored.
    let current = true;
    database.mcpServerGetAll().then(
      (all) => {
        // Leaves out the edited server, whose unchanged title would otherwise clash with itself.
        // For a new server the id is null and no row is dropped.
        if (current) setOthers(all.filter((row) => row.id !== serverId));
      },
      (error: unknown) => logger.warn('Could not load MCP servers for title check:', error),
    );
    return () => {
      current = false;
    };
  }, [shown, serverId]);
  return others;
}

/** The vault panel's writes for the stored server, each dropping its live connection first. */
function mcpVaultHandlers(
  vault: VaultPanel,
  serverId: string | null,
  blocked: () => boolean,
  t: Translate,
): Pick<VaultBlockState, 'onSave' | 'onDelete'> {
  const onSave = () => {
    const name = vault.pendingName.trim();
    const value = vault.pendingValue;
    // The value is compared untrimmed because spaces may be part of a secret; the name was trimmed
    // above.
    if (!serverId || name === '' || value === '') return;
    if (!isValidMcpSecretName(name)) {
      toast({ description: `${t('Invalid secret name: ')}${name}`, itemType: 'error' });
      return;
    }
    if (blocked()) return;
    void vault.run(async () => {
      const deps = writeDeps();
      const { disconnectFailed } = await saveMcpVaultSecret(
        deps,
        serverId,
        name,
        value,
        vault.setNames,
      );
      toast({
        title: disconnectFailed
          ? t('Secret "{{name}}" saved, but the previous connection did not close cleanly.', {
              name,
            })
          : t('Secret "{{name}}" saved', { name }),
      });
      // Reached only after the write succeeded, so a failed save leaves the typed name and value
      // in place for another try.
      vault.clearPending();
    }, t('Failed to save secret'));
  };
  const onDelete = (name: string) => {
    if (!serverId || blocked()) return;
    void vault.run(async () => {
      const deps = writeDeps();
      const { disconnectFailed } = await deleteMcpVaultSecret(deps, serverId, name, vault.setNames);
      // A plain deletion gives no toast; only a connection that did not close is told.
      if (disconnectFailed) {
        toast({ title: t('Secret deleted, but the previous connection did not close cleanly.') });
      }
    }, t('Failed to delete secret'));
  };
  return { onSave, onDelete };
}

/** Writes the form; a failure is told and answers null. */
async function writeServer(
  form: McpServerFormDraft,
  server: McpServerRow | null,
  t: Translate,
): Promise<McpSaveResult | null> {
  try {
    return await writeMcpServerForm(writeDeps(), form, server);
  } catch (error) {
    // Comes from parsing the headers, which happens before anything is written, so the user can
    // correct the text and save again.
    if (error instanceof McpSettingsError) {
      logger.warn('MCP settings refused:', error.message);
      showToast.error(t('Invalid MCP settings'), t('Headers must be a JSON object'));
    } else {
      logger.warn('MCP server save failed:', error);
      toast({ description: t('Failed to save MCP server'), itemType: 'error' });
    }
    return null;
  }
}

/**
 * Everything the server form sheet draws from: the form over its frame (draft, close guard),
 * the vault panel and the save. Another server (or none) loads the form, unless it is the same
 * server while the sheet is open.
 */
export function useMcpServerForm({ server, onSaved, sheetRef }: McpServerAddSheetProps) {
  const { t } = useTranslation();
  const editing = server !== null;
  const serverId = server?.id ?? null;
  const values = useMcpFormValues(server);
  const { start, setStart, form, setTab, applyValues } = values;
  const vault = useVaultPanel();
  const saver = useFormSave();

  const { clearPending, setNames, loadNames } = vault;
  // Resets what is not part of the form's values: the pending secret and the open tab.
  const resetTransient = useCallback(() => {
    clearPending();
    setTab('main');
  }, [clearPending, setTab]);

  const frame = useFormFrame({
    kind: 'mcp-server',
    editing,
    sheetRef,
    value: form,
    dirty: isMcpFormChanged(form, start),
    unsaved: vault.pending,
    working: saver.saving || vault.working,
    onRestore: (payload: McpServerFormDraft) => applyValues(payload),
    onRevert: async () => {
      applyValues(start);
      resetTransient();
    },
    // Asks the live state through functions, since `saving` from this render may be out of date.
    // The draft is cleared first, so if that fails the form keeps its values.
    onStartFresh: async (draft) => {
      if (saver.isSaving() || vault.isWorking()) return;
      Keyboard.dismiss();
      await draft.clear();
      applyValues(blankMcpServerForm());
      resetTransient();
    },
    keepDraftBlockedReason: mcpServerDraftContainsRedactedValues(form)
      ? t(
          'Raw credentials are never stored in drafts. Move them to encrypted secrets, clear those values, or discard the form changes.',
        )
      : null,
    onDismissed: () => {
      applyValues(start);
      resetTransient();
    },
  });
  const others = useOtherServers(frame.shown, serverId);

  // Moves the baseline and the form together, so a loaded server starts unchanged. The secret
  // names are emptied at once to keep the previous server's names off the screen, and a late
  // answer counts only while the same server is still the newest.
  const load = useCallback(
    (next: McpServerRow | null, newest: () => McpServerRow | null) => {
      const values = serverToDraft(next);
      setStart(values);
      applyValues(values);
      resetTransient();
      setNames([]);
      if (!next) return;
      loadNames(
        () => listMcpSecretNames(next.id),
        () => newest()?.id === next.id,
        'Could not load MCP secret names:',
      );
    },
    [applyValues, resetTransient, setStart, setNames, loadNames],
  );
  useOwnerLoad(server, frame.isShown, load);

  // Stops vault writes during a form save or a busy notice; `blocked` in the save below is the
  // counterpart for running vault writes.
  const blocked = () => saver.isSaving() || frame.isNoticeBusy();
  const save = () =>
    saver.run({
      frame,
      blocked: () => frame.isNoticeBusy() || vault.isWorking(),
      // The pending secret is tested before the form's rules, because saving would otherwise leave
      // it behind unsaved.
      refusal: () =>
        vault.pending
          ? t('Save or clear the pending secret before saving this server.')
          : validate(form, others),
      write: () => writeServer(form, server, t),
      isNew: (result) => result.isNew,
      onSaved: ({ id, isNew }) => onSaved({ id, isNew }),
      warnings: (result) => result.warnings,
      // After a create, the form goes back to the blank values, which match the baseline of a form
      // without a server.
      afterSave: (result) => {
        if (result.isNew) applyValues(blankMcpServerForm());
      },
      texts: {
        draftNotClearedLog: 'MCP server saved, but its form draft could not be cleared:',
        refreshFailedLog: 'MCP server saved, but its parent view could not be refreshed:',
        refreshFailed: t('The list could not be refreshed; reopen it to see the saved server.'),
        savedWithWarning: t('MCP server saved with a warning'),
      },
    });

  const missing = missingMcpFields(form);
  // Also decides `canSave`: any line, whether a missing field or a failed check, turns saving off.
  // Title "Docs" with a blank URL gives the line for the missing Server URL, not marked as an
  // error.
  const footer = mcpFooterLine(form, others);
  return {
    ...values,
    editing,
    frame,
    footer,
    saving: saver.saving,
    canSave: !frame.busy && !vault.pending && missing.length === 0 && footer === null,
    save,
    vault: vault.block({
      editing,
      busy: frame.busy,
      ...mcpVaultHandlers(vault, serverId, blocked, t),
    }),
  };
}
