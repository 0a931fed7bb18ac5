/*
 * Shows a pill with a thumbnail, a label and a close button. It does not hide itself: closing just
 * calls onClose, and the parent must stop rendering the chip. The dataUrl goes to the image
 * element as its uri, so bare base64 text would not do.
 */
import X from 'lucide-react-native/icons/x';
import { Image, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

/** "Last image": the newest generated image goes with the next send unless closed here. */
export function LastImageChip(props: { dataUrl: string; disabled: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // The disabled flag is given twice on the button: one blocks the press, the other tells screen
  // readers. The hitSlop widens the touch area around the small icon.
  return (
    <View
      testID="image-prompt-last-image"
      className={cn(dir.row, 'items-center gap-1.5 rounded-full bg-muted py-1 ps-1 pe-1.5')}
    >
      <Image source={{ uri: props.dataUrl }} className="h-6 w-6 rounded-full" />
      <Text className="text-xs">{t('Last image')}</Text>
      <Pressable
        testID="image-prompt-last-image-close"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={t('Start fresh instead')}
        accessibilityHint={t('Your last image is sent as a reference. Remove it to start fresh.')}
        accessibilityState={{ disabled: props.disabled }}
        disabled={props.disabled}
        onPress={props.onClose}
        hitSlop={6}
      >
        <Icon as={X} size={14} color={Colors.gray500} />
      </Pressable>
    </View>
  );
}
