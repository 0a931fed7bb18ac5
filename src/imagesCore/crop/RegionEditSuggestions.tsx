/*
 * Shows the suggestion chips and, when the host supports it, a button that asks for new ones. The
 * component keeps no state: a press calls back to the owner, which then passes changed chips or a
 * changed suggesting flag. The fixed suggestions and the AI ones arrive through the same list and
 * are drawn alike.
 */
import Sparkles from 'lucide-react-native/icons/sparkles';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

interface RegionEditSuggestionsProps {
  /**
   * Duplicate texts are allowed, because the key includes the position: two chips reading Sky get
   * the keys 0-Sky and 1-Sky. An empty list leaves the hint and heading in place.
   */
  chips: readonly string[];
  /**
   * Disables the AI button, so a second request cannot be started from it while one is pending,
   * and switches its icon and label. The chips remain pressable.
   */
  suggesting: boolean;
  /** Absent when the host offers no suggestion request: no "Suggest with AI" button. */
  onSuggest?: () => void;
  /**
   * Receives the chip's full text, not its position, so it still means the same thing if the list
   * is replaced afterwards.
   */
  onChip: (text: string) => void;
}

/** The hint, "Suggestions" with its AI button, and the chips that fill the prompt. */
export function RegionEditSuggestions(props: RegionEditSuggestionsProps) {
  const { chips, suggesting, onSuggest, onChip } = props;
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <View className="gap-2">
      <Text className={cn(dir.textStart, 'text-xs text-muted-foreground')}>
        {t('Move or resize the selected area.')}
      </Text>
      <View className={cn(dir.row, 'items-center justify-between')}>
        <Text className="text-sm font-medium">{t('Suggestions')}</Text>
        {onSuggest ? (
          <Pressable
            testID="region-edit-suggest"
            role="button"
            accessibilityRole="button"
            disabled={suggesting}
            onPress={onSuggest}
            className={cn(
              dir.row,
              'items-center gap-1.5 rounded-full border border-border px-3 py-1',
            )}
          >
            {suggesting ? (
              <ActivityIndicator size="small" color={Colors.blue500} />
            ) : (
              <Icon as={Sparkles} size={14} color={Colors.blue500} />
            )}
            <Text className="text-xs">
              {suggesting ? t('Suggesting...') : t('Suggest with AI')}
            </Text>
          </Pressable>
        ) : null}
      </View>
      <View className={cn(dir.row, 'flex-wrap gap-2')}>
        {chips.map((chip, at) => (
          <Pressable
            key={`${at}-${chip}`}
            testID={`region-edit-chip-${at}`}
            role="button"
            accessibilityRole="button"
            onPress={() => onChip(chip)}
            className="rounded-full bg-muted px-3 py-1.5"
          >
            <Text className="text-xs">{chip}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}
