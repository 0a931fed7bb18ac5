/*
 * Draws a modal dimmer with a spinner and a label over the whole screen. The caller alone controls
 * `visible`: a tap or a system close request merely calls `onDismiss`, and the overlay stays until
 * the prop changes.
 */
import { ActivityIndicator, Modal, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Text } from '../../../ui/Text';

export interface AttachmentLoadingOverlayProps {
  visible: boolean;
  /**
   * Replaces the default text on screen and for screen readers alike; an empty string counts as
   * given.
   */
  label?: string;
  /** Without it the overlay cannot be dismissed by the user. */
  onDismiss?: () => void;
}

/** Covers the screen while picked files are read. */
export function AttachmentLoadingOverlay({
  visible,
  label,
  onDismiss,
}: AttachmentLoadingOverlayProps) {
  const { t } = useTranslation();
  // Without `onDismiss` the press area is disabled, the hint is left out, and Android's back
  // button has no effect.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onDismiss?.()}
    >
      <Pressable
        testID="attachment-loading-overlay"
        accessibilityRole="button"
        accessibilityLabel={label ?? t('Attaching…')}
        disabled={!onDismiss}
        onPress={() => onDismiss?.()}
        className="flex-1 items-center justify-center bg-black/50"
      >
        <View className="items-center gap-2 rounded-2xl bg-card px-6 py-4">
          <ActivityIndicator size="small" />
          <Text className="text-base">{label ?? t('Attaching…')}</Text>
          {onDismiss ? (
            <Text className="text-xs text-muted-foreground">{t('Tap to dismiss')}</Text>
          ) : null}
        </View>
      </Pressable>
    </Modal>
  );
}
