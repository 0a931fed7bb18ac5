import { useTranslation } from '../../base/i18n';
import {
  NativeSelectScrollView,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '../../ui/Select';
import { SettingsRow } from '../../ui/settings/SettingsRow';
import { VOICE_LANGUAGES, voiceLanguageLabel } from './voiceLanguages';

export interface VoiceLanguageRowProps {
  /** The id shown as chosen (already "auto" for nothing or an unknown value). */
  value: string;
  /** Called with a chosen id other than `value`. */
  onChange: (id: string) => void;
}

/** "Voice chat language": the spoken language that voice chat tells the transcription. */
export function VoiceLanguageRow({ value, onChange }: VoiceLanguageRowProps) {
  const { t } = useTranslation();
  const label = t('Voice chat language');
  return (
    <SettingsRow
      testID="general-voice-language"
      label={label}
      description={t('The language you speak. More accurate than Auto for short replies.')}
      control={
        <Select
          value={{ value, label: voiceLanguageLabel(value, t) }}
          onValueChange={(option) => {
            if (option && option.value !== value) onChange(option.value);
          }}
        >
          <SelectTrigger
            testID="general-voice-language-trigger"
            accessibilityLabel={label}
            size="sm"
            className="min-w-[120px]"
          >
            <SelectValue placeholder={voiceLanguageLabel(value, t)} />
          </SelectTrigger>
          <SelectContent align="end" className="max-h-80">
            <NativeSelectScrollView className="max-h-80">
              {/* No testID on the options: on the web the kit's item hands its props to the
                  browser's own element, which does not know it (a React warning per option).
                  They are found by their role and name, as a screen reader does. */}
              {VOICE_LANGUAGES.map((language) => (
                <SelectItem
                  key={language.id}
                  value={language.id}
                  label={voiceLanguageLabel(language.id, t)}
                />
              ))}
            </NativeSelectScrollView>
          </SelectContent>
        </Select>
      }
    />
  );
}
