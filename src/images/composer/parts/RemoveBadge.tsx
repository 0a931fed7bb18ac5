/*
 * Draws a small X button over the corner of its parent view; being absolutely positioned, it takes
 * no room in the thumbnail's layout.
 */
import X from 'lucide-react-native/icons/x';
import { Pressable } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Colors } from '../../../services/theme/Colors';
import { Icon } from '../../../ui/Icon';
import { useDirection } from '../../../ui/useDirection';

/** The round remove badge on a thumbnail's top end corner. */
export function RemoveBadge(props: { testID: string; disabled: boolean; onPress: () => void }) {
  const { t } = useTranslation();
  // The end side is right in left-to-right layouts and left in right-to-left ones, so the -6
  // overhang is set by inline style, on one side only.
  const { isRtl } = useDirection();
  return (
    <Pressable
      testID={props.testID}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={t('Remove image')}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      hitSlop={6}
      className="absolute -top-1.5 h-5 w-5 items-center justify-center rounded-full bg-gray-800"
      style={isRtl ? { left: -6 } : { right: -6 }}
    >
      <Icon as={X} size={12} color={Colors.white} />
    </Pressable>
  );
}
