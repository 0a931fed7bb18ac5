/*
 * Draws the speaking-style part of the read-out sheet: preset chips, intensity chips once a preset
 * is stored, and a field for free instructions. What it shows as chosen or typed comes from
 * `c.stored`, and each change goes back through a callback of `c`, so nothing is kept here between
 * drawings. For a model that takes no instructions it draws nothing.
 */
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';
import { modelTakesInstructions, TTS_STYLE_PRESETS } from '../../voiceCore/speech/ttsCatalog';
import type { ReadOutSheetControls } from './useReadOutSheet';

/** Shown as they stand, like the preset names. */
const INTENSITIES = ['Subtle', 'Normal', 'Strong'] as const;
const MAX_INSTRUCTIONS = 1024;

/**
 * Keeps no selection of its own: the highlight follows `selected`, so a tap shows only once the
 * caller passes a new value.
 */
function Chip(props: {
  testID: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected, disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      className={cn(
        'rounded-full border px-3 py-1',
        props.selected ? 'border-blue-500 bg-blue-500/15' : 'border-border',
        props.disabled && 'opacity-50',
      )}
    >
      <Text className="text-sm">{props.label}</Text>
    </Pressable>
  );
}

/** Presets, their intensity and free instructions: only for a model that takes instructions. */
export function ReadOutStyle({ c, onFocus }: { c: ReadOutSheetControls; onFocus: () => void }) {
  const { t } = useTranslation();
  const { isLanguageRtl } = useLanguage();
  const { stored, current, view, environment } = c;
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // drawing, and the model can change between two drawings.
  if (!modelTakesInstructions(current.model)) return null;
  // One flag locks the chips and the text field together, so no style can be edited here while a
  // read-out loads.
  const disabled = !environment.canGenerate || view.isLoading;
  // Without a stored level, 1 ("Normal") is selected; `??` rather than `||` lets a stored 0
  // ("Subtle") stand. Levels are indexes into INTENSITIES, so reordering that array would change
  // what a stored number means.
  const intensity = stored.styleIntensity ?? 1;
  return (
    <View testID="readout-style" className="gap-2">
      <Text className="text-sm">{t('Style Instructions')}</Text>
      <View className="flex-row flex-wrap gap-2">
        {TTS_STYLE_PRESETS.map((preset) => (
          <Chip
            key={preset.id}
            testID={`readout-preset-${preset.id}`}
            label={preset.label}
            selected={stored.stylePreset === preset.id}
            disabled={disabled}
            onPress={() => c.chooseStylePreset(preset.id)}
          />
        ))}
      </View>
      {stored.stylePreset ? (
        <>
          <Text className="text-sm">{t('Intensity')}</Text>
          <View className="flex-row gap-2">
            {INTENSITIES.map((label, level) => (
              <Chip
                key={label}
                testID={`readout-intensity-${level}`}
                label={label}
                selected={intensity === level}
                disabled={disabled}
                onPress={() => c.chooseStyleIntensity(level)}
              />
            ))}
          </View>
        </>
      ) : null}
      <SheetTextInput
        testID="readout-instructions"
        value={stored.instructions ?? ''}
        onChangeText={c.typeInstructions}
        placeholder={t('e.g. Speak in a cheerful, upbeat tone')}
        maxLength={MAX_INSTRUCTIONS}
        editable={!disabled}
        numberOfLines={1}
        onFocus={onFocus}
        className="rounded-lg border border-border px-3 py-2"
        style={{ textAlign: isLanguageRtl ? 'right' : 'left' }}
      />
    </View>
  );
}
