import Sparkles from 'lucide-react-native/icons/sparkles';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useModelContext } from '../ModelContext';
import { GenerationRun, generationScope } from './generationRun';

export interface GenerateButtonProps {
  /** The field's current text. */
  content: string;
  /** Receives the answer, which replaces the field's text. */
  onContentChange: (answer: string) => void;
  /** The whole question; without one the button is not shown. */
  query?: string;
  /** The model to ask; the default quick model when absent. */
  modelId?: string;
  modelKey?: string;
  /** Changes when the form is opened afresh or reset, abandoning a running request. */
  generationSessionKey?: unknown;
  onGeneratingChange?: (busy: boolean) => void;
  type?: 'enhance' | 'generate';
  style?: StyleProp<ViewStyle>;
}

/** "Enhance" or "Generate" beside a form field: asks a model and fills the field with the answer. */
export function GenerateButton({
  content,
  onContentChange,
  query,
  modelId,
  modelKey,
  generationSessionKey,
  onGeneratingChange,
  type = 'enhance',
  style,
}: GenerateButtonProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { getModelResponse, defaultQuickModel } = useModelContext();
  const [busy, setBusy] = useState(false);
  const deps = {
    getModelResponse,
    onAnswer: onContentChange,
    onBusyChange: (next: boolean) => {
      setBusy(next);
      onGeneratingChange?.(next);
    },
    onFailure: () =>
      toast({
        title: t('Generation failed'),
        description: t('Please try again or check your model settings.'),
        itemType: 'error',
      }),
  };
  const [run] = useState(() => new GenerationRun(deps));
  useLayoutEffect(() => run.setDeps(deps));

  // A model named by id alone is asked by its id; the quick model brings its key.
  const id = modelId ?? defaultQuickModel.id;
  const key = modelKey ?? (modelId === undefined ? defaultQuickModel.key : undefined);
  const scope = generationScope({
    sessionKey: generationSessionKey,
    query,
    modelId: id,
    modelKey: key,
    type,
  });
  useEffect(() => run.setContent(content), [run, content]);
  useEffect(() => run.setScope(scope), [run, scope]);
  useEffect(() => () => run.dispose(), [run]);

  if (!query) return null;
  const label = type === 'generate' ? t('Generate') : t('Enhance');
  return (
    <Pressable
      testID="generate-button"
      accessibilityRole="button"
      accessibilityLabel={type === 'generate' ? t('Generate with AI') : t('Enhance with AI')}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={() => void run.press({ query, modelId: id, modelKey: key })}
      className={cn(dir.row, 'items-center gap-1 rounded-full px-2 py-1', busy && 'opacity-50')}
      style={style}
    >
      {busy ? (
        <ActivityIndicator size="small" color={Colors.purple500} />
      ) : (
        <Icon as={Sparkles} size={14} color={Colors.purple500} />
      )}
      <Text className="text-xs font-medium text-purple-500">{label}</Text>
    </Pressable>
  );
}
