/*
 * Draws the four profile texts as controlled inputs and keeps no state of its own. Every keystroke
 * leaves through `onChange` as a change of one field; the sheet merges it into the texts it holds
 * and passes them back down, which is what makes the typed letter stay. The chips below the traits
 * field and the redraw button only report presses, and the sheet answers with new texts or new
 * suggestions. Nothing is stored from here: the save button belongs to the sheet.
 */
import Plus from 'lucide-react-native/icons/plus';
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { SheetTextInput } from '../../ui/sheets/SheetTextInput';
import { Text } from '../../ui/Text';

/**
 * The texts exactly as typed, blanks at either end included. An untouched field without a stored
 * value is an empty string, which lets the placeholder show.
 */
export interface ProfileTexts {
  name: string;
  profession: string;
  /**
   * One running text rather than a list: taking a chip adds that label's whole sentence to it, and
   * a new draw of suggestions reads it to leave out labels whose sentence it already holds.
   */
  agentTrait: string;
  info: string;
}

/**
 * The caller owns the texts: an input whose change is not fed back through `texts` falls back to
 * its former value.
 */
export interface CustomizeTabProps {
  texts: ProfileTexts;
  /**
   * Carries the edited field alone, for example `{ info: 'likes tea' }`. It has to be merged over
   * the current texts; taking it as the whole record would drop the other three.
   */
  onChange: (change: Partial<ProfileTexts>) => void;
  /** Labels on show (English; the table's spelling, not translated). */
  suggestions: readonly string[];
  /**
   * Gets the label, not the sentence it stands for; the lookup happens on the caller's side, so
   * the label must arrive untranslated.
   */
  onTakeSuggestion: (label: string) => void;
  onRedraw: () => void;
}

/** The four fields of the profile; stored together by "Save Changes". */
export function CustomizeTab({
  texts,
  onChange,
  suggestions,
  onTakeSuggestion,
  onRedraw,
}: CustomizeTabProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  // Also colours the plus and redraw icons, so a change here reaches further than the
  // placeholders.
  const placeholderColor = isDarkMode ? Colors.gray500 : Colors.gray400;
  const field = 'rounded-xl border border-border px-3 py-2.5 text-base text-foreground';
  // Built inside the component because the alignment follows the current language's direction.
  const label = cn('mb-1.5 text-sm font-medium', dir.textStart);

  // Each label serves as React key and as part of the test id, so `suggestions` must hold no
  // duplicates. The two multiline fields set `textAlignVertical` because Android otherwise centres
  // the text within the minimum height.
  return (
    <View className="gap-4 pt-2">
      <View>
        <Text className={label}>{t('What should the agent call you?')}</Text>
        <SheetTextInput
          testID="profile-customize-name"
          value={texts.name}
          onChangeText={(name) => onChange({ name })}
          placeholder={t('Enter your preferred name')}
          placeholderTextColor={placeholderColor}
          className={field}
        />
      </View>
      <View>
        <Text className={label}>{t('What is your profession?')}</Text>
        <SheetTextInput
          testID="profile-profession"
          value={texts.profession}
          onChangeText={(profession) => onChange({ profession })}
          placeholder={t('e.g., Software Engineer, Designer, Writer')}
          placeholderTextColor={placeholderColor}
          className={field}
        />
      </View>
      <View>
        <Text className={label}>{t('What traits would you like your agent to have?')}</Text>
        <SheetTextInput
          testID="profile-traits"
          value={texts.agentTrait}
          onChangeText={(agentTrait) => onChange({ agentTrait })}
          placeholder={t('e.g., friendly, helpful, professional, creative')}
          placeholderTextColor={placeholderColor}
          multiline
          className={field}
          style={{ minHeight: 56, textAlignVertical: 'top' }}
        />
        <View className={cn(dir.row, 'mt-2 flex-wrap items-center gap-2')}>
          {suggestions.map((entry) => (
            <Pressable
              key={entry}
              testID={`profile-trait-${entry}`}
              accessibilityRole="button"
              onPress={() => onTakeSuggestion(entry)}
              className={cn(
                dir.row,
                'items-center gap-1 rounded-full border border-border px-3 py-1.5',
              )}
            >
              <Icon as={Plus} size={12} color={placeholderColor} />
              <Text className="text-sm">{entry}</Text>
            </Pressable>
          ))}
          <Pressable
            testID="profile-traits-redraw"
            accessibilityRole="button"
            accessibilityLabel={t('Show other suggestions')}
            onPress={onRedraw}
            className="h-8 w-8 items-center justify-center rounded-full border border-border"
          >
            <Icon as={RefreshCw} size={14} color={placeholderColor} />
          </Pressable>
        </View>
      </View>
      <View>
        <Text className={label}>{t('Anything else the agent should know about you?')}</Text>
        <SheetTextInput
          testID="profile-info"
          value={texts.info}
          onChangeText={(info) => onChange({ info })}
          placeholder={t(
            'Share your preferences, interests, or any context that might help the agent assist you better',
          )}
          placeholderTextColor={placeholderColor}
          multiline
          className={field}
          style={{ minHeight: 80, textAlignVertical: 'top' }}
        />
      </View>
    </View>
  );
}
