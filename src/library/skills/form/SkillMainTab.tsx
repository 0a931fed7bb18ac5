/*
 * Draws the form's main tab: the icon, the import block for a new skill, and three text fields
 * that AI can fill. What it shows is read from the form state passed in, and typing, icon choices
 * and AI answers go back as patches through its change function, so the tab keeps no copies. The
 * import block works through the state's import part, which writes its result into the same form.
 * The AI requests depend on each other's fields: title and description are written from the
 * instructions, the instructions from the title.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { GenerateButton } from '../../../models/screens/GenerateButton';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { SKILL_ICON_CHOICES, SkillIcon } from '../../../libraryCore/skills/SkillIcon';
import type { SkillFormFields } from './skillForm';
import type { SkillFormState } from './useSkillForm';

/**
 * This text is itself the argument given to t, so changing the wording or the line breaks here
 * also changes what is looked up for translation.
 */
const instructionsPlaceholder =
  'When this skill is active, the agent should…\n\n## How to respond\n- …\n\n## Skip\n- …';

type TabProps = { state: SkillFormState };

/** The icon, the import of a new skill, and the title, description and instructions. */
export function SkillMainTab({ state }: TabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { form, change } = state;
  const quoted = (text: string) => `"${text}"`;
  // An empty request hides the button in FieldLabel. With a blank form none of the three shows; a
  // typed title brings up the one for the instructions, and instructions bring up those for title
  // and description.
  const titleRequest = form.body
    ? `Create a concise skill title for the following instructions: ${quoted(form.body)}. Requirements: Maximum 4 words, no quotes, no punctuation, just the title text.`
    : '';
  const descriptionRequest = form.body
    ? `Create a one-sentence skill description (max 20 words) for the following instructions: ${quoted(form.body)}. No quotes, just plain text.`
    : '';
  // The description is optional here and goes in parentheses after the name: title Code Review
  // with description Checks diffs gives a skill named "Code Review" (Checks diffs), and without a
  // description the parentheses are left out.
  const bodyRequest = form.title
    ? `Generate markdown instructions for a skill named ${quoted(form.title)}${form.description ? ` (${form.description})` : ''}. Use short ${quoted('## How to respond')} / ${quoted('## Skip')} sections with bullet points. Output the markdown only — no preamble, no surrounding quotes.`
    : '';
  return (
    <>
      <SkillIconField state={state} />
      {!state.editing ? <SkillImportBlock state={state} /> : null}
      <View className="gap-2">
        <FieldLabel state={state} text={t('Title')} query={titleRequest} field="title" />
        <SheetTextInput
          testID="skill-form-title"
          value={form.title}
          onChangeText={(title) => change({ title })}
          placeholder={t('e.g. Code Review')}
          className="rounded-xl border border-border px-3 py-2 text-foreground"
        />
      </View>
      <View className="gap-2">
        <FieldLabel
          state={state}
          text={t('Description')}
          query={descriptionRequest}
          field="description"
        />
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
        <FieldLabel state={state} text={t('Instructions')} query={bodyRequest} field="body" />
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
  );
}

/** A field's label, with the button that writes or improves the field by AI once it can. */
function FieldLabel({
  state,
  text,
  query,
  field,
}: TabProps & {
  text: string;
  query: string;
  /**
   * Limits the label to the form's plain text fields, because the AI answer is written straight
   * into this field; a list such as requiredToolIds must not be accepted.
   */
  field: keyof SkillFormFields & ('title' | 'description' | 'body');
}) {
  const { dir } = useDirection();
  // Text already in the field switches the button from generate to enhance, judged without
  // trimming, so a single space counts as content. The running state is reported to the form,
  // where canSave stays false until the count of running answers is back to zero, and the session
  // key changes when the form's run ends.
  const content = state.form[field];
  return (
    <View className={cn(dir.row, 'items-center justify-between')}>
      <Text className={cn('font-medium', dir.textStart)}>{text}</Text>
      {query ? (
        <GenerateButton
          query={query}
          content={content}
          type={content ? 'enhance' : 'generate'}
          generationSessionKey={state.session}
          onGeneratingChange={state.onGenerating}
          onContentChange={(answer) => state.change({ [field]: answer })}
        />
      ) : null}
    </View>
  );
}

/** The chosen icon, opening the grid of the others. */
function SkillIconField({ state }: TabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // Whether the grid is open lives in the form hook rather than here, so that loading another
  // skill, reverting, starting fresh or dismissing can close it.
  const { form, iconGridOpen, setIconGridOpen } = state;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <View className="gap-2">
      <Text className={cn('font-medium', dir.textStart)}>{t('Icon')}</Text>
      <Pressable
        testID="skill-form-icon"
        accessibilityRole="button"
        onPress={() => setIconGridOpen((open) => !open)}
        className={cn(dir.row, 'items-center gap-2 rounded-xl border border-border px-3 py-2.5')}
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
                // The key goes into the form and the grid closes in the same press, so both
                // changes show together. Pressing the icon already chosen leaves the form's values
                // as they were but still closes the grid.
                state.change({ icon: key });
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
  );
}

/** A new skill's start from a SKILL.md file or address, with the last failure under it. */
function SkillImportBlock({ state }: TabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The address text is part of the import state, not of the form fields, so typing it neither
  // makes the form dirty nor goes into the draft.
  const { importState, importError, address, setAddress, importFile, importAddress } =
    state.imports;
  // Either kind of import locks both ways in: while a file is read, the address can't be edited or
  // sent, and the other way round. Only the label of the running kind changes, which is why the
  // kind is kept and not just a flag.
  const importing = importState !== null;
  return (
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
  );
}
