/*
 * Draws the row of buttons below the sheet's body and passes presses straight to the callbacks it
 * is given. It holds no state: the owner decides whether navigation exists, whether Apply can be
 * pressed and whether an edit is running. A flexible spacer sits between the two groups, so Cancel
 * and Apply Edit keep to the end side even when navigation is null.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import WandSparkles from 'lucide-react-native/icons/wand-sparkles';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

interface RegionEditFooterProps {
  /** The previous and next buttons, while navigation is on. */
  navigation: { onPrevious: () => void; onNext: () => void } | null;
  /**
   * The sole condition that enables Apply. The footer does not combine it with applying, so the
   * owner has to take a running edit into account when computing it.
   */
  canApply: boolean;
  /**
   * Swaps the wand icon for a spinner and does nothing else; Cancel stays pressable meanwhile.
   */
  applying: boolean;
  onCancel: () => void;
  onApply: () => void;
}

/** Under the sheet's body: image navigation at the start side, Cancel and Apply Edit. */
export function RegionEditFooter(props: RegionEditFooterProps) {
  const { navigation, canApply, applying, onCancel, onApply } = props;
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  // The bottom padding is the larger of this inset and 16: an inset of 34 gives 34, and an inset
  // of 0 still gives 16.
  const insets = useSafeAreaInsets();
  // The arrows point the way of reading: swapped for right-to-left languages.
  const Previous = isLanguageRtl ? ArrowRight : ArrowLeft;
  // Only the icon is swapped. The button keeps its place in the markup, its label and its onNext
  // callback.
  const Next = isLanguageRtl ? ArrowLeft : ArrowRight;
  return (
    <View
      className={cn(
        dir.row,
        'flex-wrap items-center gap-2 border-t border-border bg-background px-4 pt-3',
      )}
      style={{ paddingBottom: Math.max(insets.bottom, 16) }}
    >
      {navigation ? (
        <>
          <Pressable
            testID="region-edit-previous"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Previous')}
            onPress={navigation.onPrevious}
            className="rounded-full border border-border p-2"
          >
            <Icon as={Previous} size={18} className="text-foreground" />
          </Pressable>
          <Pressable
            testID="region-edit-next"
            role="button"
            accessibilityRole="button"
            accessibilityLabel={t('Next')}
            onPress={navigation.onNext}
            className="rounded-full border border-border p-2"
          >
            <Icon as={Next} size={18} className="text-foreground" />
          </Pressable>
        </>
      ) : null}
      <View className="flex-1" />
      <Button testID="region-edit-cancel" variant="outline" onPress={onCancel}>
        <Text>{t('Cancel')}</Text>
      </Button>
      <Button
        testID="region-edit-apply"
        disabled={!canApply}
        onPress={onApply}
        className={cn(dir.row, 'gap-2')}
      >
        {applying ? (
          <ActivityIndicator size="small" color={Colors.white} />
        ) : (
          <Icon as={WandSparkles} size={16} className="text-primary-foreground" />
        )}
        <Text>{t('Apply Edit')}</Text>
      </Button>
    </View>
  );
}
