/*
 * Edits an agent's instructions, lets the user try them out, and sets the model and thinking
 * effort. It keeps no form values of its own: each control reads `form` and reports a patch
 * through `onChange`. The stored model id and key are resolved to a model on each render, and that
 * result decides what the test box receives and whether the effort row appears.
 */
import type { RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useModelContext } from '../../models/ModelContext';
import { ModelPickerButton } from '../../models/screens/ModelPickerButton';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { AgentChoiceRow, AgentField, AgentFieldLabel, type FieldGeneration } from './AgentField';
import type { AgentFormValues } from './agentFormValues';
import { InstructionsTestBox, type InstructionsTestBoxHandle } from './InstructionsTestBox';

/**
 * The value "none" means the agent sets no effort of its own, which is why its label is "Default"
 * and not an off setting.
 */
const EFFORTS = [
  { value: 'none', label: 'Default' },
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
] as const;

export interface AgentBehaviorTabProps {
  form: AgentFormValues;
  /**
   * A patch names only the fields that change, so the receiver must merge it into the form and not
   * replace the form with it.
   */
  onChange: (patch: Partial<AgentFormValues>) => void;
  /** The form resets the test box when it is discarded or closed. */
  testBox: RefObject<InstructionsTestBoxHandle | null>;
  generation: FieldGeneration;
  onPickModel: () => void;
}

/** The form's second tab: instructions and their test, the model and its thinking effort. */
export function AgentBehaviorTab({
  form,
  onChange,
  testBox,
  generation,
  onPickModel,
}: AgentBehaviorTabProps) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { resolveModel } = useModelContext();
  // An unset id or key is an empty string in the form; `|| undefined` passes it on as absent, so
  // the lookup is not asked for a model whose id is "".
  const model = resolveModel({ id: form.modelId || undefined, key: form.modelKey || undefined });
  // The effort row shows when no model resolves, since nothing then rules reasoning out. A
  // resolved model must list "reasoning": with purpose ["chat"], or no purpose at all, the row is
  // hidden. Hiding it leaves `form.reasoningEffort` as it was.
  const showsEffort = !model || (model.purpose ?? []).includes('reasoning');
  // Tells whether the form names a model, even one that does not resolve. In that case `model` is
  // undefined but `chosen` is set, so the button still gets the bare id and key, and the reset
  // link stays available.
  const chosen = form.modelId || form.modelKey;
  // Without a title the query is null and the AI button is not mounted, because the question is
  // built around the title. The test box gets a resolved model or null, never the bare id and key.
  // Reset clears id and key in one patch; if either were left, `chosen` would stay set and the
  // link would remain.
  return (
    <>
      <AgentField
        testID="agent-form-instructions"
        label={t('Instructions')}
        required
        value={form.instructions}
        onChange={(instructions) => onChange({ instructions })}
        placeholder={t('You are a helpful assistant…')}
        generateQuery={
          form.title
            ? `Write detailed system instructions for an AI agent called "${form.title}", covering its role, behaviour guidelines, tone and constraints. Be thorough but concise.`
            : null
        }
        generation={generation}
        multiline={{ lines: 6, minHeight: 150 }}
      />
      <InstructionsTestBox
        ref={testBox}
        instructions={form.instructions}
        model={model ? { id: model.id, key: model.key } : null}
      />
      <View>
        <AgentFieldLabel text={t('Model')} />
        <ModelPickerButton
          testID="agent-form-model"
          model={model ?? (chosen ? { id: form.modelId, key: form.modelKey } : null)}
          modelId={form.modelId}
          onPress={onPickModel}
        />
        {chosen ? (
          <Pressable
            testID="agent-form-model-reset"
            accessibilityRole="button"
            onPress={() => onChange({ modelId: '', modelKey: '' })}
          >
            <Text className={cn('mt-1 text-sm text-blue-500', dir.textStart)}>
              {t('Reset to default model')}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {showsEffort ? (
        <View>
          <AgentFieldLabel text={t('Thinking effort')} />
          <AgentChoiceRow
            options={EFFORTS}
            selected={form.reasoningEffort}
            onSelect={(reasoningEffort) => onChange({ reasoningEffort })}
            testIDPrefix="agent-form-effort"
          />
        </View>
      ) : null}
    </>
  );
}
