/*
 * Warns that editing would strip content from the note and offers to go ahead. Pressing the button
 * changes nothing in the note: NoteEditor keeps the consent in component state, so it is gone once
 * the screen is closed.
 */
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

/** Why the note is read-only here, and the way out of it. */
export function ProtectedNoteBanner({ onEditAnyway }: { onEditAnyway: () => void }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The text takes the remaining width and wraps inside it, so a long translation makes the banner
  // taller instead of pushing the button out.
  return (
    <View
      testID="note-protected-banner"
      className={cn(dir.row, 'mx-3 mb-2 items-center gap-3 rounded-xl bg-muted px-3 py-2')}
    >
      <Icon as={TriangleAlert} size={18} className="text-orange-500" />
      <Text className="flex-1 text-sm">
        {t(
          'This note has code blocks, dividers, tables or images from desktop. Editing it here would remove them.',
        )}
      </Text>
      <Pressable
        testID="note-edit-anyway"
        accessibilityRole="button"
        onPress={onEditAnyway}
        className="rounded-lg border border-border px-3 py-1.5"
      >
        <Text className="text-sm font-medium">{t('Edit anyway')}</Text>
      </Pressable>
    </View>
  );
}
