/*
 * Runs the form sheet that adds or edits a server. The fields live in one draft object, which is
 * compared with a baseline to tell whether anything changed, and the header rows are a second view
 * of that draft's header text. The form frame receives the draft, the busy state and the restore,
 * revert and dismiss callbacks. A save passes the busy, pending-secret and validation checks,
 * writes the server, clears the draft of a new one, awaits the parent and then dismisses the
 * sheet. Secret operations take their own path but share the busy flags, so they cannot overlap
 * with a save.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../base/logger';
import { database } from '../../storage/database';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import { listMcpSecretNames } from '../../storage/entities/library/secrets/mcpSecretStore';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { mcpServerDraftContainsRedactedValues } from '../../ui/drafts/formDraftRedactedChecks';
import { useFormFrame } from '../../ui/drafts/useFormFrame';
import { showToast, toast } from '../../ui/Toaster';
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
import { McpAdvancedTab, McpMainTab } from './McpServerFormTabs';
import { mcpClientManager } from './mcpManager';
import {
  deleteMcpVaultSecret,
  McpSettingsError,
  type McpServerWriteDeps,
  saveMcpVaultSecret,
  writeMcpServerForm,
} from './mcpServerSave';

/**
 * The labels are passed to t at render time, because t exists only inside the component.
 */
const TABS: readonly { key: McpFormTab; label: string }[] = [
  { key: 'main', label: 'Main' },
  { key: 'advanced', label: 'Advanced' },
];

export interface McpServerAddSheetProps {
  /** The server to edit; none creates one. */
  server: McpServerRow | null;
  /** Awaited after every successful save; its holder reloads what it shows. */
  onSaved: (saved: { id: string; isNew: boolean }) => Promise<void>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * A thrown value that is no Error, or an Error with an empty message, gives the fallback, so a
 * toast is not left blank.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

/**
 * Bundles the database writes with the connection manager for the form save and for both vault
 * operations. It is built anew for each operation.
 */
function writeDeps(): McpServerWriteDeps {
  return {
    mcpServerCreate: database.mcpServerCreate,
    mcpServerUpdate: database.mcpServerUpdate,
    mcpServerUpdateEditable: database.mcpServerUpdateEditable,
    revoker: mcpClientManager,
  };
}

/**
 * Adds a remote MCP server or edits a stored one. A new server's unfinished form is kept as an
 * "mcp-server" draft (without raw credentials); vault writes happen at once and are no part of
 * the form; saving an edit drops the server's live connection first.
 */
export function McpServerAddSheet({ server, onSaved, sheetRef }: McpServerAddSheetProps) {
  const { t } = useTranslation();
  const editing = server !== null;
  const serverId = server?.id ?? null;

  // The baseline: changes are measured against it, and revert and dismiss put it back into the
  // form.
  const [start, setStart] = useState<McpServerFormDraft>(() => serverToDraft(server));
  const [form, setForm] = useState<McpServerFormDraft>(start);
  // Null when headersToRows gives no rows for the text, which is distinct from an empty list.
  const [rows, setRows] = useState<HeaderRow[] | null>(() => headersToRows(start.headersText));
  const [tab, setTab] = useState<McpFormTab>('main');
  const [secretNames, setSecretNames] = useState<string[]>([]);
  const [pendingName, setPendingName] = useState('');
  const [pendingValue, setPendingValue] = useState('');
  const [others, setOthers] = useState<McpServerRow[]>([]);
  const [saving, setSaving] = useState(false);
  const [vaultBusy, setVaultBusy] = useState(false);
  // Flags read by handlers that may run before the next render.
  const busyRef = useRef({ saving: false, vault: false });
  // Undefined means nothing has been loaded yet. Null is a real value here, the id of the form for
  // a new server, so the two must stay distinct.
  const loadedId = useRef<string | null | undefined>(undefined);
  // Holds the latest server for the secret-name request, whose closure still has the server it was
  // started for.
  const serverRef = useRef(server);
  // Mirrors rows without waiting for a render, so two header edits in quick succession build on
  // each other instead of the second one losing the first.
  const rowsRef = useRef(rows);
  useEffect(() => {
    serverRef.current = server;
  }, [server]);

  /** Puts values into the form; the header editor's mode follows what the text allows. */
  const applyValues = useCallback((values: McpServerFormDraft) => {
    const nextRows = headersToRows(values.headersText);
    rowsRef.current = nextRows;
    setRows(nextRows);
    setForm(values);
  }, []);

  // Clears the state kept outside the draft. Both secret fields have to go, since one left
  // non-empty keeps the save blocked.
  const resetTransient = useCallback(() => {
    setPendingName('');
    setPendingValue('');
    setTab('main');
  }, []);

  const changed = isMcpFormChanged(form, start);
  // Either field alone is enough, and the name is not trimmed here: a single space with no value
  // already counts as pending.
  const pendingSecret = pendingName !== '' || pendingValue !== '';
  // A half-typed secret is reported as unsaved and not as dirty, because it is not part of the
  // value handed to the frame and so cannot travel with it.
  const frame = useFormFrame({
    kind: 'mcp-server',
    editing,
    sheetRef,
    value: form,
    dirty: changed,
    unsaved: pendingSecret,
    working: saving || vaultBusy,
    onRestore: (payload: McpServerFormDraft) => applyValues(payload),
    onRevert: async () => {
      applyValues(start);
      resetTransient();
    },
    // The draft is cleared before the form. If clearing throws, the form keeps its values. The
    // busy check comes first so that a running save or vault write does not have its form emptied.
    onStartFresh: async (draft) => {
      if (busyRef.current.saving || busyRef.current.vault) return;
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
  const { shown, isShown, busy } = frame;
  const missing = missingMcpFields(form);
  const footer = mcpFooterLine(form, others);
  // One missing field, a footer message or a pending secret is enough to disable the button. The
  // save handler still makes its own checks and does not rely on this value.
  const saveAllowed = !busy && !pendingSecret && missing.length === 0 && footer === null;

  // Another server (or none) loads the form, unless it is the same server while the sheet is open.
  useEffect(() => {
    const id = server?.id ?? null;
    // The comparison is by id, not by object: with the sheet open on "a", a fresh row object for
    // "a" returns here and leaves the typed values alone, while a row for "b" replaces them.
    if (isShown() && loadedId.current === id) return;
    loadedId.current = id;
    const next = serverToDraft(server);
    setStart(next);
    applyValues(next);
    resetTransient();
    // Drops the previous server's names at once, so they are not listed under the new server while
    // its own names load.
    setSecretNames([]);
    if (!server) return;
    listMcpSecretNames(server.id).then(
      (names) => {
        // A late answer is dropped if another server has taken over since the request. The error
        // branch makes the same check, so it does not show a toast about a server that is gone
        // from the form.
        if (serverRef.current?.id === server.id) setSecretNames(names);
      },
      (error: unknown) => {
        if (serverRef.current?.id !== server.id) return;
        logger.warn('Could not load MCP secret names:', error);
        showToast.error(
          t('Could not load secrets'),
          t('Saved secrets are still encrypted, but their names could not be shown.'),
        );
      },
    );
  }, [server, applyValues, resetTransient, t, isShown]);

  // The title check reads the other servers each time the sheet opens.
  useEffect(() => {
    if (!shown) return;
    // The cleanup turns this off, so a list that arrives after the sheet has closed or the server
    // id has changed is ignored.
    let current = true;
    database.mcpServerGetAll().then(
      (all) => {
        // The edited server is left out so that its own title does not count as a clash. When
        // adding, serverId is null and all rows stay in.
        if (current) setOthers(all.filter((row) => row.id !== serverId));
      },
      (error: unknown) => logger.warn('Could not load MCP servers for title check:', error),
    );
    return () => {
      current = false;
    };
  }, [shown, serverId]);

  // Merges into the latest state rather than this render's form, so several patches before one
  // render all survive.
  const changeForm = (patch: Partial<McpServerFormDraft>) =>
    setForm((current) => ({ ...current, ...patch }));

  // Changes the rows and writes them back as header text in one step. The text is what gets
  // compared, validated and saved, so a row change that skipped this would not reach the server.
  // Null rows are treated as an empty list.
  const changeRows = (update: (current: HeaderRow[]) => HeaderRow[]) => {
    const next = update(rowsRef.current ?? []);
    rowsRef.current = next;
    setRows(next);
    changeForm({ headersText: rowsToHeaders(next) });
  };

  const save = async () => {
    const flags = busyRef.current;
    // Reads the ref because the saving state of this render may be stale: a second tap before the
    // next render would still see false and write twice.
    if (flags.saving || frame.isNoticeBusy() || flags.vault) return;
    Keyboard.dismiss();
    if (pendingSecret) {
      toast({
        description: t('Save or clear the pending secret before saving this server.'),
        itemType: 'error',
      });
      return;
    }
    // Checked against the titles loaded when the sheet opened. A returned message stops the save
    // before any busy flag is set.
    const failure = validate(form, others);
    if (failure) {
      toast({ description: failure, itemType: 'error' });
      return;
    }
    flags.saving = true;
    setSaving(true);
    try {
      let result;
      try {
        result = await writeMcpServerForm(writeDeps(), form, server);
      } catch (error) {
        // A settings error shows its own message under a fixed title, with a hint about the
        // headers if the message is empty. Other errors are logged as well. In both cases the
        // sheet stays open with the typed values.
        if (error instanceof McpSettingsError) {
          showToast.error(t('Invalid MCP settings'), error.message || t('Check headers.'));
        } else {
          logger.warn('MCP server save failed:', error);
          toast({
            description: messageOf(error, t('Failed to save MCP server')),
            itemType: 'error',
          });
        }
        return;
      }
      // From here on the server is stored, so a failure to clear the draft or refresh the parent
      // is collected as a warning and does not stop the steps that follow.
      const warnings = [...result.warnings];
      if (result.isNew) {
        try {
          await frame.draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          logger.warn('MCP server saved, but its form draft could not be cleared:', error);
          warnings.push(t('Its old form draft could not be cleared.'));
        }
      }
      try {
        await onSaved({ id: result.id, isNew: result.isNew });
      } catch (error) {
        logger.warn('MCP server saved, but its parent view could not be refreshed:', error);
        warnings.push(t('The list could not be refreshed; reopen it to see the saved server.'));
      }
      if (warnings.length > 0) {
        showToast.error(t('MCP server saved with a warning'), warnings.join(' '));
      }
      // Empties the form of a new server before dismissing, so the values just stored do not
      // remain as unsaved changes.
      if (result.isNew) applyValues(blankMcpServerForm());
      frame.dismiss();
    } finally {
      // Also reached by the early return after a failed write. Otherwise the flag would stay set
      // and block later saves and vault operations.
      flags.saving = false;
      setSaving(false);
    }
  };

  // Runs one vault operation under the shared flags and turns a throw into a toast, so callers
  // need no error handling. Without a server id nothing runs, because secrets are stored under an
  // existing server.
  const vaultOp = async (op: () => Promise<void>, fallback: string) => {
    const flags = busyRef.current;
    if (flags.saving || frame.isNoticeBusy() || flags.vault || !serverId) return;
    Keyboard.dismiss();
    flags.vault = true;
    setVaultBusy(true);
    try {
      await op();
    } catch (error) {
      toast({ description: messageOf(error, fallback), itemType: 'error' });
    } finally {
      flags.vault = false;
      setVaultBusy(false);
    }
  };

  // The name is trimmed but the value is kept as typed: " TOKEN " is saved as "TOKEN", while
  // spaces around the value stay part of it.
  const addSecret = () => {
    const name = pendingName.trim();
    if (!serverId || name === '' || pendingValue === '') return;
    if (!isValidMcpSecretName(name)) {
      toast({ description: `${t('Invalid secret name: ')}${name}`, itemType: 'error' });
      return;
    }
    void vaultOp(async () => {
      // The helper receives the state setter because nothing after this call updates the shown
      // names.
      const { disconnectFailed } = await saveMcpVaultSecret(
        writeDeps(),
        serverId,
        name,
        pendingValue,
        setSecretNames,
      );
      toast({
        title: disconnectFailed
          ? t('Secret "{{name}}" saved, but the previous connection did not close cleanly.', {
              name,
            })
          : t('Secret "{{name}}" saved', { name }),
      });
      // Reached only when the save did not throw, so a failed attempt keeps the typed name and
      // value for another try.
      setPendingName('');
      setPendingValue('');
    }, t('Failed to save secret'));
  };

  // A clean delete shows no toast; one appears only if the old connection did not close cleanly or
  // the delete failed.
  const deleteSecret = (name: string) => {
    if (!serverId) return;
    void vaultOp(async () => {
      const { disconnectFailed } = await deleteMcpVaultSecret(
        writeDeps(),
        serverId,
        name,
        setSecretNames,
      );
      if (disconnectFailed) {
        toast({ title: t('Secret deleted, but the previous connection did not close cleanly.') });
      }
    }, t('Failed to delete secret'));
  };

  return (
    <FormFrame
      frame={frame}
      sheetRef={sheetRef}
      testID="mcp-server-sheet"
      idPrefix="mcp-form"
      title={editing ? t('Edit MCP Server') : t('Add MCP Server')}
      closeLabel={t('Close MCP server form')}
      tabs={{
        items: TABS.map(({ key, label }) => ({ key, label: t(label) })),
        selected: tab,
        onSelect: setTab,
      }}
      tightBody
      lockGesturesWhileBusy
      footerNote={footer}
      canSave={saveAllowed}
      saving={saving}
      onSave={() => void save()}
      createLabel={t('Add Server')}
      creatingLabel={t('Adding…')}
    >
      {tab === 'main' ? (
        <McpMainTab form={form} onChange={changeForm} />
      ) : (
        <McpAdvancedTab
          form={form}
          rows={rows}
          onChange={changeForm}
          onRows={changeRows}
          vault={{
            editing,
            names: secretNames,
            pendingName,
            pendingValue,
            busy,
            onPendingName: setPendingName,
            onPendingValue: setPendingValue,
            onSave: addSecret,
            onDelete: deleteSecret,
          }}
        />
      )}
    </FormFrame>
  );
}
