import { BottomSheetModal, BottomSheetScrollView } from '../../../ui/sheets/sheetKit';
import Check from 'lucide-react-native/icons/check';
import Copy from 'lucide-react-native/icons/copy';
import Upload from 'lucide-react-native/icons/upload';
import X from 'lucide-react-native/icons/x';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import { clipboard } from '../../../platform/clipboard';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { SheetTextInput } from '../../../ui/sheets/SheetTextInput';
import { useSheetContent } from '../../../ui/sheets/useSheetContent';
import { Text } from '../../../ui/Text';
import { showToast } from '../../../ui/Toaster';
import { useDirection } from '../../../ui/useDirection';
import { extractMemories, type GenerateAnswer, IMPORT_INSTRUCTIONS } from '../memoryImport';
import { sheetBackground } from '../../../ui/sheets/sheetBackground';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

const COPIED_FOR_MS = 2000;
const MAX_SHEET_HEIGHT = 600;

type Step = 'input' | 'extracting' | 'preview';

export interface ImportMemoryDialogProps {
  sheetRef: RefObject<BottomSheetModal | null>;
  generate: GenerateAnswer;
  /** Stores the kept texts; answers how many were inserted, rejects when an insert failed. */
  onSaved: (texts: readonly string[]) => Promise<number>;
  onDismiss: () => void;
}

const Badge = ({ n }: { n: string }) => (
  <View className="h-6 w-6 items-center justify-center rounded-full bg-primary">
    <Text className="text-xs font-semibold text-primary-foreground">{n}</Text>
  </View>
);

/** The import sheet: the instruction to copy, the pasted export, the model's texts to review. */
export function ImportMemoryDialog({
  sheetRef,
  generate,
  onSaved,
  onDismiss,
}: ImportMemoryDialogProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<Step>('input');
  const [exportText, setExportText] = useState('');
  const [texts, setTexts] = useState<string[]>([]);
  const [copied, setCopied] = useState(false);
  const [saving, setSaving] = useState(false);
  // A second press of Save while the first insert runs would read the stored memories before
  // either inserted, and insert the same texts twice.
  const savingRef = useRef(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const reset = useCallback(() => {
    setStep('input');
    setExportText('');
    setTexts([]);
    setCopied(false);
    clearTimeout(copiedTimer.current);
  }, []);

  const handleDismiss = useCallback(() => {
    reset();
    onDismiss();
  }, [reset, onDismiss]);

  const copy = useCallback(() => {
    clipboard.setString(IMPORT_INSTRUCTIONS).then(
      () => {
        setCopied(true);
        clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => setCopied(false), COPIED_FOR_MS);
      },
      (error: unknown) => logger.warn('Could not copy the import instructions:', error),
    );
  }, []);

  const extract = useCallback(async () => {
    if (!exportText.trim()) {
      showToast.error(t('Nothing to extract'), t('Please paste exported memory text first.'));
      return;
    }
    setStep('extracting');
    const result = await extractMemories(exportText, generate);
    if (result.kind === 'ok') {
      setTexts(result.texts);
      setStep('preview');
      return;
    }
    setStep('input');
    if (result.kind === 'tooLarge') {
      showToast.error(
        t('Export is too large'),
        t('Split the export into smaller sections so no memories are silently omitted.'),
      );
    } else if (result.kind === 'none') {
      showToast.error(t('No memories found'), t('Could not extract any usable memories.'));
    } else if (result.kind === 'failed') {
      showToast.error(t('Extraction failed'), t('Failed to extract memories. Please try again.'));
    } else {
      showToast.error(t('Nothing to extract'), t('Please paste exported memory text first.'));
    }
  }, [exportText, generate, t]);

  const save = useCallback(async () => {
    if (savingRef.current) return;
    if (texts.length === 0) {
      showToast.error(t('No memories to save'), t('All extracted memories have been removed.'));
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const inserted = await onSaved(texts);
      sheetRef.current?.dismiss();
      showToast.success(
        t('Memories imported'),
        t('{{count}} memories saved successfully.', { count: inserted }),
      );
    } catch (error) {
      logger.warn('Memory import failed:', error);
      const inserted = (error as { inserted?: number }).inserted ?? 0;
      showToast.error(
        t('Import failed'),
        t('Only {{count}} memories were saved. Please try again.', { count: inserted }),
      );
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [texts, onSaved, sheetRef, t]);

  const muted = isDarkMode ? Colors.gray300 : Colors.gray700;
  const backgroundStyle = sheetBackground(isDarkMode);

  // The pasted export lives here: the sheet's content follows it in the same pass as each
  // edit, so "Add to memory" never extracts an older text (`useSheetContent`).
  const content = useSheetContent(
    <BottomSheetScrollView
      testID="import-memory-sheet"
      contentContainerStyle={{ paddingBottom: insets.bottom + 16, paddingHorizontal: 16 }}
      keyboardShouldPersistTaps="handled"
    >
      <Text className={cn('mb-4 text-lg font-semibold', dir.textStart)}>
        {t('Import Memory to Vorlix')}
      </Text>
      {step === 'input' ? (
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
              onPress={copy}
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
            onChangeText={setExportText}
            multiline
            scrollEnabled
            textAlignVertical="top"
            placeholder={t('Paste your memory export here')}
            style={{ minHeight: 170, maxHeight: 400 }}
            className="rounded-xl border border-border p-3 text-sm text-foreground"
          />
        </View>
      ) : null}
      {step === 'extracting' ? (
        <View testID="import-memory-extracting" className="items-center gap-3 py-10">
          <ActivityIndicator />
          <Text className="text-sm text-muted-foreground">
            {t('Analyzing and extracting memories...')}
          </Text>
        </View>
      ) : null}
      {step === 'preview' ? (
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
                onPress={() => setTexts((current) => current.filter((_, i) => i !== index))}
              >
                <Icon as={X} size={16} color={muted} />
              </Pressable>
            </View>
          ))}
        </View>
      ) : null}
      {step !== 'extracting' ? (
        <View className={cn(dir.row, 'mt-5 justify-end gap-2')}>
          {step === 'preview' ? (
            <Button
              testID="import-memory-back"
              variant="outline"
              disabled={saving}
              onPress={() => setStep('input')}
            >
              <Text>{t('Back')}</Text>
            </Button>
          ) : null}
          <Button
            testID="import-memory-cancel"
            variant="outline"
            disabled={saving}
            onPress={() => sheetRef.current?.dismiss()}
          >
            <Text>{t('Cancel')}</Text>
          </Button>
          {step === 'input' ? (
            <Button testID="import-memory-extract" onPress={() => void extract()}>
              <Icon as={Upload} size={14} color={isDarkMode ? Colors.night300 : Colors.white} />
              <Text className="text-primary-foreground">{t('Add to memory')}</Text>
            </Button>
          ) : (
            <Button testID="import-memory-save" disabled={saving} onPress={() => void save()}>
              <Text className="text-primary-foreground">
                {t('Save {{count}} memory', { count: texts.length })}
              </Text>
            </Button>
          )}
        </View>
      ) : null}
    </BottomSheetScrollView>,
  );
  return (
    <BottomSheetModal
      ref={sheetRef}
      enablePanDownToClose
      enableContentPanningGesture={false}
      maxDynamicContentSize={MAX_SHEET_HEIGHT}
      keyboardBehavior="extend"
      keyboardBlurBehavior="restore"
      backdropComponent={SheetBackdrop}
      onDismiss={handleDismiss}
      backgroundStyle={backgroundStyle}
    >
      {content}
    </BottomSheetModal>
  );
}
