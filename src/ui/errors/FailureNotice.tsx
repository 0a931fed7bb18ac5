import { useContext } from 'react';
import { Pressable, Text, useColorScheme, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { ThemeContext } from '../../services/theme/ThemeProvider';

/**
 * Whether a notice draws dark, read without requiring the theme: a notice may stand in before
 * the theme's provider is up, and must never fail in turn.
 */
export function useFailureNoticeDark(): boolean {
  const theme = useContext(ThemeContext);
  const system = useColorScheme();
  return theme ? theme.isDarkMode : system !== 'light';
}

export interface FailureNoticeProps {
  testID: string;
  retryTestID: string;
  title: string;
  message: string;
  onRetry: () => void;
  /** True while the retry runs; the button waits for it. */
  retrying?: boolean;
  /** Take only the content's height instead of filling the parent. */
  inline?: boolean;
  dark: boolean;
}

/**
 * A title, a reassuring line and "Try again", for screens that stand in for something that
 * failed. Built from React Native's own views only, so it draws even when the kit cannot.
 */
export function FailureNotice({
  testID,
  retryTestID,
  title,
  message,
  onRetry,
  retrying = false,
  inline = false,
  dark,
}: FailureNoticeProps) {
  const { t } = useTranslation();
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[
        { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
        inline ? { paddingVertical: 32 } : { flex: 1 },
        { backgroundColor: dark ? Colors.night300 : Colors.white },
      ]}
    >
      <Text
        allowFontScaling={false}
        style={{
          fontSize: 18,
          fontWeight: '600',
          textAlign: 'center',
          color: dark ? Colors.white : Colors.gray900,
        }}
      >
        {title}
      </Text>
      <Text
        allowFontScaling={false}
        style={{
          marginTop: 8,
          fontSize: 14,
          lineHeight: 20,
          textAlign: 'center',
          color: dark ? Colors.gray400 : Colors.gray500,
        }}
      >
        {message}
      </Text>
      <Pressable
        testID={retryTestID}
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={{
          marginTop: 24,
          borderRadius: 10,
          paddingHorizontal: 24,
          paddingVertical: 12,
          backgroundColor: Colors.blue500,
          opacity: retrying ? 0.6 : 1,
        }}
      >
        <Text
          allowFontScaling={false}
          style={{ fontSize: 15, fontWeight: '600', color: Colors.white }}
        >
          {t('Try again')}
        </Text>
      </Pressable>
    </View>
  );
}
