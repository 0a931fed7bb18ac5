/*
 * Builds the title bar of a provider page from the shared ScreenHeader: a back arrow with the
 * engine's logo on the left, and an optional arrow for using the model on the right. Both arrows
 * go through one small component that handles mirroring, theme colour and the accessibility label.
 * Going back is delegated to `useProviderBack`, while the use action comes from the caller.
 */
import type { LucideIcon } from 'lucide-react-native';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowUpRight from 'lucide-react-native/icons/arrow-up-right';
import { Pressable, View } from 'react-native';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { ImageAgent } from '../../../ui/logos/ImageAgent';
import { ScreenHeader } from '../../../ui/ScreenHeader';
import { useDirection } from '../../../ui/useDirection';
import { useProviderBack } from './useProviderBack';

/** A header arrow, mirrored in a right-to-left language. */
function HeaderArrow(props: {
  testID: string;
  label: string;
  icon: LucideIcon;
  onPress: () => void;
}) {
  // Icons do not flip by themselves, so a horizontal scale of -1 turns the left arrow to point
  // right in a right-to-left language.
  const { isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={8}
      onPress={props.onPress}
    >
      <View style={isRtl ? { transform: [{ scaleX: -1 }] } : undefined}>
        <Icon as={props.icon} size={22} color={isDarkMode ? Colors.white : Colors.gray700} />
      </View>
    </Pressable>
  );
}

/** The provider page's title bar: back, the provider's logo and name, and "Use" when offered. */
export function ProviderScreenHeader({
  engine,
  title,
  onUse,
}: {
  engine: string;
  title: string;
  /**
   * Null leaves the right side of the bar empty.
   */
  onUse: (() => void) | null;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  const { isDarkMode } = useTheme();
  // Calling this hook also binds the hardware back button, so rendering this header is what makes
  // that button and the arrow leave the same way.
  const goBack = useProviderBack();
  return (
    <ScreenHeader
      title={title}
      leftElement={
        <View className={cn(dir.row, 'items-center gap-2', dir.start('mr-3', 'ml-3'))}>
          <HeaderArrow
            testID="provider-models-back"
            label={t('Back')}
            icon={ArrowLeft}
            onPress={goBack}
          />
          <View className="h-6 w-6">
            <ImageAgent model={{ engine }} isDarkMode={isDarkMode} />
          </View>
        </View>
      }
      rightElement={
        onUse ? (
          <HeaderArrow
            testID="provider-models-use"
            label={t('Use Model')}
            icon={ArrowUpRight}
            onPress={onUse}
          />
        ) : null
      }
    />
  );
}
