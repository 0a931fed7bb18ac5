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
import type { ToolRow } from '../../storage/entities/library/ToolDB';
import { listToolSecretNames } from '../../storage/entities/library/secrets/toolSecretStore';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { DraftRestoredNotice } from '../../ui/drafts/DraftRestoredNotice';
import { toolDraftContainsRedactedValues } from '../../ui/drafts/formDraftRedactedChecks';
import { useFormDraftCloseGuard } from '../../ui/drafts/useFormDraftCloseGuard';
import { usePersistentFormDraft } from '../../ui/drafts/usePersistentFormDraft';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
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

const SNAP_POINTS = ['92%', '100%'];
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
  sheetRef: RefObject<BottomSheetModal | null>;
}

const failureOf = (error: unknown, fallback: string) =>
  error instanceof Error ? error.message : fallback;

/**
 * Creates a custom HTTP tool or edits one of the user's own, over four tabs. A new tool's
 * unfinished form is kept as a "tool" draft; vault writes happen at once and are no part of
 * the form; every way of closing goes through the close guard.
 */
export function ToolAddSheet({ tool, onSaved, sheetRef }: ToolAddSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const editing = tool !== null;
  const toolId = tool?.id ?? null;

  const [start, setStart] = useState<ToolFormDraft>(() => toolToDraft(tool));
  const [form, setForm] = useState<ToolFormDraft>(start);
  const [touched, setTouched] = useState(editing);
  const [shown, setShown] = useState(false);
  const [tab, setTab] = useState<ToolFormTab>('main');
  const [iconGridOpen, setIconGridOpen] = useState(false);
  const [secretNames, setSecretNames] = useState<string[]>([]);
  const [pendingName, setPendingName] = useState('');
  const [pendingValue, setPendingValue] = useState('');
  const [saving, setSaving] = useState(false);
  const [noticeBusy, setNoticeBusy] = useState(false);
  const [vaultBusy, setVaultBusy] = useState(false);
  const [testArgs, setTestArgs] = useState<Record<string, string>>({});
  const [testResult, setTestResult] = useState<HttpToolResult | null>(null);
  const [testing, setTesting] = useState(false);
  // Flags read by handlers that may run before the next render.
  const runCounter = useRef(0);
  const busyRef = useRef({ saving: false, vault: false, notice: false });
  const shownRef = useRef(false);
  const loadedId = useRef<string | null | undefined>(undefined);
  const toolRef = useRef(tool);
  useEffect(() => {
    toolRef.current = tool;
  }, [tool]);

  const resetTransient = useCallback(() => {
    setIconGridOpen(false);
    setPendingName('');
    setPendingValue('');
    setTab('main');
    setTestArgs({});
    setTestResult(null);
    setTesting(false);
    runCounter.current += 1;
  }, []);

  // Another row (or none) loads the form, unless it is the same tool while the sheet is open.
  useEffect(() => {
    const id = tool?.id ?? null;
    if (shownRef.current && loadedId.current === id) return;
    loadedId.current = id;
    const next = toolToDraft(tool);
    setStart(next);
    setForm(next);
    setTouched(tool !== null);
    resetTransient();
    setSecretNames([]);
    if (!tool) return;
    listToolSecretNames(tool.id).then(
      (names) => {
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
  }, [tool, resetTransient, t]);

  const dirty = isToolFormDirty(form, start);
  const pendingSecret = pendingName !== '' || pendingValue !== '';
  const draft = usePersistentFormDraft({
    kind: 'tool',
    value: form,
    enabled: shown && !editing,
    isDirty: dirty,
    onRestore: (payload: ToolFormDraft) => {
      setForm(payload);
      setTouched(true);
    },
  });
  const busy = saving || noticeBusy || vaultBusy || (!editing && draft.hydrating);
  const missing = missingFields(form);
  const footer = footerLine(form);
  const saveAllowed = !busy && !pendingSecret && missing.length === 0 && footer === null;
  const dots = requiredDots(form);

  const dismiss = useCallback(() => {
    Keyboard.dismiss();
    sheetRef.current?.dismiss();
  }, [sheetRef]);

  const discardCreate = useCallback(async () => {
    if (busyRef.current.saving || busyRef.current.vault) return;
    Keyboard.dismiss();
    await draft.clear();
    setForm(emptyToolForm());
    setTouched(false);
    resetTransient();
  }, [draft, resetTransient]);

  const guard = useFormDraftCloseGuard(
    editing
      ? {
          mode: 'edit',
          active: shown,
          dirty: dirty || pendingSecret,
          busy,
          onClose: dismiss,
          onDiscard: async () => {
            setForm(start);
            setTouched(true);
            resetTransient();
          },
        }
      : {
          mode: 'create',
          active: shown,
          ready: !draft.hydrating,
          dirty: dirty || pendingSecret || draft.error !== null,
          busy,
          onClose: dismiss,
          onDiscard: discardCreate,
          onKeepDraft: draft.flush,
          keepDraftBlockedReason:
            pendingSecret || toolDraftContainsRedactedValues(form)
              ? t(
                  'Raw credentials are never stored in drafts. Move them to encrypted secrets, clear those values, or discard the form changes.',
                )
              : null,
        },
  );

  const save = async () => {
    const flags = busyRef.current;
    if (flags.saving || flags.notice || flags.vault) return;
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
        return;
      }
      const warnings: string[] = [];
      if (!editing) {
        try {
          await draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          logger.warn('Tool saved, but its form draft could not be cleared:', error);
          warnings.push(t('Its old form draft could not be cleared.'));
        }
      }
      try {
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
      dismiss();
    } finally {
      flags.saving = false;
      setSaving(false);
    }
  };

  const vaultOp = async (op: () => Promise<void>, fallback: string, onDone?: () => void) => {
    const flags = busyRef.current;
    if (flags.saving || flags.notice || flags.vault || !toolId) return;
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
    const name = pendingName.trim();
    if (!toolId || name === '' || pendingValue === '') return;
    void vaultOp(
      () => saveVaultSecret(deps, toolId, name, pendingValue, setSecretNames),
      'Failed to save secret',
      () => {
        toast({ title: `Secret "${name}" saved` });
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

  const runTest = async () => {
    if (testing) return;
    runCounter.current += 1;
    const run = runCounter.current;
    setTesting(true);
    setTestResult(null);
    const result = await runToolTest(toolId, form, testArgs);
    if (run !== runCounter.current) return;
    setTestResult(result);
    setTesting(false);
  };

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={0.5}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="none"
        accessibilityLabel={t('Close tool form')}
        onPress={guard.requestClose}
      />
    ),
    [guard.requestClose, t],
  );

  const onDismiss = () => {
    shownRef.current = false;
    setShown(false);
    setForm(start);
    setTouched(editing);
    resetTransient();
    Keyboard.dismiss();
  };

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const changeForm = (patch: Partial<ToolFormDraft>) =>
    setForm((current) => ({ ...current, ...patch }));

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
        testID="tool-add-sheet"
        className={cn(dir.row, 'items-center justify-between px-4 pb-3 pt-1')}
      >
        <Text className="text-lg font-semibold">{editing ? t('Edit Tool') : t('New Tool')}</Text>
        <Pressable
          testID="tool-form-close"
          accessibilityRole="button"
          accessibilityLabel={t('Close tool form')}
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
            onStartFresh={discardCreate}
            onBusyChange={(running) => {
              busyRef.current.notice = running;
              setNoticeBusy(running);
            }}
          />
        </View>
      ) : null}
      <View className={cn(dir.row, 'mx-4 mb-3 overflow-hidden rounded-xl border border-border')}>
        {TOOL_FORM_TABS.map((key) => {
          const dot = (key === 'main' && dots.main) || (key === 'request' && dots.request);
          return (
            <Pressable
              key={key}
              testID={`tool-form-tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === key }}
              onPress={() => setTab(key)}
              className={cn(
                dir.row,
                'flex-1 items-center justify-center gap-1 py-2',
                tab === key && 'bg-accent',
              )}
            >
              <Text className={cn('text-sm', tab === key && 'font-semibold')}>
                {t(TAB_LABELS[key])}
              </Text>
              {dot ? (
                <View
                  testID={`tool-form-dot-${key}`}
                  accessibilityLabel={t('Required')}
                  className="h-1.5 w-1.5 rounded-full bg-red-500"
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24 }}
        pointerEvents={busy ? 'none' : 'auto'}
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
            onTitle={(title) =>
              setForm((current) => withTitle(current, title, !editing && !touched))
            }
            onFunctionName={(functionName) => {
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
      </BottomSheetScrollView>
      <View
        className="gap-2 border-t border-border px-4 pt-3"
        style={{ paddingBottom: insets.bottom + 12 }}
      >
        {footer ? (
          <Text
            testID="tool-form-footer-line"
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
            testID="tool-form-cancel"
            variant="outline"
            className="flex-1"
            disabled={guard.closeDisabled}
            onPress={guard.requestClose}
          >
            <Text>{t('Cancel')}</Text>
          </Button>
          <Button
            testID="tool-form-save"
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
                  ? t('Creating…')
                  : t('Create Tool')}
            </Text>
          </Button>
        </View>
      </View>
      {guard.confirmation}
    </BottomSheetModal>
  );
}
