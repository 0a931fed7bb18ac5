/*
 * Draws the sheet's title row from props alone. The position badge and the model chip are optional
 * and sit on either side of a flexible spacer, so the close button stays at the end of the row
 * whichever of them is present.
 */
import X from 'lucide-react-native/icons/x';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

/**
 * The index counts from zero and the badge adds one: index 0 with count 3 reads as 1 of 3.
 */
interface RegionEditHeaderProps {
  /** The position badge's numbers while navigation is on, else null. */
  position: { index: number; count: number } | null;
  /**
   * Undefined or an empty string draws no chip. A long name is cut to one line within 40% of the
   * row, which keeps it from pushing out the close button.
   */
  modelName?: string;
  onClose: () => void;
}

/** "Edit image region", the position among the host's images, the model chip and close. */
export function RegionEditHeader({ position, modelName, onClose }: RegionEditHeaderProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  return (
    <View className={cn(dir.row, 'items-center gap-2 px-4 pb-2')}>
      <Text className="text-lg font-semibold">{t('Edit image region')}</Text>
      {position ? (
        <View testID="region-edit-position" className="rounded-full bg-muted px-2 py-0.5">
          <Text className="text-xs text-muted-foreground">
            {t('{{done}} of {{total}}', { done: position.index + 1, total: position.count })}
          </Text>
        </View>
      ) : null}
      <View className="flex-1" />
      {modelName ? (
        <View
          testID="region-edit-model"
          className="max-w-[40%] rounded-full border border-border px-2 py-0.5"
        >
          <Text numberOfLines={1} className="text-xs text-muted-foreground">
            {modelName}
          </Text>
        </View>
      ) : null}
      <Pressable
        testID="region-edit-close"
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
