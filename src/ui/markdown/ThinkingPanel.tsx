/*
 * Draws a bordered box whose header press flips one local flag; that flag drives the chevron's
 * rotation, the accessibility label and state, and whether the reasoning is mounted below.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Icon } from '../Icon';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';

export interface ThinkingPanelProps {
  /** The reasoning, shown as plain text (not Markdown). */
  content: string;
}

/** The reasoning of an answer behind a "Thinking" header; closed until the user opens it. */
export function ThinkingPanel({ content }: ThinkingPanelProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  // Belongs to this mounted panel: new `content` arriving through props leaves an open panel open,
  // while a remount starts closed again. The header flips it with an updater function, so two
  // presses handled before a render still cancel out (false, true, false).
  const [open, setOpen] = useState(false);
  // Shared by chevron, header and reasoning, so the three change together when the scheme does.
  const tone = isDarkMode ? Colors.gray400 : Colors.gray500;
  // While closed, the reasoning is left out of the tree rather than hidden, so long text costs no
  // layout and a lookup by its testID finds nothing.
  return (
    <View
      testID="thinking-panel"
      style={{
        marginVertical: 8,
        borderWidth: 1,
        borderRadius: 8,
        borderColor: isDarkMode ? Colors.night400 : Colors.gray200,
        backgroundColor: isDarkMode ? 'rgba(31, 41, 55, 0.45)' : Colors.gray50,
        overflow: 'hidden',
      }}
    >
      <Pressable
        testID="thinking-panel-header"
        accessibilityRole="button"
        accessibilityLabel={open ? t('Collapse thinking') : t('Expand thinking')}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 10,
          paddingVertical: 8,
        }}
      >
        <View style={{ transform: [{ rotate: open ? '90deg' : '0deg' }] }}>
          <Icon as={ChevronRight} size={14} color={tone} />
        </View>
        <Text
          allowFontScaling={false}
          style={{ marginLeft: 6, fontSize: 12, fontWeight: '600', color: tone }}
        >
          {t('Thinking')}
        </Text>
      </Pressable>
      {open ? (
        <Text
          testID="thinking-panel-content"
          selectable
          allowFontScaling={false}
          style={{
            paddingHorizontal: 12,
            paddingBottom: 10,
            fontStyle: 'italic',
            fontSize: 13,
            lineHeight: 20,
            color: tone,
          }}
        >
          {content}
        </Text>
      ) : null}
    </View>
  );
}
