/*
 * Draws the bars above and below a block's code. The header hands its code to the copy hook and to
 * `saveCode`; the toggle bar reports a press to its caller. The expanded state is not kept here:
 * the caller owns it, so the toggle's label and chevron change only once a new `expanded` comes
 * in. Both bars pick their colours from `isDarkMode`.
 */
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import { Pressable, Text, View } from 'react-native';
import { Colors } from '../../services/theme/Colors';
import { useTranslation } from '../../base/i18n';
import { Icon } from '../Icon';
import { saveCode } from './saveCode';
import { useCopyCode } from './useCopyCode';

/**
 * Spread into the labels of Copy, Save and the toggle, which each add their own colour. `as const`
 * keeps `fontWeight` the literal '500'; widened to string, it would no longer fit React Native's
 * text style type.
 */
const actionText = { marginLeft: 4, fontSize: 12, fontWeight: '500' } as const;

/** The block's header: its language (none for plain text), Copy and Save. */
export function CodeBlockHeader({
  code,
  language,
  isDarkMode,
}: {
  /**
   * Goes to Copy and Save as given, so it has to be the whole code: passing a collapsed block's
   * visible part would hand both actions only 20 lines.
   */
  code: string;
  /** Normalised. */
  language: string;
  isDarkMode: boolean;
}) {
  const { t } = useTranslation();
  const { copied, copy } = useCopyCode(code);
  // The actions take the stronger grey of each theme; the language label uses the same two greys
  // the other way round, so it stays fainter than the buttons.
  const actionColor = isDarkMode ? Colors.gray400 : Colors.gray500;
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 12,
        paddingVertical: 6,
        backgroundColor: isDarkMode ? Colors.night300 : 'rgba(248,250,252,0.9)',
        borderBottomWidth: isDarkMode ? 0 : 1,
        borderBottomColor: Colors.gray200,
      }}
    >
      <View style={{ flex: 1 }}>
        {language !== 'text' ? (
          <Text
            allowFontScaling={false}
            numberOfLines={1}
            style={{
              fontSize: 12,
              fontWeight: '500',
              color: isDarkMode ? Colors.gray500 : Colors.gray400,
            }}
          >
            {language}
          </Text>
        ) : null}
      </View>
      <Pressable
        testID="code-block-copy"
        accessibilityRole="button"
        onPress={copy}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: 6,
          paddingVertical: 2,
        }}
      >
        {copied ? (
          <Icon as={Check} size={14} color={Colors.green500} />
        ) : (
          <Icon as={Copy} size={14} color={actionColor} />
        )}
        <Text allowFontScaling={false} style={{ ...actionText, color: actionColor }}>
          {copied ? t('Copied') : t('Copy')}
        </Text>
      </Pressable>
      <Pressable
        testID="code-block-save"
        accessibilityRole="button"
        onPress={() => void saveCode(code, language)}
        style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 6, paddingVertical: 2 }}
      >
        <Icon as={Download} size={14} color={actionColor} />
        <Text allowFontScaling={false} style={{ ...actionText, color: actionColor }}>
          {t('Save')}
        </Text>
      </Pressable>
    </View>
  );
}

/** "Read more (n lines)" / "Show less" under a long block. */
export function CodeBlockToggle({
  expanded,
  lineCount,
  onToggle,
  isDarkMode,
}: {
  expanded: boolean;
  /**
   * The block's full count, not the number of hidden lines: for 31 lines the label says 31,
   * although 20 of them already show.
   */
  lineCount: number;
  onToggle: () => void;
  isDarkMode: boolean;
}) {
  const { t } = useTranslation();
  const toggleColor = isDarkMode ? Colors.blue400 : Colors.blue600;
  return (
    <Pressable
      testID="code-block-toggle"
      accessibilityRole="button"
      onPress={onToggle}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        paddingVertical: 8,
        borderTopWidth: 1,
        borderTopColor: isDarkMode ? Colors.night300 : Colors.gray200,
      }}
    >
      {expanded ? (
        <Icon as={ChevronUp} size={14} color={toggleColor} />
      ) : (
        <Icon as={ChevronDown} size={14} color={toggleColor} />
      )}
      <Text allowFontScaling={false} style={{ ...actionText, color: toggleColor }}>
        {expanded ? t('Show less') : t('Read more ({{count}} lines)', { count: lineCount })}
      </Text>
    </Pressable>
  );
}
