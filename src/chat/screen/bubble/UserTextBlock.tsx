/*
 * Shows a user's text with its quoted reference and folds the two when they are long. Folding is
 * decided in two steps: the caller's flag makes the text a candidate, then an invisible, unclamped
 * copy is laid out and its height tells whether the text really passes three lines. That
 * measurement is the one piece of state kept here. Whether the block is expanded belongs to the
 * caller, which is told of each toggle.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import { useState } from 'react';
import { type LayoutChangeEvent, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';

/** Line height of a user text, layout units; the hidden copy's height is counted in it. */
const LINE_HEIGHT = 22;
/**
 * Shared by the text's clamp, the reference's clamp and the overflow test, so what is measured
 * stays in step with what is drawn.
 */
const COLLAPSED_LINES = 3;
/** A reference text longer than this is cut while collapsed. */
const REFERENCE_PREVIEW = 150;
/**
 * Opacities of five equal strips, top to bottom, over the 48 units of the fade: 9.6 units each,
 * from clear to solid. They also serve as React keys, so no value may repeat.
 */
const FADE_BANDS = [0, 0.4, 0.7, 0.9, 1];

export interface UserTextBlockProps {
  text: string;
  referenceText: string;
  /**
   * Without this flag the text is neither measured nor cut, however long it is.
   */
  isLongMessage: boolean;
  isExpanded: boolean;
  /**
   * Receives the vertical position of the press on the page.
   */
  onToggle: (pageY: number) => void;
}

/** A user text, three lines with a fade and "Show more" when it is long, and its reference. */
export function UserTextBlock({
  text,
  referenceText,
  isLongMessage,
  isExpanded,
  onToggle,
}: UserTextBlockProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // False until the first layout. The text is clamped by `candidate` rather than by this, so a
  // long text does not appear at full height and then shrink.
  const [overflows, setOverflows] = useState(false);
  const candidate = Boolean(text) && isLongMessage;
  // A long reference is enough to fold a short text: one line with a 200-character reference gets
  // the toggle. With no text there is no candidate, and the reference shows whole.
  const collapsible = candidate && (overflows || referenceText.length > REFERENCE_PREVIEW);
  const collapsed = collapsible && !isExpanded;
  const measure = (event: LayoutChangeEvent) => {
    // Three lines are 66 units and the limit is 67, so a slightly fractional height does not count
    // as overflow, while four lines, 88 units, do.
    const next = event.nativeEvent.layout.height > LINE_HEIGHT * COLLAPSED_LINES + 1;
    if (next !== overflows) setOverflows(next);
  };
  // A 200-character reference shows its first 150 and "..."; one of exactly 150 stays whole.
  const shownReference =
    collapsed && referenceText.length > REFERENCE_PREVIEW
      ? `${referenceText.slice(0, REFERENCE_PREVIEW)}...`
      : referenceText;
  // The hidden copy must keep the font class, line height and width of the visible text, or its
  // height would describe another wrapping. It stays mounted while expanded, so a change of width
  // is measured again.
  return (
    <View>
      {/* Clipped, so the measuring copy below never reaches past what is drawn: on the web a
          scroll view counts an overflowing child into its scroll height, and the list then
          scrolled to the end of a copy nobody sees. */}
      <View style={{ overflow: 'hidden' }}>
        {text ? (
          <Text
            selectable
            className={cn('text-base', dir.textStart)}
            style={{ lineHeight: LINE_HEIGHT }}
            numberOfLines={candidate && !isExpanded ? COLLAPSED_LINES : undefined}
          >
            {text}
          </Text>
        ) : null}
        {candidate ? (
          <View
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={{ position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 }}
            onLayout={measure}
          >
            <Text className="text-base" style={{ lineHeight: LINE_HEIGHT }}>
              {text}
            </Text>
          </View>
        ) : null}
        {referenceText ? (
          <View
            className={cn(
              'mt-2 rounded-md bg-background/60 px-2 py-1.5',
              dir.start('border-l-2', 'border-r-2'),
              'border-border',
            )}
          >
            <Text className={cn('text-xs font-semibold text-muted-foreground', dir.textStart)}>
              {t('Reference Text')}
            </Text>
            <Text
              className={cn('text-sm', dir.textStart)}
              numberOfLines={collapsed ? COLLAPSED_LINES : undefined}
            >
              {shownReference}
            </Text>
          </View>
        ) : null}
        {collapsed ? (
          <Pressable
            testID="message-expand-fade"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            onPress={(event) => onToggle(event.nativeEvent.pageY)}
            style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 48 }}
          >
            {FADE_BANDS.map((opacity) => (
              <View key={opacity} className="flex-1 bg-muted" style={{ opacity }} />
            ))}
          </Pressable>
        ) : null}
      </View>
      {collapsible ? (
        <Pressable
          testID="message-toggle-expand"
          accessibilityRole="button"
          accessibilityState={{ expanded: isExpanded }}
          onPress={(event) => onToggle(event.nativeEvent.pageY)}
          className={cn(dir.row, 'mt-1 items-center gap-1')}
        >
          <Icon
            as={isExpanded ? ChevronUp : ChevronDown}
            size={14}
            className="text-muted-foreground"
          />
          <Text className="text-xs text-muted-foreground">
            {isExpanded ? t('Show less') : t('Show more')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
