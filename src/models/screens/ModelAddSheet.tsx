import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Checkbox } from '../../ui/Checkbox';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { FormFrame } from '../../ui/drafts/FormFrame';
import { modelDraftContainsRedactedValues } from '../../ui/drafts/formDraftRedactedChecks';
import type { FormDraftPayloads } from '../../ui/drafts/formDraftSanitizers';
import { type FormDraft, useFormFrame } from '../../ui/drafts/useFormFrame';
import { Icon } from '../../ui/Icon';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useModelContext } from '../ModelContext';
import { GenerateButton } from './GenerateButton';
import {
  canSubmit,
  descriptionRequest,
  isEditTarget,
  isFormDirty,
  MODEL_ENGINE_CHOICES,
  type ModelFormValues,
  type ModelSheetTarget,
  savedValuesOf,
  sheetTargetText,
  startingValues,
  togglePurpose,
  withEngine,
  withTypedId,
} from './modelAddForm';
import { MODEL_PURPOSE_LABELS } from './modelPurposes';

export interface ModelAddSheetProps extends ModelSheetTarget {
  /** The engine of a new model, and the fallback engine of an edited one. */
  engine: string;
  /** The owner's save handler: true when the model was saved. */
  onSaved: (values: ReturnType<typeof savedValuesOf>) => Promise<boolean>;
  sheetRef: RefObject<BottomSheetModal | null>;
}

const capitalised = (engine: string) => engine.charAt(0).toUpperCase() + engine.slice(1);

/**
 * Adds a custom model or edits one. A new model's unfinished form is kept as a "model" draft
 * while the sheet is shown; every way of closing goes through the close guard.
 */
export function ModelAddSheet({
  engine,
  modelId,
  modelKey,
  onSaved,
  sheetRef,
}: ModelAddSheetProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  const { resolveModel } = useModelContext();
  const target = useMemo(() => ({ modelId, modelKey }), [modelId, modelKey]);
  const editing = isEditTarget(target);
  const targetText = sheetTargetText(target, engine);

  const startOf = useCallback(
    () =>
      startingValues(
        engine,
        target,
        editing ? resolveModel({ id: target.modelId, key: target.modelKey }) : null,
      ),
    [engine, target, editing, resolveModel],
  );

  // The values and the last automatic name change together (the id field moves both).
  const [form, setForm] = useState<{ values: ModelFormValues; lastAutoName: string | null }>(
    () => ({ values: startOf(), lastAutoName: null }),
  );
  const values = form.values;
  const setValues = useCallback(
    (next: ModelFormValues | ((current: ModelFormValues) => ModelFormValues)) =>
      setForm((current) => ({
        ...current,
        values: typeof next === 'function' ? next(current.values) : next,
      })),
    [],
  );
  const [start, setStart] = useState<ModelFormValues>(values);
  const [loadedTarget, setLoadedTarget] = useState<string | null>(targetText);
  const [enginesOpen, setEnginesOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [generating, setGenerating] = useState(0);
  const [scope, setScope] = useState(0);

  // A new target (or a dismissal, which forgets the loaded one) loads the starting values.
  if (loadedTarget !== targetText) {
    const next = startOf();
    setForm({ values: next, lastAutoName: null });
    setStart(next);
    setLoadedTarget(targetText);
  }

  const dirty = isFormDirty(values, start);

  const reset = useCallback(() => {
    const next = startOf();
    setForm({ values: next, lastAutoName: null });
    setStart(next);
    setEnginesOpen(false);
    setScope((count) => count + 1);
  }, [startOf]);

  const discardCreate = async (draft: FormDraft) => {
    Keyboard.dismiss();
    setScope((count) => count + 1);
    setGenerating(0);
    await draft.clear({ cleanupOwnedFiles: true });
    reset();
  };

  const frame = useFormFrame({
    kind: 'model',
    editing,
    sheetRef,
    value: values,
    dirty,
    working: saving,
    onRestore: (payload: FormDraftPayloads['model']) =>
      setValues({
        modelName: payload.modelName,
        modelId: payload.modelId,
        modelDescription: payload.modelDescription,
        baseUrl: payload.baseUrl,
        modelEngine: payload.modelEngine || engine,
        modelPurpose: [...payload.modelPurpose],
      }),
    onRevert: async () => reset(),
    onStartFresh: discardCreate,
    keepDraftBlockedReason:
      generating > 0
        ? t('Wait for AI generation to finish before keeping this draft.')
        : !editing && modelDraftContainsRedactedValues(values)
          ? t('Remove credentials or signed values from the base URL before keeping this draft.')
          : null,
    onDismissed: () => {
      setLoadedTarget(null);
      setEnginesOpen(false);
      setGenerating(0);
      setScope((count) => count + 1);
    },
  });
  const { busy } = frame;

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    Keyboard.dismiss();
    setSaving(true);
    try {
      if (!(await onSaved(savedValuesOf(values)))) return;
      if (!editing) {
        try {
          await frame.draft.clear();
        } catch (error) {
          logger.warn('Model saved, but its form draft could not be cleared:', error);
          toast({
            description: t('Model saved, but its old form draft could not be cleared.'),
            itemType: 'error',
          });
        }
      }
      reset();
      frame.dismiss();
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const fieldStyle = { color: isDarkMode ? Colors.white : Colors.gray900 };
  const fieldClass = 'rounded-xl border border-border px-3 py-2.5 text-base';
  const request = descriptionRequest(values);
  const label = (text: string, required = false) => (
    <Text className={cn('mb-1.5 font-medium', dir.textStart)}>
      {text}
      {required ? (
        <Text className="text-xs font-normal text-muted-foreground">{` ${t('Required')}`}</Text>
      ) : null}
    </Text>
  );

  return (
    <FormFrame
      frame={frame}
      sheetRef={sheetRef}
      testID="model-add-sheet"
      idPrefix="model-form"
      title={t('{{action}} Model', { action: editing ? t('Edit') : t('Add') })}
      closeLabel={t('Close model form')}
      canSave={canSubmit(values, busy, generating > 0)}
      saving={saving}
      onSave={() => void save()}
      createLabel={t('Add Model')}
      creatingLabel={t('Adding…')}
    >
      <View>
        {label(t('Model Engine'))}
        <Pressable
          testID="model-form-engine"
          accessibilityRole="button"
          accessibilityLabel={`${t('Model Engine')}, ${values.modelEngine}`}
          disabled={editing}
          onPress={() => setEnginesOpen((open) => !open)}
          className={cn(
            dir.row,
            fieldClass,
            'items-center justify-between',
            editing && 'opacity-50',
          )}
        >
          <Text>{capitalised(values.modelEngine)}</Text>
          <Icon as={ChevronDown} size={18} color={muted} />
        </Pressable>
        {enginesOpen ? (
          <View className="mt-2 overflow-hidden rounded-xl border border-border">
            {MODEL_ENGINE_CHOICES.map((choice) => (
              <Pressable
                key={choice}
                testID={`model-form-engine-${choice}`}
                accessibilityRole="button"
                onPress={() => {
                  setValues((current) => withEngine(current, choice));
                  setEnginesOpen(false);
                }}
                className={cn('px-3 py-2.5', choice === values.modelEngine && 'bg-blue-500/15')}
              >
                <Text className={dir.textStart}>{capitalised(choice)}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
      <View>
        {label(t('Model ID'), true)}
        <SheetTextInput
          testID="model-form-id"
          value={values.modelId}
          editable={!editing}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={t('Enter model ID')}
          placeholderTextColor={muted}
          onChangeText={(text) =>
            setForm((current) => withTypedId(current.values, text, current.lastAutoName, editing))
          }
          className={cn(fieldClass, editing && 'opacity-50')}
          style={fieldStyle}
        />
      </View>
      <View>
        {label(t('Model Name'), true)}
        <SheetTextInput
          testID="model-form-name"
          value={values.modelName}
          placeholder={t('Enter model name')}
          placeholderTextColor={muted}
          onChangeText={(text) => setValues((current) => ({ ...current, modelName: text }))}
          className={fieldClass}
          style={fieldStyle}
        />
      </View>
      <View>
        {label(t('Model Base URL'))}
        <SheetTextInput
          testID="model-form-base-url"
          value={values.baseUrl}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={`${t('e.g. ')}https://api.example.com/v1`}
          placeholderTextColor={muted}
          onChangeText={(text) => setValues((current) => ({ ...current, baseUrl: text }))}
          className={fieldClass}
          style={fieldStyle}
        />
      </View>
      <View>
        <View className={cn(dir.row, 'items-center justify-between')}>
          {label(t('Model Description'))}
          {request ? (
            <GenerateButton
              content={values.modelDescription}
              query={request}
              type={values.modelDescription ? 'enhance' : 'generate'}
              generationSessionKey={scope}
              onGeneratingChange={(running) =>
                setGenerating((count) => Math.max(0, count + (running ? 1 : -1)))
              }
              onContentChange={(answer) =>
                setValues((current) => ({ ...current, modelDescription: answer }))
              }
            />
          ) : null}
        </View>
        <SheetTextInput
          testID="model-form-description"
          value={values.modelDescription}
          multiline
          numberOfLines={2}
          placeholder={t('Enter model description')}
          placeholderTextColor={muted}
          onChangeText={(text) => setValues((current) => ({ ...current, modelDescription: text }))}
          className={cn(fieldClass, 'min-h-16')}
          style={fieldStyle}
        />
      </View>
      <View>
        {label(t('Model Purpose'))}
        {MODEL_PURPOSE_LABELS.map(({ purpose, label: purposeText }) => {
          const toggle = () =>
            setValues((current) => ({
              ...current,
              modelPurpose: togglePurpose(current.modelPurpose, purpose),
            }));
          return (
            <Pressable
              key={purpose}
              testID={`model-form-purpose-${purpose.replace(' ', '-')}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: values.modelPurpose.includes(purpose) }}
              onPress={toggle}
              className={cn(dir.row, 'items-center gap-3 py-2')}
            >
              <Checkbox checked={values.modelPurpose.includes(purpose)} onCheckedChange={toggle} />
              <Text>{t(purposeText)}</Text>
            </Pressable>
          );
        })}
      </View>
    </FormFrame>
  );
}
