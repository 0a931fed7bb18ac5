/*
 * Draws the skill form and runs everything that can fill it: typing, AI generation, imports and
 * restored drafts. All of them write to one form state, which is compared with start to tell
 * whether it is dirty and handed to useFormFrame as a draft value. Imports pass through runImport,
 * one at a time, and are checked against importRef and epoch before they touch the form. Saving
 * stops a running import, waits for onSaved, and after a true answer ends the session, clears a
 * new skill's draft and dismisses the sheet.
 */
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Wrench from 'lucide-react-native/icons/wrench';
import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { GenerateButton } from '../../models/screens/GenerateButton';
import { pickers } from '../../platform/pickers';
import { useTools } from '../../tools/ToolsContext';
import { Button } from '../../ui/Button';
import { ChipBox } from '../../ui/ChipBox';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { useFormFrame } from '../../ui/drafts/useFormFrame';
import { Icon } from '../../ui/Icon';
import { LazyCapabilityPicker } from '../../ui/sheets/LazyCapabilityPicker';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { useLazySheet } from '../../ui/sheets/useLazySheet';
import { Text } from '../../ui/Text';
import { showToast, toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { skillDownloadUrlOf } from '../../libraryCore/skills/skillDownload';
import { matchSkillTools, type ParsedSkillMarkdown } from '../../libraryCore/skills/skillMarkdown';
import type { Skill, SkillFormValues } from '../../libraryCore/skills/skillRecord';
import { SKILL_ICON_CHOICES, SkillIcon } from '../../libraryCore/skills/SkillIcon';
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

type Tab = 'main' | 'advanced';
/**
 * Which import is running, for the button labels; null when none is.
 */
type ImportState = null | 'file' | 'url';

export interface SkillAddSheetProps {
  /** The skill to edit; none creates one. */
  skill: Skill | null;
  /** The opener's save; true when the skill was stored. */
  onSaved: (values: SkillFormValues) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

/**
 * Also used as the translation key for the placeholder, so a change to the text changes the key
 * too.
 */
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
  const { dbToolRows } = useTools();
  const editing = skill !== null;

  // The form as it was loaded. It stays fixed while the user edits, serving as the comparison for
  // dirty and the state that a revert returns to.
  const [start, setStart] = useState<SkillFormFields>(() => skillFormStart(skill));
  const [form, setForm] = useState<SkillFormFields>(start);
  const [tab, setTab] = useState<Tab>('main');
  const [iconGridOpen, setIconGridOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // Counts running generations, since title, description and instructions each have their own
  // button; saving is blocked until it is back to 0.
  const [generating, setGenerating] = useState(0);
  // Passed to each GenerateButton as its session key; a new number marks that the form it was
  // generating for is gone.
  const [session, setSession] = useState(0);
  const [importState, setImportState] = useState<ImportState>(null);
  const [importError, setImportError] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  // True once an import has filled this form; save passes it on for new skills.
  const [imported, setImported] = useState(false);
  // Blocks a second save at once, before the saving state has had a chance to render.
  const savingRef = useRef(false);
  // Undefined until the first load, which differs from null, the id used for a new skill.
  const loadedId = useRef<string | null | undefined>(undefined);
  // The import in progress, held in a ref so that late callbacks see the current one and not the
  // one from their own render.
  const importRef = useRef<{ epoch: number; abort?: AbortController } | null>(null);
  // Raised whenever the form is saved, dismissed or started fresh: late work checks it.
  const epoch = useRef(0);
  // One picker sheet for each of the two tool lists, so each keeps its own open state.
  const required = useLazySheet();
  const suggested = useLazySheet();

  // Ends everything that belongs to the form in hand. Raising epoch makes a late import fail its
  // check, the abort stops a download that listens to the signal, and the new session and zero
  // count do the same for AI answers. The empty dependency list keeps the callback stable; it
  // needs nothing but refs and setters.
  const endFormRun = useCallback(() => {
    epoch.current += 1;
    importRef.current?.abort?.abort();
    importRef.current = null;
    setImportState(null);
    setSession((n) => n + 1);
    setGenerating(0);
  }, []);

  // The rows are copied first because sort works in place and would reorder the shared list.
  // Built-in and MCP tools get a badge; other sources have no badge key at all.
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
  // Lets the chips find a tool's title by id without searching the rows for each one.
  const titleOf = useMemo(
    () => new Map(dbToolRows.map((row) => [row.id, row.title])),
    [dbToolRows],
  );

  const dirty = isSkillFormDirty(form, start);
  // The frame works with the draft shape, not with the form itself; onRestore makes the way back
  // through skillFormFromDraft.
  const draftValue = useMemo(() => skillFormDraftOf(form), [form]);
  // Returns to the main tab with the icon grid closed; it leaves the fields alone.
  const resetView = () => {
    setIconGridOpen(false);
    setTab('main');
  };
  const frame = useFormFrame({
    kind: 'skill',
    editing,
    sheetRef,
    value: draftValue,
    dirty,
    working: saving,
    onRestore: (payload: ReturnType<typeof skillFormDraftOf>) =>
      setForm(skillFormFromDraft(payload)),
    // Goes back to the loaded skill, while starting fresh goes to an empty form and also ends
    // running work.
    onRevert: async () => {
      setForm(start);
      resetView();
    },
    onStartFresh: async (draft) => {
      Keyboard.dismiss();
      endFormRun();
      // Awaited before the fields are emptied: if the draft cannot be cleared, what the user typed
      // is still in the form. Running work has been ended by then in either case.
      await draft.clear();
      setForm(skillFormStart(null));
      setImported(false);
      setAddress('');
      setImportError(null);
      resetView();
    },
    keepDraftBlockedReason:
      generating > 0 ? t('Wait for AI generation to finish before keeping this draft.') : null,
    // Runs when the sheet has closed. An edited skill returns to its loaded values and a new one
    // to an empty form, so the next opening does not begin with abandoned edits.
    onDismissed: () => {
      endFormRun();
      resetView();
      setForm(editing ? start : skillFormStart(null));
    },
  });
  const { isShown } = frame;
  // Names the required fields that are still empty; the same list feeds the footer note and
  // disables the save button.
  const missing = missingSkillFields(form);
  const canSave = !frame.busy && generating === 0 && missing.length === 0;

  // Another skill (or none) loads the form, unless it is the same skill while the sheet is open.
  useEffect(() => {
    const id = skill?.id ?? null;
    // Without this check a refreshed skill object, such as one whose star changed, would wipe the
    // edits of an open form. With the sheet hidden, the same id is loaded again so that the form
    // picks up new values.
    if (isShown() && loadedId.current === id) return;
    loadedId.current = id;
    const next = skillFormStart(skill);
    // Both states get the same object, so the form counts as unchanged right after loading.
    setStart(next);
    setForm(next);
    setIconGridOpen(false);
    setTab('main');
  }, [skill, isShown]);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    Keyboard.dismiss();
    setSaving(true);
    // The values go as they stand: an import still running would change a form already handed on.
    if (importRef.current) {
      // Clearing importRef is what makes the late answer fail its check, because epoch is not
      // raised until the skill has been stored. If the save then fails, the form stays open
      // without the import.
      importRef.current.abort?.abort();
      importRef.current = null;
      setImportState(null);
    }
    try {
      // The second argument is true for a new skill that was filled by an import, and false
      // whenever an existing one is edited.
      const stored = await onSaved(skillFormValues(form, !editing && imported));
      // A false answer keeps the sheet, the fields and the draft, so the user can correct and try
      // again. The finally block still releases the save lock.
      if (!stored) return;
      endFormRun();
      // An edited skill skips this part: it has no form draft to clear, and its fields are reset
      // by onDismissed.
      if (!editing) {
        try {
          // This failure has its own catch because the skill is stored already. Were it to escape,
          // the sheet would stay open and a second save would add the skill again.
          await frame.draft.clear({ cleanupOwnedFiles: false });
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
      frame.dismiss();
    } finally {
      // Released on each way out, including the early return and a rejected onSaved; otherwise no
      // later save could start.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Replaces title, description and instructions with those of the file. Icon, priority, conflict
  // group and required tools keep what the user has set.
  const applyImport = (parsed: ParsedSkillMarkdown) => {
    // Looks for known tool ids in the description and body together; the matches go to the
    // suggested tools, never to the required ones.
    const matched = matchSkillTools(
      `${parsed.description}\n${parsed.body}`,
      dbToolRows.map((row) => row.id),
    );
    // Built from the current form, not from the one rendered when the import began, so edits made
    // to other fields in the meantime survive.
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
    // One import at a time: a second request is ignored, not queued.
    if (importRef.current) return;
    // Records the epoch at the start, for comparison when the answer arrives. If a run starts at
    // epoch 2 and the form is dismissed, epoch becomes 3 and the answer is dropped.
    const run = { epoch: epoch.current, abort: new AbortController() };
    importRef.current = run;
    setImportError(null);
    setImportState(kind);
    // Both parts must hold: the ref tells whether this run was cancelled or replaced, the epoch
    // whether the form it started in is still there.
    const current = () => importRef.current === run && epoch.current === run.epoch;
    try {
      const parsed = await work(run.abort.signal);
      // Null means the user closed the file picker, which ends the run with neither a toast nor an
      // error.
      if (!current() || !parsed) return;
      applyImport(parsed);
      // The address is cleared after success; after a failure it stays, ready to be corrected.
      if (kind === 'url') setAddress('');
      toast({ description: success });
    } catch (error) {
      // An abort usually surfaces as a rejection, so a cancelled run ends here and its error does
      // not appear in the next form.
      if (!current()) return;
      // An error's own message is shown when it has one; anything else gets the general text for
      // that kind of import.
      setImportError(error instanceof Error && error.message ? error.message : fallbackError);
    } finally {
      // A cancelled run may finish after a newer one has started, and must not clear the newer
      // one's state.
      if (importRef.current === run) {
        importRef.current = null;
        setImportState(null);
      }
    }
  };

  // The file import does not use the abort signal, so cancelling it leaves the reading to finish
  // and relies on the check in runImport to drop the result.
  const importFile = () =>
    void runImport(
      'file',
      async () => {
        // Any file type can be picked; telling whether it is a usable skill is left to
        // readPickedSkill.
        const result = await pickers.pickDocuments({ type: '*/*', multiple: false });
        const picked = result.canceled ? undefined : result.documents[0];
        if (!picked) return null;
        // Passes the reading as a function, so readPickedSkill decides when, and whether, the text
        // is loaded.
        return readPickedSkill({ ...picked, readText: () => pickers.readDocumentText(picked) });
      },
      t('Skill imported. Review it before saving.'),
      t('Could not read that skill file.'),
    );

  const importAddress = () => {
    // Checked here as well as in runImport, so that a submit during an import neither shows an
    // address error nor closes the keyboard.
    if (importRef.current) return;
    const text = address.trim();
    // Serves as a test alone: the trimmed address is what goes on to fetchRemoteSkill. A rejected
    // address shows its error without starting a run, so the button never shows as importing.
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

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // Merges the patch into the latest form, so two changes made before a render do not undo each
  // other.
  const change = (patch: Partial<SkillFormFields>) =>
    setForm((current) => ({ ...current, ...patch }));
  // Takes the list first and the id later, which gives each picker its own handler. With ['a',
  // 'b'], toggling 'a' leaves ['b'], and toggling 'c' gives ['a', 'b', 'c'].
  const toggleIn = (key: 'requiredToolIds' | 'suggestedToolIds') => (id: string) =>
    setForm((current) => ({
      ...current,
      [key]: current[key].includes(id)
        ? current[key].filter((other) => other !== id)
        : [...current[key], id],
    }));
  // A button may report its end after endFormRun has set the count to 0; the clamp stops it from
  // reaching -1, where the next run would bring it to 0 and look finished.
  const onGenerating = (running: boolean) =>
    setGenerating((count) => Math.max(0, count + (running ? 1 : -1)));

  // Draws a field's heading, with an AI button when there is a request to send. An empty query
  // hides the button, and existing content turns 'generate' into 'enhance'. The answer replaces
  // the whole field.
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
  // Title and description are derived from the instructions, and the instructions from the title,
  // so a form with neither offers no generation.
  const titleRequest = form.body
    ? `Create a concise skill title for the following instructions: ${quoted(form.body)}. Requirements: Maximum 4 words, no quotes, no punctuation, just the title text.`
    : '';
  const descriptionRequest = form.body
    ? `Create a one-sentence skill description (max 20 words) for the following instructions: ${quoted(form.body)}. No quotes, just plain text.`
    : '';
  // The description is added in brackets when there is one: title 'Code Review' and description
  // 'Checks diffs' give a skill named "Code Review" (Checks diffs).
  const bodyRequest = form.title
    ? `Generate markdown instructions for a skill named ${quoted(form.title)}${form.description ? ` (${form.description})` : ''}. Use short ${quoted('## How to respond')} / ${quoted('## Skip')} sections with bullet points. Output the markdown only — no preamble, no surrounding quotes.`
    : '';

  // Draws one tool list with its count and chips. The key picks the list and also forms the test
  // ids, so both blocks share this code without sharing state.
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
          // An id without a titled row gets no chip but stays in the form and in the count: with
          // two ids and one of them unknown, the block says 2 and shows one chip.
          return name ? [{ id, label: name }] : [];
        })}
        onRemove={(id) => change({ [key]: form[key].filter((other) => other !== id) })}
        onPress={open}
      />
    </View>
  );

  // Either kind of import disables both import controls, in step with the single run that
  // runImport allows.
  const importing = importState !== null;

  return (
    <>
      <FormFrame
        frame={frame}
        sheetRef={sheetRef}
        testID="skill-add-sheet"
        idPrefix="skill-form"
        title={editing ? t('Edit Skill') : t('Create Skill')}
        closeLabel={t('Close skill form')}
        tabs={{
          items: [
            { key: 'main', label: t('Main') },
            { key: 'advanced', label: t('Advanced') },
          ],
          selected: tab,
          onSelect: setTab,
        }}
        footerNote={
          missing.length > 0
            ? {
                testID: 'skill-form-missing',
                text: t('Still needed: {{fields}}', {
                  fields: missing.map((field) => t(field)).join(', '),
                }),
              }
            : null
        }
        canSave={canSave}
        saving={saving}
        onSave={() => void save()}
        createLabel={t('Create Skill')}
        creatingLabel={t('Creating…')}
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
                        // Choosing an icon also closes the grid, so no separate confirmation is
                        // needed.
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
      </FormFrame>
      <LazyCapabilityPicker
        sheet={required}
        title={t('Required tools')}
        searchPlaceholder={t('Search tools…')}
        emptyLabel={t('No tools available')}
        items={toolItems}
        selectedIds={form.requiredToolIds}
        onToggle={toggleIn('requiredToolIds')}
        isDarkMode={isDarkMode}
      />
      <LazyCapabilityPicker
        sheet={suggested}
        title={t('Suggested tools')}
        searchPlaceholder={t('Search tools…')}
        emptyLabel={t('No tools available')}
        items={toolItems}
        selectedIds={form.suggestedToolIds}
        onToggle={toggleIn('suggestedToolIds')}
        isDarkMode={isDarkMode}
      />
    </>
  );
}
