/*
 * Draws the button row under the crop preview and holds no state of its own: the host decides when
 * a crop is possible or running and handles both presses.
 */
import Check from 'lucide-react-native/icons/check';
import { ActivityIndicator, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

interface ImagePreviewFooterProps {
  /**
   * Alone decides whether Crop can be pressed.
   */
  canCrop: boolean;
  /**
   * Only swaps the check icon for a spinner. It does not disable the button, so the host must also
   * turn canCrop off while a crop runs, or a second press would get through.
   */
  cropping: boolean;
  onCancel: () => void;
  onCrop: () => void;
}

/** "Cancel" and "Crop" at the end side, at least 16 units above the screen's bottom edge. */
export function ImagePreviewFooter({
  canCrop,
  cropping,
  onCancel,
  onCrop,
}: ImagePreviewFooterProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // A bottom inset of 34 gives a padding of 34, while 0 still gives 16.
  const insets = useSafeAreaInsets();
  return (
    <View
      className={cn(dir.row, 'items-center justify-end gap-3 px-4 pt-3')}
      style={{ paddingBottom: Math.max(insets.bottom, 16) }}
    >
      <Button testID="image-preview-cancel" variant="outline" onPress={onCancel}>
        <Text>{t('Cancel')}</Text>
      </Button>
      <Button
        testID="image-preview-crop"
        accessibilityLabel={t('Crop')}
        disabled={!canCrop}
        onPress={onCrop}
        className={cn(dir.row, 'gap-2')}
      >
        {cropping ? (
          <ActivityIndicator size="small" color={Colors.white} />
        ) : (
          <Icon as={Check} size={16} className="text-primary-foreground" />
        )}
        <Text>{t('Crop')}</Text>
      </Button>
    </View>
  );
}
