import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Wrench from 'lucide-react-native/icons/wrench';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../app/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../base/logger';
import { GenerateButton } from '../../models/screens/GenerateButton';
import { pickers } from '../../platform/pickers';
import { useTools } from '../../tools/ToolsContext';
import { Button } from '../../ui/Button';
import { ChipBox } from '../../ui/ChipBox';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { DraftRestoredNotice } from '../../ui/drafts/DraftRestoredNotice';
import { useFormDraftCloseGuard } from '../../ui/drafts/useFormDraftCloseGuard';
import { usePersistentFormDraft } from '../../ui/drafts/usePersistentFormDraft';
import { Icon } from '../../ui/Icon';
import { CapabilityPickerSheet } from '../../ui/sheets/CapabilityPickerSheet';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { skillDownloadUrlOf } from '../core/skills/skillDownload';
import { matchSkillTools, type ParsedSkillMarkdown } from '../core/skills/skillMarkdown';
import type { Skill, SkillFormValues } from '../core/skills/skillRecord';
import { SKILL_ICON_CHOICES, SkillIcon } from '../core/skills/SkillIcon';
import {
  appendMissing,
  isSkillFormDirty,
  missingSkillFields,
  skillFormDraftOf,
  skillFormFromDraft,
  skillFormStart,
  type SkillFormFields,
  skillFormValues,
} from './skillForm';
import { fetchRemoteSkill, readPickedSkill } from './skillImport';

const SNAP_POINTS = ['92%', '100%'];
type Tab = 'main' | 'advanced';
type ImportState = null | 'file' | 'url';

export interface SkillAddSheetProps {
  /** The skill to edit; none creates one. */
  skill: Skill | null;
  /** The opener's save; true when the skill was stored. */
  onSaved: (values: SkillFormValues) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

const instructionsPlaceholder =
  'When this skill is active, the agent should…\n\n## How to respond\n- …\n\n## Skip\n- …';

/**
 * Writes a new skill or changes one of the user's own. A new skill's unfinished form is kept as
 * a "skill" draft; it can start from a SKILL.md file or address. Work that is still running
 * when the form is saved, closed or started fresh (an import, an AI answer) is dropped: it
 * belongs to the form it started in, never to the next one.
 */
export function SkillAddSheet({ skill, onSaved, sheetRef }: SkillAddSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { dbToolRows } = useTools();
  const editing = skill !== null;

  const [start, setStart] = useState<SkillFormFields>(() => skillFormStart(skill));
  const [form, setForm] = useState<SkillFormFields>(start);
  const [shown, setShown] = useState(false);
  const [tab, setTab] = useState<Tab>('main');
  const [iconGridOpen, setIconGridOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [noticeBusy, setNoticeBusy] = useState(false);
  const [generating, setGenerating] = useState(0);
  const [session, setSession] = useState(0);
  const [importState, setImportState] = useState<ImportState>(null);
  const [importError, setImportError] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [imported, setImported] = useState(false);
  const savingRef = useRef(false);
  const shownRef = useRef(false);
  const loadedId = useRef<string | null | undefined>(undefined);
  const importRef = useRef<{ epoch: number; abort?: AbortController } | null>(null);
  // Raised whenever the form is saved, dismissed or started fresh: late work checks it.
  const epoch = useRef(0);
  const required = useLazySheet();
  const suggested = useLazySheet();

  const endFormRun = useCallback(() => {
    epoch.current += 1;
    importRef.current?.abort?.abort();
    importRef.current = null;
    setImportState(null);
    setSession((n) => n + 1);
    setGenerating(0);
  }, []);

  // Another skill (or none) loads the form, unless it is the same skill while the sheet is open.
  useEffect(() => {
    const id = skill?.id ?? null;
    if (shownRef.current && loadedId.current === id) return;
    loadedId.current = id;
    const next = skillFormStart(skill);
    setStart(next);
    setForm(next);
    setIconGridOpen(false);
    setTab('main');
  }, [skill]);

  const toolItems = useMemo(
    () =>
      [...dbToolRows]
        .sort((a, b) => a.title.localeCompare(b.title))
        .map((row) => ({
          id: row.id,
          title: row.title,
          description: row.description,
          ...(row.source === 'built_in'
            ? { badge: t('Built-in') }
            : row.source === 'mcp'
              ? { badge: 'MCP' }
              : {}),
        })),
    [dbToolRows, t],
  );
  const titleOf = useMemo(
    () => new Map(dbToolRows.map((row) => [row.id, row.title])),
    [dbToolRows],
  );

  const dirty = isSkillFormDirty(form, start);
  const draftValue = useMemo(() => skillFormDraftOf(form), [form]);
  const draft = usePersistentFormDraft({
    kind: 'skill',
    value: draftValue,
    enabled: shown && !editing,
    isDirty: dirty,
    onRestore: (payload: ReturnType<typeof skillFormDraftOf>) =>
      setForm(skillFormFromDraft(payload)),
  });
  const busy = saving || noticeBusy || (!editing && draft.hydrating);
  const missing = missingSkillFields(form);
  const canSave = !busy && generating === 0 && missing.length === 0;

  const dismiss = useCallback(() => {
    Keyboard.dismiss();
    sheetRef.current?.dismiss();
  }, [sheetRef]);

  const startFresh = useCallback(async () => {
    Keyboard.dismiss();
    endFormRun();
    await draft.clear();
    setForm(skillFormStart(null));
    setImported(false);
    setAddress('');
    setImportError(null);
    setIconGridOpen(false);
    setTab('main');
  }, [draft, endFormRun]);

  const guard = useFormDraftCloseGuard(
    editing
      ? {
          mode: 'edit',
          active: shown,
          dirty,
          busy,
          onClose: dismiss,
          onDiscard: async () => {
            setForm(start);
            setIconGridOpen(false);
            setTab('main');
          },
        }
      : {
          mode: 'create',
          active: shown,
          ready: !draft.hydrating,
          dirty: dirty || draft.error !== null,
          busy,
          onClose: dismiss,
          onDiscard: startFresh,
          onKeepDraft: draft.flush,
          keepDraftBlockedReason:
            generating > 0
              ? t('Wait for AI generation to finish before keeping this draft.')
              : null,
        },
  );

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    Keyboard.dismiss();
    setSaving(true);
    // The values go as they stand: an import still running would change a form already handed on.
    if (importRef.current) {
      importRef.current.abort?.abort();
      importRef.current = null;
      setImportState(null);
    }
    try {
      const stored = await onSaved(skillFormValues(form, !editing && imported));
      if (!stored) return;
      endFormRun();
      if (!editing) {
        try {
          await draft.clear({ cleanupOwnedFiles: false });
        } catch (error) {
          logger.warn('Skill saved, but its form draft could not be cleared:', error);
          showToast.error(
            t('Skill saved with a warning'),
            t('Its old form draft could not be cleared.'),
          );
        }
        setForm(skillFormStart(null));
        setImported(false);
      }
      dismiss();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const applyImport = (parsed: ParsedSkillMarkdown) => {
    const matched = matchSkillTools(
      `${parsed.description}\n${parsed.body}`,
      dbToolRows.map((row) => row.id),
    );
    setForm((current) => ({
      ...current,
      title: parsed.title,
      description: parsed.description,
      body: parsed.body,
      suggestedToolIds: appendMissing(current.suggestedToolIds, matched),
    }));
    setImported(true);
  };

  /** Runs one import; its answer is applied only while the form it started in is still open. */
  const runImport = async (
    kind: 'file' | 'url',
    work: (signal: AbortSignal) => Promise<ParsedSkillMarkdown | null>,
    success: string,
    fallbackError: string,
  ) => {
    if (importRef.current) return;
    const run = { epoch: epoch.current, abort: new AbortController() };
    importRef.current = run;
    setImportError(null);
    setImportState(kind);
    const current = () => importRef.current === run && epoch.current === run.epoch;
    try {
      const parsed = await work(run.abort.signal);
      if (!current() || !parsed) return;
      applyImport(parsed);
      if (kind === 'url') setAddress('');
      toast({ description: success });
    } catch (error) {
      if (!current()) return;
      setImportError(error instanceof Error && error.message ? error.message : fallbackError);
    } finally {
      if (importRef.current === run) {
        importRef.current = null;
        setImportState(null);
      }
    }
  };

  const importFile = () =>
    void runImport(
      'file',
      async () => {
        const result = await pickers.pickDocuments({ type: '*/*', multiple: false });
        const picked = result.canceled ? undefined : result.documents[0];
        if (!picked) return null;
        return readPickedSkill({ ...picked, readText: () => pickers.readDocumentText(picked) });
      },
      t('Skill imported. Review it before saving.'),
      t('Could not read that skill file.'),
    );

  const importAddress = () => {
    if (importRef.current) return;
    const text = address.trim();
    if (!skillDownloadUrlOf(text)) {
      setImportError(t('Enter a valid HTTPS URL to a SKILL.md file.'));
      return;
    }
    Keyboard.dismiss();
    void runImport(
      'url',
      (signal) => fetchRemoteSkill(text, { signal }),
      t('Remote skill imported. Review it before saving.'),
      t('Failed to download the skill'),
    );
  };

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={0.5}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="none"
        accessibilityLabel={t('Close skill form')}
        onPress={guard.requestClose}
      />
    ),
    [guard.requestClose, t],
  );
  const pickerBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} opacity={0.5} appearsOnIndex={0} disappearsOnIndex={-1} />
    ),
    [],
  );

  const onDismiss = () => {
    shownRef.current = false;
    setShown(false);
    endFormRun();
    setIconGridOpen(false);
    setTab('main');
    setForm(editing ? start : skillFormStart(null));
    Keyboard.dismiss();
  };

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const change = (patch: Partial<SkillFormFields>) =>
    setForm((current) => ({ ...current, ...patch }));
  const toggleIn = (key: 'requiredToolIds' | 'suggestedToolIds') => (id: string) =>
    setForm((current) => ({
      ...current,
      [key]: current[key].includes(id)
        ? current[key].filter((other) => other !== id)
        : [...current[key], id],
    }));
  const onGenerating = (running: boolean) =>
    setGenerating((count) => Math.max(0, count + (running ? 1 : -1)));

  const label = (
    text: string,
    generate?: { query: string; content: string; field: 'title' | 'description' | 'body' },
  ) => (
    <View className={cn(dir.row, 'items-center justify-between')}>
      <Text className={cn('font-medium', dir.textStart)}>{text}</Text>
      {generate && generate.query ? (
        <GenerateButton
          query={generate.query}
          content={generate.content}
          type={generate.content ? 'enhance' : 'generate'}
          generationSessionKey={session}
          onGeneratingChange={onGenerating}
          onContentChange={(answer) => change({ [generate.field]: answer })}
        />
      ) : null}
    </View>
  );

  const quoted = (text: string) => `"${text}"`;
  const titleRequest = form.body
    ? `Create a concise skill title for the following instructions: ${quoted(form.body)}. Requirements: Maximum 4 words, no quotes, no punctuation, just the title text.`
    : '';
  const descriptionRequest = form.body
    ? `Create a one-sentence skill description (max 20 words) for the following instructions: ${quoted(form.body)}. No quotes, just plain text.`
    : '';
  const bodyRequest = form.title
    ? `Generate markdown instructions for a skill named ${quoted(form.title)}${form.description ? ` (${form.description})` : ''}. Use short ${quoted('## How to respond')} / ${quoted('## Skip')} sections with bullet points. Output the markdown only — no preamble, no surrounding quotes.`
    : '';

  const toolBlock = (
    key: 'requiredToolIds' | 'suggestedToolIds',
    title: string,
    placeholder: string,
    open: () => void,
  ) => (
    <View className="gap-2">
      <View className={cn(dir.row, 'items-center justify-between')}>
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Icon as={Wrench} size={14} color={muted} />
          <Text className="font-medium">{title}</Text>
        </View>
        <Text testID={`skill-form-${key}-count`} className="text-xs text-muted-foreground">
          {form[key].length > 0 ? t('{{count}} selected', { count: form[key].length }) : t('None')}
        </Text>
      </View>
      <ChipBox
        testID={`skill-form-${key}`}
        placeholder={placeholder}
        isDarkMode={isDarkMode}
        chips={form[key].flatMap((id) => {
          const name = titleOf.get(id);
          return name ? [{ id, label: name }] : [];
        })}
        onRemove={(id) => change({ [key]: form[key].filter((other) => other !== id) })}
        onPress={open}
      />
    </View>
  );

  const importing = importState !== null;

  return (
    <>
      <BottomSheetModal
        ref={sheetRef}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose={false}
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
          testID="skill-add-sheet"
          className={cn(dir.row, 'items-center justify-between px-4 pb-3 pt-1')}
        >
          <Text className="text-lg font-semibold">
            {editing ? t('Edit Skill') : t('Create Skill')}
          </Text>
          <Pressable
            testID="skill-form-close"
            accessibilityRole="button"
            accessibilityLabel={t('Close skill form')}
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
              onBusyChange={setNoticeBusy}
            />
          </View>
        ) : null}
        <View className={cn(dir.row, 'mx-4 mb-3 overflow-hidden rounded-xl border border-border')}>
          {(['main', 'advanced'] as const).map((key) => (
            <Pressable
              key={key}
              testID={`skill-form-tab-${key}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === key }}
              onPress={() => setTab(key)}
              className={cn('flex-1 items-center justify-center py-2', tab === key && 'bg-accent')}
            >
              <Text className={cn('text-sm', tab === key && 'font-semibold')}>
                {key === 'main' ? t('Main') : t('Advanced')}
              </Text>
            </Pressable>
          ))}
        </View>
        <BottomSheetScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{
            paddingHorizontal: 16,
            paddingBottom: 80 + insets.bottom,
            gap: 14,
          }}
          pointerEvents={busy ? 'none' : 'auto'}
        >
          {tab === 'main' ? (
            <>
              <View className="gap-2">
                <Text className={cn('font-medium', dir.textStart)}>{t('Icon')}</Text>
                <Pressable
                  testID="skill-form-icon"
                  accessibilityRole="button"
                  onPress={() => setIconGridOpen((open) => !open)}
                  className={cn(
                    dir.row,
                    'items-center gap-2 rounded-xl border border-border px-3 py-2.5',
                  )}
                >
                  <SkillIcon icon={form.icon} size={18} color={muted} />
                  <Text className="flex-1">{form.icon}</Text>
                  <View style={{ transform: [{ rotate: iconGridOpen ? '180deg' : '0deg' }] }}>
                    <Icon as={ChevronDown} size={16} color={muted} />
                  </View>
                </Pressable>
                {iconGridOpen ? (
                  <View className={cn(dir.row, 'flex-wrap gap-2')}>
                    {SKILL_ICON_CHOICES.map((key) => (
                      <Pressable
                        key={key}
                        testID={`skill-form-icon-${key}`}
                        accessibilityRole="button"
                        accessibilityLabel={key}
                        accessibilityState={{ selected: form.icon === key }}
                        onPress={() => {
                          change({ icon: key });
                          setIconGridOpen(false);
                        }}
                        className={cn(
                          'h-10 w-10 items-center justify-center rounded-lg border',
                          form.icon === key ? 'border-blue-500 bg-blue-500/10' : 'border-border',
                        )}
                      >
                        <SkillIcon icon={key} size={18} color={muted} />
                      </Pressable>
                    ))}
                  </View>
                ) : null}
              </View>
              {!editing ? (
                <View className="gap-2">
                  <Pressable
                    testID="skill-import-file"
                    accessibilityRole="button"
                    disabled={importing}
                    onPress={importFile}
                    className="items-center rounded-xl border border-dashed border-border py-3"
                  >
                    <Text className="font-medium">
                      {importState === 'file' ? t('Reading file…') : t('Import from SKILL.md')}
                    </Text>
                  </Pressable>
                  <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                    {t('Or import from a URL')}
                  </Text>
                  <View className="flex-row items-center gap-2">
                    <View className="flex-1">
                      <SheetTextInput
                        testID="skill-import-url"
                        value={address}
                        onChangeText={setAddress}
                        placeholder="https://…/SKILL.md"
                        keyboardType="url"
                        autoCapitalize="none"
                        autoCorrect={false}
                        editable={!importing}
                        returnKeyType="go"
                        onSubmitEditing={importAddress}
                        className="rounded-xl border border-border px-3 py-2 text-left text-foreground"
                      />
                    </View>
                    <Button
                      testID="skill-import-url-go"
                      variant="outline"
                      disabled={importing || address.trim() === ''}
                      onPress={importAddress}
                    >
                      <Text>{importState === 'url' ? t('Importing…') : t('Import')}</Text>
                    </Button>
                  </View>
                  {importError ? (
                    <Text
                      testID="skill-import-error"
                      accessibilityRole="alert"
                      className="text-sm text-red-500"
                    >
                      {importError}
                    </Text>
                  ) : null}
                </View>
              ) : null}
              <View className="gap-2">
                {label(t('Title'), { query: titleRequest, content: form.title, field: 'title' })}
                <SheetTextInput
                  testID="skill-form-title"
                  value={form.title}
                  onChangeText={(title) => change({ title })}
                  placeholder={t('e.g. Code Review')}
                  className="rounded-xl border border-border px-3 py-2 text-foreground"
                />
              </View>
              <View className="gap-2">
                {label(t('Description'), {
                  query: descriptionRequest,
                  content: form.description,
                  field: 'description',
                })}
                <SheetTextInput
                  testID="skill-form-description"
                  value={form.description}
                  onChangeText={(description) => change({ description })}
                  placeholder={t('One-line summary shown in the Skills list')}
                  multiline
                  style={{ minHeight: 72, textAlignVertical: 'top' }}
                  className="rounded-xl border border-border px-3 py-2 text-foreground"
                />
              </View>
              <View className="gap-2">
                {label(t('Instructions'), {
                  query: bodyRequest,
                  content: form.body,
                  field: 'body',
                })}
                <SheetTextInput
                  testID="skill-form-body"
                  value={form.body}
                  onChangeText={(body) => change({ body })}
                  placeholder={t(instructionsPlaceholder)}
                  multiline
                  style={{ minHeight: 220, textAlignVertical: 'top' }}
                  className="rounded-xl border border-border px-3 py-2 text-foreground"
                />
                <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                  {t(
                    'Markdown is rendered when the skill is shown. Keep instructions focused - one behavior per skill works best.',
                  )}
                </Text>
              </View>
            </>
          ) : (
            <>
              <View className="gap-2">
                <Text className={cn('font-medium', dir.textStart)}>{t('Priority')}</Text>
                <SheetTextInput
                  testID="skill-form-priority"
                  value={form.priority}
                  onChangeText={(priority) => change({ priority })}
                  placeholder="50"
                  keyboardType="number-pad"
                  className="rounded-xl border border-border px-3 py-2 text-foreground"
                />
                <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                  {t('Higher wins conflict-group ties. 0 – 100.')}
                </Text>
              </View>
              <View className="gap-2">
                <Text className={cn('font-medium', dir.textStart)}>{t('Conflict group')}</Text>
                <SheetTextInput
                  testID="skill-form-conflict-group"
                  value={form.conflictGroup}
                  onChangeText={(conflictGroup) => change({ conflictGroup })}
                  placeholder={t('e.g. review-mode')}
                  className="rounded-xl border border-border px-3 py-2 text-foreground"
                />
                <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                  {t('Only the highest-priority skill in a group is applied.')}
                </Text>
              </View>
              {toolBlock(
                'requiredToolIds',
                t('Required tools'),
                t('Add tools the skill needs…'),
                required.present,
              )}
              {toolBlock(
                'suggestedToolIds',
                t('Suggested tools'),
                t('Add tools the skill prefers…'),
                suggested.present,
              )}
            </>
          )}
        </BottomSheetScrollView>
        <View
          className="gap-2 border-t border-border px-4 pt-3"
          style={{ paddingBottom: insets.bottom + 12 }}
        >
          {missing.length > 0 ? (
            <Text
              testID="skill-form-missing"
              className={cn('text-xs text-muted-foreground', dir.textStart)}
            >
              {t('Still needed: {{fields}}', {
                fields: missing.map((field) => t(field)).join(', '),
              })}
            </Text>
          ) : null}
          <View className={cn(dir.row, 'gap-3')}>
            <Button
              testID="skill-form-cancel"
              variant="outline"
              className="flex-1"
              disabled={guard.closeDisabled}
              onPress={guard.requestClose}
            >
              <Text>{t('Cancel')}</Text>
            </Button>
            <Button
              testID="skill-form-save"
              className="flex-1"
              disabled={!canSave}
              onPress={() => void save()}
            >
              <Text>
                {editing
                  ? saving
                    ? t('Saving…')
                    : t('Save Changes')
                  : saving
                    ? t('Creating…')
                    : t('Create Skill')}
              </Text>
            </Button>
          </View>
        </View>
        {guard.confirmation}
      </BottomSheetModal>
      {required.mounted ? (
        <CapabilityPickerSheet
          sheetRef={required.ref}
          title={t('Required tools')}
          searchPlaceholder={t('Search tools…')}
          emptyLabel={t('No tools available')}
          items={toolItems}
          selectedIds={form.requiredToolIds}
          onToggle={toggleIn('requiredToolIds')}
          backdropComponent={pickerBackdrop}
          isDarkMode={isDarkMode}
        />
      ) : null}
      {suggested.mounted ? (
        <CapabilityPickerSheet
          sheetRef={suggested.ref}
          title={t('Suggested tools')}
          searchPlaceholder={t('Search tools…')}
          emptyLabel={t('No tools available')}
          items={toolItems}
          selectedIds={form.suggestedToolIds}
          onToggle={toggleIn('suggestedToolIds')}
          backdropComponent={pickerBackdrop}
          isDarkMode={isDarkMode}
        />
      ) : null}
    </>
  );
}
