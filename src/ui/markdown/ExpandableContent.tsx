import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import { type ReactNode, useState } from 'react';
import { Pressable, type StyleProp, Text, View, type ViewStyle } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { plainTextOf } from '../code/plainText';
import { Icon } from '../Icon';
import { countWords, EXPANDABLE_DEFAULTS, isExpandableCollapsible } from '../lists/expandableRule';

export interface ExpandableContentProps {
  children: ReactNode;
  /** Height of the collapsed frame, in layout units. */
  maxCollapsedHeight?: number;
  /** Content of this many words or fewer is never cut. */
  minWordsForToggle?: number;
  /** Counted instead of the content's own text (a Markdown source, say). */
  textContent?: string;
  className?: string;
  /** Look of the content frame. */
  contentStyle?: StyleProp<ViewStyle>;
  padding?: number;
}

/**
 * Long content cut to a fixed height with a "Show more" toggle: only when it is long in words
 * and also measures taller than the limit (plus a little slack).
 */
export function ExpandableContent({
  children,
  maxCollapsedHeight = EXPANDABLE_DEFAULTS.maxCollapsedHeight,
  minWordsForToggle = EXPANDABLE_DEFAULTS.minWordsForToggle,
  textContent,
  className,
  contentStyle,
  padding = EXPANDABLE_DEFAULTS.padding,
}: ExpandableContentProps) {
  const { t } = useTranslation();
  const [expanded, setExpanded] = useState(false);
  const [height, setHeight] = useState<number | null>(null);
  const words = countWords(textContent ?? plainTextOf(children, ' '));
  const collapsible = isExpandableCollapsible(words, height, minWordsForToggle, maxCollapsedHeight);
  const clipped = collapsible && !expanded;

  return (
    <View className={className}>
      <View
        testID="expandable-frame"
        style={[
          contentStyle,
          clipped ? { maxHeight: maxCollapsedHeight, overflow: 'hidden' } : null,
          { marginBottom: padding },
        ]}
      >
        <View
          testID="expandable-content"
          onLayout={(event) => {
            const measured = event.nativeEvent.layout.height;
            setHeight((kept) => (kept === measured ? kept : measured));
          }}
          style={{ paddingLeft: padding, paddingRight: padding, paddingTop: padding }}
        >
          {children}
        </View>
      </View>
      {collapsible ? (
        <Pressable
          testID="expandable-toggle"
          accessibilityRole="button"
          onPress={() => setExpanded((value) => !value)}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            alignSelf: 'flex-start',
            marginTop: 6,
          }}
        >
          <Icon as={expanded ? ChevronUp : ChevronDown} size={13} color={Colors.blue500} />
          <Text
            allowFontScaling={false}
            style={{ marginLeft: 4, fontSize: 14, fontWeight: '500', color: Colors.blue500 }}
          >
            {expanded ? t('Show less') : t('Show more')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
