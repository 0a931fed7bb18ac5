/*
 * Holds the views for the import's steps and the button row beneath them. They keep no state of
 * their own: values come in as props, and presses and edits go out through callbacks, so the
 * flow's owner decides which view is shown and what a press does. Labels go through the
 * translator, and rows and text alignment follow the reading direction.
 */
import Check from 'lucide-react-native/icons/check';
import Copy from 'lucide-react-native/icons/copy';
import Upload from 'lucide-react-native/icons/upload';
import X from 'lucide-react-native/icons/x';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { IMPORT_INSTRUCTIONS } from '../memoryImport';
import type { ImportStep } from './useMemoryImport';

/**
 * Takes a string because the number is shown as it stands, outside the translated sentence beside
 * it.
 */
const Badge = ({ n }: { n: string }) => (
  <View className="h-6 w-6 items-center justify-center rounded-full bg-primary">
    <Text className="text-xs font-semibold text-primary-foreground">{n}</Text>
  </View>
);

/** Step one: the instruction to copy, and the export pasted back. */
export function ImportInputStep({
  copied,
  exportText,
  muted,
  onCopy,
  onChangeExport,
}: {
  copied: boolean;
  /**
   * The input is controlled: an edit stays visible only if onChangeExport feeds it back through
   * this prop.
   */
  exportText: string;
  /**
   * A colour value, not a class name, because the icons take their colour as a prop.
   */
  muted: string;
  onCopy: () => void;
  onChangeExport: (text: string) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The instruction is cut to three lines on screen only; copying is left to onCopy, which does
  // not depend on what is visible. The copy button is positioned absolutely over that box, and the
  // text's right padding keeps its lines from running beneath it.
  return (
    <View className="gap-4">
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Badge n="1" />
        <Text className={cn('flex-1 text-sm', dir.textStart)}>
          {t('Copy this prompt into a chat with your other AI provider')}
        </Text>
      </View>
      <View className="rounded-xl border border-border bg-muted p-3">
        <Text numberOfLines={3} className="pr-20 text-xs text-muted-foreground">
          {IMPORT_INSTRUCTIONS}
        </Text>
        <Pressable
          testID="import-memory-copy"
          accessibilityRole="button"
          onPress={onCopy}
          className={cn(
            dir.row,
            'absolute right-2 top-2 items-center gap-1 rounded-md bg-background px-2 py-1',
          )}
        >
          <Icon as={copied ? Check : Copy} size={14} color={muted} />
          <Text className="text-xs">{copied ? t('Copied') : t('Copy')}</Text>
        </Pressable>
      </View>
      <View className={cn(dir.row, 'items-center gap-2')}>
        <Badge n="2" />
        <Text className={cn('flex-1 text-sm', dir.textStart)}>
          {t('Paste the exported results below')}
        </Text>
      </View>
      <SheetTextInput
        testID="import-memory-input"
        value={exportText}
        onChangeText={onChangeExport}
        multiline
        scrollEnabled
        textAlignVertical="top"
        placeholder={t('Paste your memory export here')}
        style={{ minHeight: 170, maxHeight: 400 }}
        className="rounded-xl border border-border p-3 text-sm text-foreground"
      />
    </View>
  );
}

/**
 * Has no buttons, and the dialog hides the action row during this step, so a second extraction
 * cannot be started from here.
 */
export function ImportExtractingStep() {
  const { t } = useTranslation();
  return (
    <View testID="import-memory-extracting" className="items-center gap-3 py-10">
      <ActivityIndicator />
      <Text className="text-sm text-muted-foreground">
        {t('Analyzing and extracting memories...')}
      </Text>
    </View>
  );
}

/** The extracted texts to review, each removable. */
export function ImportPreviewStep({
  texts,
  muted,
  onRemove,
}: {
  texts: readonly string[];
  muted: string;
  /**
   * Receives the position in the texts now shown, not a lasting id, so the owner must remove from
   * that same list.
   */
  onRemove: (index: number) => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The key joins position and text, so two identical texts still get distinct keys. Removing the
  // first of "a", "b" changes the second key from "1:b" to "0:b", which remounts that row; this is
  // harmless while rows hold no state. The hit slop widens the 16-point icon's touch area to 28
  // points (6 + 16 + 6).
  return (
    <View className="gap-3">
      <Text testID="import-memory-found" className={cn('text-sm', dir.textStart)}>
        {t('{{count}} memories found. Remove any you do not want to keep.', {
          count: texts.length,
        })}
      </Text>
      {texts.map((text, index) => (
        <View
          key={`${index}:${text}`}
          testID="import-memory-item"
          className={cn(dir.row, 'items-start gap-2 rounded-xl border border-border p-3')}
        >
          <Text className={cn('flex-1 text-sm', dir.textStart)}>{text}</Text>
          <Pressable
            testID={`import-memory-remove-${index}`}
            accessibilityRole="button"
            accessibilityLabel={t('Remove')}
            hitSlop={6}
            onPress={() => onRemove(index)}
          >
            <Icon as={X} size={16} color={muted} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** Back (in review), Cancel, and Add to memory or Save. */
export function ImportActions({
  step,
  saving,
  count,
  isDarkMode,
  onBack,
  onCancel,
  onExtract,
  onSave,
}: {
  /**
   * Leaving out 'extracting' makes the type checker require callers to rule that step out before
   * drawing the row.
   */
  step: Exclude<ImportStep, 'extracting'>;
  /**
   * Disables Back, Cancel and Save while the insert runs, so the reviewed texts stay on screen
   * until its outcome is known.
   */
  saving: boolean;
  /**
   * Used only in the Save label. Zero does not disable the button; the flow's save answers that
   * case with a message.
   */
  count: number;
  isDarkMode: boolean;
  onBack: () => void;
  onCancel: () => void;
  onExtract: () => void;
  onSave: () => void;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // Input shows Cancel and Add to memory; preview shows Back, Cancel and Save. Add to memory stays
  // enabled with an empty field, because the extraction itself checks for blank text and explains
  // it in a toast.
  return (
    <View className={cn(dir.row, 'mt-5 justify-end gap-2')}>
      {step === 'preview' ? (
        <Button testID="import-memory-back" variant="outline" disabled={saving} onPress={onBack}>
          <Text>{t('Back')}</Text>
        </Button>
      ) : null}
      <Button testID="import-memory-cancel" variant="outline" disabled={saving} onPress={onCancel}>
        <Text>{t('Cancel')}</Text>
      </Button>
      {step === 'input' ? (
        <Button testID="import-memory-extract" onPress={onExtract}>
          <Icon as={Upload} size={14} color={isDarkMode ? Colors.night300 : Colors.white} />
          <Text className="text-primary-foreground">{t('Add to memory')}</Text>
        </Button>
      ) : (
        <Button testID="import-memory-save" disabled={saving} onPress={onSave}>
          <Text className="text-primary-foreground">{t('Save {{count}} memory', { count })}</Text>
        </Button>
      )}
    </View>
  );
}
