/*
 * Draws a full-size overlay with a backdrop, a name field and two buttons, as plain views inside
 * its parent, not a native modal. The typed name lives in local state that is reset during render
 * whenever the dialog is shown. A press on the create button or the keyboard's done key goes
 * through `save`, which hands the trimmed name to `onSave` and blocks input until that promise
 * settles. A successful save does not hide the dialog: the owner does that through `visible`.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

export interface SaveKnowledgeFileDialogProps {
  visible: boolean;
  /**
   * Called by the backdrop and the Cancel button, not after a save; it should lead to `visible`
   * turning false.
   */
  onClose: () => void;
  /** Gets the trimmed name, never empty; the caller adds ".md". */
  onSave: (name: string) => Promise<void>;
  /**
   * Given without ".md", since the dialog shows that suffix beside the field.
   */
  defaultFileName?: string;
}

/** Asks for a new knowledge file's name, over the editor that holds its text. */
export function SaveKnowledgeFileDialog({
  visible,
  onClose,
  onSave,
  defaultFileName = 'ai-generated',
}: SaveKnowledgeFileDialogProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const [name, setName] = useState(defaultFileName);
  const [saving, setSaving] = useState(false);
  // A ref beside `saving` because it changes at once, while state is seen only at the next render;
  // two presses before that render would otherwise both save.
  const inFlight = useRef(false);

  // Every showing starts from the given value, also when it changes while shown.
  const [shownWith, setShownWith] = useState<string | null>(visible ? defaultFileName : null);
  const showing = visible ? defaultFileName : null;
  // Recording the new value first ends the render loop. Hidden to shown goes from null to
  // "ai-generated" and refills the name; shown to hidden goes back to null and leaves the name
  // alone, so the next showing differs again and refills it.
  if (shownWith !== showing) {
    setShownWith(showing);
    if (showing !== null) setName(showing);
  }

  // Stays below the hooks, which must run in the same order whether or not the dialog is visible.
  if (!visible) return null;
  const trimmed = name.trim();
  const canSave = !saving && trimmed !== '';

  const save = async () => {
    // Checked here again because the keyboard's done key reaches this function without looking at
    // `canSave`.
    const value = name.trim();
    if (inFlight.current || value === '') return;
    inFlight.current = true;
    setSaving(true);
    try {
      await onSave(value);
    } catch {
      // The caller reports its own failures; the dialog stays for another try.
    } finally {
      // Released after success and failure alike, so a dialog left open can save again.
      inFlight.current = false;
      setSaving(false);
    }
  };

  return (
    <View style={StyleSheet.absoluteFill} className="items-center justify-center">
      <Pressable
        testID="knowledge-filename-backdrop"
        accessibilityLabel={t('Cancel')}
        style={StyleSheet.absoluteFill}
        className="bg-black/50"
        onPress={() => {
          // The backdrop stays pressable during a save, so the ref keeps a tap from closing the
          // dialog while the write runs.
          if (!inFlight.current) onClose();
        }}
      />
      <View
        testID="knowledge-filename-dialog"
        className="w-11/12 max-w-md gap-3 rounded-xl bg-white p-5 dark:bg-night-300"
      >
        <Text className={cn('text-lg font-semibold', dir.textStart)}>
          {t('Save Knowledge File')}
        </Text>
        <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
          {t('Enter a name for your new markdown file.')}
        </Text>
        <View className={cn(dir.row, 'items-center gap-2')}>
          <TextInput
            testID="knowledge-filename-input"
            accessibilityLabel={t('Enter filename...')}
            placeholder={t('Enter filename...')}
            value={name}
            onChangeText={setName}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void save()}
            editable={!saving}
            className="flex-1 rounded-lg border border-border px-3 py-2 text-foreground"
          />
          <Text className="text-muted-foreground">.md</Text>
        </View>
        <View className={cn(dir.row, 'justify-end gap-3')}>
          <Pressable
            testID="knowledge-filename-cancel"
            accessibilityRole="button"
            disabled={saving}
            onPress={onClose}
            className="rounded-lg px-4 py-2"
          >
            <Text className="font-medium">{t('Cancel')}</Text>
          </Pressable>
          <Pressable
            testID="knowledge-filename-create"
            accessibilityRole="button"
            disabled={!canSave}
            onPress={() => void save()}
            className={cn('rounded-lg bg-blue-600 px-4 py-2', !canSave && 'opacity-50')}
          >
            <Text className="font-medium text-white">
              {saving ? t('Saving…') : t('Create File')}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}
