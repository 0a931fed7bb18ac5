/*
 * Draws an icon button that does nothing but call `onPress`, with a translated accessibility label
 * because the icon carries no text, and a touch area reaching 10 points beyond the drawn square.
 */
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import { Pressable } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Icon } from '../../ui/Icon';

/** The header's way to the note's actions sheet. */
export function MoreActionsButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      testID="note-editor-more"
      accessibilityRole="button"
      accessibilityLabel={t('More actions')}
      hitSlop={10}
      onPress={onPress}
      className="h-10 w-10 items-center justify-center"
    >
      <Icon as={EllipsisVertical} size={22} />
    </Pressable>
  );
}
