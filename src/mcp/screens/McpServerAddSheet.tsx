import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../base/logger';
import { useTheme } from '../../app/theme/ThemeProvider';
import { database } from '../../storage/database';
import type { McpServerRow } from '../../storage/entities/library/McpServerDB';
import { listMcpSecretNames } from '../../storage/entities/library/secrets/mcpSecretStore';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { DraftRestoredNotice } from '../../ui/drafts/DraftRestoredNotice';
import { mcpServerDraftContainsRedactedValues } from '../../ui/drafts/formDraftRedactedChecks';
import { useFormDraftCloseGuard } from '../../ui/drafts/useFormDraftCloseGuard';
import { usePersistentFormDraft } from '../../ui/drafts/usePersistentFormDraft';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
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

const SNAP_POINTS = ['92%', '100%'];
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

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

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
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const editing = server !== null;
  const serverId = server?.id ?? null;

  const [start, setStart] = useState<McpServerFormDraft>(() => serverToDraft(server));
  const [form, setForm] = useState<McpServerFormDraft>(start);
  const [rows, setRows] = useState<HeaderRow[] | null>(() => headersToRows(start.headersText));
  const [shown, setShown] = useState(false);
  const [tab, setTab] = useState<McpFormTab>('main');
  const [secretNames, setSecretNames] = useState<string[]>([]);
  const [pendingName, setPendingName] = useState('');
  const [pendingValue, setPendingValue] = useState('');
  const [others, setOthers] = useState<McpServerRow[]>([]);
  const [saving, setSaving] = useState(false);
  const [noticeBusy, setNoticeBusy] = useState(false);
  const [vaultBusy, setVaultBusy] = useState(false);
  // Flags read by handlers that may run before the next render.
  const busyRef = useRef({ saving: false, vault: false, notice: false });
  const shownRef = useRef(false);
  const loadedId = useRef<string | null | undefined>(undefined);
  const serverRef = useRef(server);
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

  const resetTransient = useCallback(() => {
    setPendingName('');
    setPendingValue('');
    setTab('main');
  }, []);

  // Another server (or none) loads the form, unless it is the same server while the sheet is open.
  useEffect(() => {
    const id = server?.id ?? null;
    if (shownRef.current && loadedId.current === id) return;
    loadedId.current = id;
    const next = serverToDraft(server);
    setStart(next);
    applyValues(next);
    resetTransient();
    setSecretNames([]);
    if (!server) return;
    listMcpSecretNames(server.id).then(
      (names) => {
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
  }, [server, applyValues, resetTransient, t]);

  // The title check reads the other servers each time the sheet opens.
  useEffect(() => {
    if (!shown) return;
    let current = true;
    database.mcpServerGetAll().then(
      (all) => {
        if (current) setOthers(all.filter((row) => row.id !== serverId));
      },
      (error: unknown) => logger.warn('Could not load MCP servers for title check:', error),
    );
    return () => {
      current = false;
    };
  }, [shown, serverId]);

  const changed = isMcpFormChanged(form, start);
  const pendingSecret = pendingName !== '' || pendingValue !== '';
  const draft = usePersistentFormDraft({
    kind: 'mcp-server',
    value: form,
    enabled: shown && !editing,
    isDirty: changed,
    onRestore: (payload: McpServerFormDraft) => applyValues(payload),
  });
  const busy = saving || noticeBusy || vaultBusy || (!editing && draft.hydrating);
  const missing = missingMcpFields(form);
  const footer = mcpFooterLine(form, others);
  const saveAllowed = !busy && !pendingSecret && missing.length === 0 && footer === null;

  const dismiss = useCallback(() => {
    Keyboard.dismiss();
    sheetRef.current?.dismiss();
  }, [sheetRef]);

  const startFresh = useCallback(async () => {
    if (busyRef.current.saving || busyRef.current.vault) return;
    Keyboard.dismiss();
    await draft.clear();
    applyValues(blankMcpServerForm());
    resetTransient();
  }, [draft, applyValues, resetTransient]);

  const guard = useFormDraftCloseGuard(
    editing
      ? {
          mode: 'edit',
          active: shown,
          dirty: changed || pendingSecret,
          busy,
          onClose: dismiss,
          onDiscard: async () => {
            applyValues(start);
            resetTransient();
          },
        }
      : {
          mode: 'create',
          active: shown,
          ready: !draft.hydrating,
          dirty: changed || pendingSecret || draft.error !== null,
          busy,
          onClose: dismiss,
          onDiscard: startFresh,
          onKeepDraft: draft.flush,
          keepDraftBlockedReason: mcpServerDraftContainsRedactedValues(form)
            ? t(
                'Raw credentials are never stored in drafts. Move them to encrypted secrets, clear those values, or discard the form changes.',
              )
            : null,
        },
  );

  const changeForm = (patch: Partial<McpServerFormDraft>) =>
    setForm((current) => ({ ...current, ...patch }));

  const changeRows = (update: (current: HeaderRow[]) => HeaderRow[]) => {
    const next = update(rowsRef.current ?? []);
    rowsRef.current = next;
    setRows(next);
    changeForm({ headersText: rowsToHeaders(next) });
  };

  const save = async () => {
    const flags = busyRef.current;
    if (flags.saving || flags.notice || flags.vault) return;
    Keyboard.dismiss();
    if (pendingSecret) {
      toast({
        description: t('Save or clear the pending secret before saving this server.'),
        itemType: 'error',
      });
      return;
    }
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
      const warnings = [...result.warnings];
      if (result.isNew) {
        try {
          await draft.clear({ cleanupOwnedFiles: false });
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
      if (result.isNew) applyValues(blankMcpServerForm());
      dismiss();
    } finally {
      flags.saving = false;
      setSaving(false);
    }
  };

  const vaultOp = async (op: () => Promise<void>, fallback: string) => {
    const flags = busyRef.current;
    if (flags.saving || flags.notice || flags.vault || !serverId) return;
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

  const addSecret = () => {
    const name = pendingName.trim();
    if (!serverId || name === '' || pendingValue === '') return;
    if (!isValidMcpSecretName(name)) {
      toast({ description: `${t('Invalid secret name: ')}${name}`, itemType: 'error' });
      return;
    }
    void vaultOp(async () => {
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
      setPendingName('');
      setPendingValue('');
    }, t('Failed to save secret'));
  };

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

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={0.5}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="none"
        accessibilityLabel={t('Close MCP server form')}
        onPress={guard.requestClose}
      />
    ),
    [guard.requestClose, t],
  );

  const onDismiss = () => {
    shownRef.current = false;
    setShown(false);
    applyValues(start);
    resetTransient();
    Keyboard.dismiss();
  };

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      enableHandlePanningGesture={!busy}
      enableContentPanningGesture={!busy}
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      topInset={insets.top}
      backdropComponent={renderBackdrop}
      backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
      onChange={(index: number) => {
        if (index < 0) return;
        shownRef.current = true;
        setShown(true);
      }}
      onDismiss={onDismiss}
    >
      <View
        testID="mcp-server-sheet"
        className={cn(dir.row, 'items-center justify-between px-4 pb-3 pt-1')}
      >
        <Text className="text-lg font-semibold">
          {editing ? t('Edit MCP Server') : t('Add MCP Server')}
        </Text>
        <Pressable
          testID="mcp-form-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close MCP server form')}
          disabled={guard.closeDisabled}
          hitSlop={8}
          onPress={guard.requestClose}
        >
          <Icon as={X} size={22} color={muted} />
        </Pressable>
      </View>
      {!editing ? (
        <View className="px-4">
          <DraftRestoredNotice
            restoredAt={draft.restoredAt}
            error={draft.error ? draft.error.message : null}
            onStartFresh={startFresh}
            onBusyChange={(running) => {
              busyRef.current.notice = running;
              setNoticeBusy(running);
            }}
          />
        </View>
      ) : null}
      <View className={cn(dir.row, 'mx-4 mb-3 overflow-hidden rounded-xl border border-border')}>
        {TABS.map(({ key, label }) => (
          <Pressable
            key={key}
            testID={`mcp-form-tab-${key}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === key }}
            onPress={() => setTab(key)}
            className={cn('flex-1 items-center py-2', tab === key && 'bg-accent')}
          >
            <Text className={cn('text-sm', tab === key && 'font-semibold')}>{t(label)}</Text>
          </Pressable>
        ))}
      </View>
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24 }}
        pointerEvents={busy ? 'none' : 'auto'}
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
              onAdd: addSecret,
              onDelete: deleteSecret,
            }}
          />
        )}
      </BottomSheetScrollView>
      <View
        className="gap-2 border-t border-border px-4 pt-3"
        style={{ paddingBottom: insets.bottom + 12 }}
      >
        {footer ? (
          <Text
            testID="mcp-form-footer-line"
            className={cn(
              'text-xs',
              footer.error ? 'text-red-500' : 'text-muted-foreground',
              dir.textStart,
            )}
          >
            {footer.text}
          </Text>
        ) : null}
        <View className={cn(dir.row, 'gap-3')}>
          <Button
            testID="mcp-form-cancel"
            variant="outline"
            className="flex-1"
            disabled={guard.closeDisabled}
            onPress={guard.requestClose}
          >
            <Text>{t('Cancel')}</Text>
          </Button>
          <Button
            testID="mcp-form-save"
            className="flex-1"
            disabled={!saveAllowed}
            onPress={() => void save()}
          >
            <Text>
              {editing
                ? saving
                  ? t('Saving…')
                  : t('Save Changes')
                : saving
                  ? t('Adding…')
                  : t('Add Server')}
            </Text>
          </Button>
        </View>
      </View>
      {guard.confirmation}
    </BottomSheetModal>
  );
}
