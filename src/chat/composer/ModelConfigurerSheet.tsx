/*
 * Shows a bottom sheet with a form for a tab model's instructions and numeric parameters. The
 * outer component owns the sheet and its closing; the inner one holds the typed text as local
 * state, seeded from the model when it mounts. Save turns the form into parameters: a rejected
 * field shows a message and keeps the sheet open, while a good form goes to `onSave` and then
 * closes the sheet. Nothing reaches the caller before Save, so dismissing the sheet drops the
 * edits.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../ui/sheets/sheetKit';
import { type RefObject, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTranslation } from '../../base/i18n';
import type { ModelParams } from '../../modelData/types';
import type { TabModel } from '../../conversation/records';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import {
  formOfParams,
  MODEL_CONFIG_FIELDS,
  type ModelConfigForm,
  paramsOfForm,
} from './modelConfig';
import { SheetBackdrop } from '../../ui/sheets/SheetBackdrop';

export interface ModelConfigurerSheetProps {
  /**
   * The caller opens the sheet through this handle, and a successful save dismisses it through the
   * same one.
   */
  sheetRef: RefObject<BottomSheetModal | null>;
  /** The tab's model. */
  modelObject: TabModel | undefined;
  /**
   * Called only when every field has been accepted, with the instructions trimmed, and before the
   * sheet is dismissed.
   */
  onSave: (params: ModelParams, instructions: string) => void;
}

/** The tab model's parameters and instructions; the form starts from the model at each opening. */
export function ModelConfigurerSheet({ sheetRef, modelObject, onSave }: ModelConfigurerSheetProps) {
  // The bottom inset is added to the scroll padding so that Save can scroll clear of the system
  // bar: an inset of 34 gives 58.
  const insets = useSafeAreaInsets();
  // Reads the handle at the time of the call, so an unset ref makes this do nothing.
  const close = useCallback(() => sheetRef.current?.dismiss(), [sheetRef]);
  return (
    <BottomSheetModal
      ref={sheetRef}
      snapPoints={['80%']}
      enableDynamicSizing={false}
      enablePanDownToClose
      keyboardBehavior="interactive"
      backdropComponent={SheetBackdrop}
    >
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        <ModelConfigurerForm modelObject={modelObject} onSave={onSave} onClose={close} />
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/**
 * Kept apart from the sheet so that the form's state lives and dies with the sheet's content, not
 * with the component that holds the handle.
 */
function ModelConfigurerForm({
  modelObject,
  onSave,
  onClose,
}: Omit<ModelConfigurerSheetProps, 'sheetRef'> & { onClose: () => void }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The initialiser runs on mount only: a `modelObject` that changes while the form is mounted
  // does not overwrite what has been typed.
  const [form, setForm] = useState<ModelConfigForm>(() => formOfParams(modelObject?.params));
  const [instructions, setInstructions] = useState(modelObject?.instructions ?? '');
  // Set or cleared by Save alone, so a message stays on screen while the user corrects the field.
  const [error, setError] = useState<string | undefined>();
  // Keyed by the field keys of MODEL_CONFIG_FIELDS and used for both the rows and the error
  // message. The type is a plain string record, so a new field without an entry here compiles but
  // shows no label.
  const labels = useMemo<Record<string, string>>(
    () => ({
      temperature: t('Temperature'),
      top_p: t('Top P'),
      max_tokens: t('Max output tokens'),
      context_window: t('Context window'),
    }),
    [t],
  );
  const save = useCallback(() => {
    // The model's current parameters go in beside the form, and the result is either the new
    // parameters or the first thing needed for a message: a field with its bounds.
    const result = paramsOfForm(modelObject?.params, form);
    if (!result.ok) {
      // For example, a result with field `top_p`, min 0 and max 1 reads "Top P must be a number
      // from 0 to 1."
      setError(
        t('{{field}} must be a number from {{min}} to {{max}}.', {
          field: labels[result.field],
          min: result.min,
          max: result.max,
        }),
      );
      // Leaves before `onSave` and `onClose`, so the typed values remain for correction.
      return;
    }
    setError(undefined);
    // Trimming turns "  Be brief " into "Be brief", and instructions of blanks alone into an empty
    // string.
    onSave(result.params, instructions.trim());
    onClose();
  }, [modelObject, form, instructions, onSave, onClose, t, labels]);

  // Each parameter row updates the form from its latest state and replaces its own key only, so
  // typing a temperature keeps an edited `top_p`.
  return (
    <View testID="model-configurer" className="gap-3 px-5 pt-2">
      <Text className={cn('text-lg font-semibold', dir.textStart)}>{t('Model settings')}</Text>
      <Text className={cn('text-sm font-medium', dir.textStart)}>{t('Instructions')}</Text>
      <SheetTextInput
        testID="model-configurer-instructions"
        multiline
        value={instructions}
        onChangeText={setInstructions}
        placeholder={t('How the model should answer in this tab')}
        accessibilityLabel={t('Instructions')}
        className="min-h-24 rounded-lg border border-border p-3 text-base text-foreground"
      />
      {MODEL_CONFIG_FIELDS.map((field) => (
        <View key={field.key} className={cn(dir.row, 'items-center gap-3')}>
          <Text className={cn('flex-1 text-sm', dir.textStart)}>{labels[field.key]}</Text>
          <SheetTextInput
            testID={`model-configurer-${field.key}`}
            value={form[field.key]}
            onChangeText={(text) => setForm((current) => ({ ...current, [field.key]: text }))}
            keyboardType="decimal-pad"
            placeholder={t('Default')}
            accessibilityLabel={labels[field.key]}
            className="w-32 rounded-lg border border-border px-3 py-2 text-base text-foreground"
          />
        </View>
      ))}
      {error ? (
        <Text
          testID="model-configurer-error"
          className={cn('text-sm text-destructive', dir.textStart)}
        >
          {error}
        </Text>
      ) : null}
      <Button testID="model-configurer-save" onPress={save}>
        <Text>{t('Save')}</Text>
      </Button>
    </View>
  );
}
