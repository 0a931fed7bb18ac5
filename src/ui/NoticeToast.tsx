/*
 * Draws one toast card from its props alone: theme, direction and translated texts all come in as
 * values, so it works without any provider for them. `error` and `dark` decide the accent colour,
 * which the edge stripe, icons, title and action share. `rtl` mirrors the card by hand, swapping
 * row order, stripe, icon padding and text alignment. The card keeps no timer or open state;
 * closing is up to whoever passes `onClose`.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import X from 'lucide-react-native/icons/x';
import { Pressable, Text, View } from 'react-native';
import { Icon } from './Icon';
import { toastAccent } from './toastRequest';

export interface NoticeToastProps {
  title?: string;
  /**
   * Left out or empty, the second line is not drawn and the title is centred alone.
   */
  description?: string;
  dark?: boolean;
  /**
   * For example, `true` moves the 4-unit stripe and the icon's 12-unit padding from left to right
   * and reverses both rows, which puts the close button at the far left.
   */
  rtl?: boolean;
  /**
   * Swaps the check mark for a warning triangle and also draws the description in the accent
   * colour instead of grey.
   */
  error?: boolean;
  /** Text of an optional action button. */
  action?: string;
  /** Accessibility label of the close button, shown only with `onClose`. */
  closeLabel?: string;
  /** Pressing the card or the action button. */
  onAction?: () => void;
  /**
   * The close button exists only when this is given. It is a pressable of its own inside the card,
   * so pressing it does not also run `onAction`.
   */
  onClose?: () => void;
  /** Fill the container instead of floating, for a notice placed inside a screen. */
  inline?: boolean;
  testID?: string;
}

/** The toast card; the host draws every toast with it, and screens may place one of their own. */
export function NoticeToast({
  title,
  description,
  dark = false,
  rtl = false,
  error = false,
  action,
  closeLabel,
  onAction,
  onClose,
  inline = false,
  testID,
}: NoticeToastProps) {
  // Computed once, so that the stripe, icons and texts cannot drift apart in colour.
  const accent = toastAccent(error, dark);
  const align = rtl ? 'right' : 'left';
  const writingDirection = rtl ? 'rtl' : 'ltr';
  const LeadIcon = error ? TriangleAlert : CircleCheck;
  // The card and the action button share `onAction`, so the action also runs from a press beside
  // the button, and even when `action` is empty and no button is drawn.
  return (
    <Pressable
      testID={testID ?? 'notice-toast'}
      onPress={onAction}
      style={{
        width: inline ? '100%' : 340,
        maxWidth: '100%',
        minHeight: 60,
        flexDirection: rtl ? 'row-reverse' : 'row',
        borderLeftWidth: rtl ? 0 : 4,
        borderRightWidth: rtl ? 4 : 0,
        borderColor: accent,
        backgroundColor: dark ? '#202124' : '#ffffff',
        borderRadius: 8,
        marginHorizontal: inline ? 0 : 16,
        shadowColor: '#000',
        shadowOffset: { width: 0, height: 2 },
        shadowOpacity: dark ? 0.3 : 0.12,
        shadowRadius: 6,
        elevation: 4,
      }}
    >
      <View
        style={{
          justifyContent: 'center',
          paddingLeft: rtl ? 0 : 12,
          paddingRight: rtl ? 12 : 0,
        }}
      >
        <Icon as={LeadIcon} size={18} color={accent} />
      </View>
      <View style={{ flex: 1, justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 6 }}>
        <Text
          allowFontScaling={false}
          style={{
            fontSize: 14,
            fontWeight: '600',
            color: accent,
            textAlign: align,
            writingDirection,
          }}
        >
          {title}
        </Text>
        {description ? (
          <Text
            allowFontScaling={false}
            style={{
              fontSize: 12,
              color: error ? accent : dark ? '#d1d5db' : '#6b7280',
              textAlign: align,
              writingDirection,
            }}
          >
            {description}
          </Text>
        ) : null}
      </View>
      {action || onClose ? (
        <View style={{ flexDirection: rtl ? 'row-reverse' : 'row', alignItems: 'center' }}>
          {action ? (
            <Pressable
              accessibilityRole="button"
              onPress={onAction}
              style={{
                minHeight: 44,
                maxWidth: 88,
                paddingHorizontal: 8,
                justifyContent: 'center',
              }}
            >
              <Text
                allowFontScaling={false}
                style={{ fontSize: 14, color: accent, textAlign: align, writingDirection }}
              >
                {action}
              </Text>
            </Pressable>
          ) : null}
          {onClose ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              onPress={onClose}
              style={{ width: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' }}
            >
              <Icon as={X} size={16} color={accent} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </Pressable>
  );
}
