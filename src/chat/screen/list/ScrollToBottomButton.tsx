import ChevronsDown from 'lucide-react-native/icons/chevrons-down';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { floatingControlRects } from '../../../ui/floatingControlRects';
import { Icon } from '../../../ui/Icon';
import { useDirection } from '../../../ui/useDirection';

/**
 * The floating "Scroll to bottom" button, springing in and out. It stands at the end side: the
 * controls inside replies (an approval card's Run tool and Cancel, a form's buttons) line up from
 * the start side, and on a phone's width the middle of the list falls on the second of them.
 */
export function ScrollToBottomButton({
  visible,
  onPress,
}: {
  visible: boolean;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  const { isRtl } = useDirection();
  const shown = useSharedValue(visible ? 1 : 0);
  useEffect(() => {
    shown.value = withSpring(visible ? 1 : 0);
  }, [shown, visible]);
  // Published while shown, so that the floating read-out button keeps off it.
  const button = useRef<View>(null);
  const publish = useCallback(() => {
    if (!visible) {
      floatingControlRects.setRect(SCROLL_TO_BOTTOM, null);
      return;
    }
    button.current?.measureInWindow((x, y, width, height) =>
      floatingControlRects.setRect(SCROLL_TO_BOTTOM, width > 0 ? { x, y, width, height } : null),
    );
  }, [visible]);
  useEffect(() => {
    publish();
    return () => floatingControlRects.setRect(SCROLL_TO_BOTTOM, null);
  }, [publish]);
  const style = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ scale: 0.8 + 0.2 * shown.value }],
  }));
  return (
    <View
      pointerEvents="box-none"
      className={cn('absolute bottom-3', isRtl ? 'left-4' : 'right-4')}
    >
      <Animated.View style={style} pointerEvents={visible ? 'auto' : 'none'}>
        <Pressable
          ref={button}
          onLayout={publish}
          testID="scroll-to-bottom"
          role="button"
          accessibilityRole="button"
          accessibilityLabel={t('Scroll to bottom')}
          onPress={onPress}
          className="h-9 w-9 items-center justify-center rounded-full border border-border bg-background shadow"
        >
          <Icon as={ChevronsDown} size={18} />
        </Pressable>
      </Animated.View>
    </View>
  );
}

const SCROLL_TO_BOTTOM = 'scrollToBottom';
