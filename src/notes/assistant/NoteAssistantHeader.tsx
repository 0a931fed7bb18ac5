/*
 * Draws the title row of the AI editor, with an empty flexible view that pushes the close button
 * to the far end. It keeps no state and the button is never disabled: a press only calls
 * `onClose`, and the owner decides whether the sheet closes or the user is told why not.
 */
import Sparkles from 'lucide-react-native/icons/sparkles';
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

/** "AI Editor" with its sparkles, and the close button, which may refuse while a proposal waits. */
export function NoteAssistantHeader({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  // Supplies the row's classes from the current language, so the layout is not fixed here.
  const { dir } = useLanguage();
  return (
    <View className={cn(dir.row, 'items-center gap-2 pb-2')}>
      <Icon as={Sparkles} size={20} color={Colors.green500} />
      <Text className="text-lg font-semibold">{t('AI Editor')}</Text>
      <View className="flex-1" />
      <Pressable
        testID="note-assistant-close"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={t('Close')}
        hitSlop={8}
        onPress={onClose}
        className="p-1"
      >
        <Icon as={X} size={20} className="text-muted-foreground" />
      </Pressable>
    </View>
  );
}
