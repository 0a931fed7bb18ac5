import { Pressable, Text, View } from 'react-native';
import { useTranslation } from '../i18n';
import { Colors } from '../theme/Colors';
import { useTheme } from '../theme/ThemeProvider';

export interface StartupFailedScreenProps {
  /** Runs the start-up task again. */
  onRetry: () => void;
  /** True while that run is going; the button waits for it. */
  retrying?: boolean;
}

/**
 * What the app shows when it could not finish starting (the stored data could not be read):
 * a plain notice and a retry, instead of a blank screen that never changes.
 */
export function StartupFailedScreen({ onRetry, retrying = false }: StartupFailedScreenProps) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();

  return (
    <View
      testID="startup-failed"
      accessibilityRole="alert"
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: 32,
        backgroundColor: isDarkMode ? Colors.night300 : Colors.white,
      }}
    >
      <Text
        allowFontScaling={false}
        style={{
          fontSize: 18,
          fontWeight: '600',
          textAlign: 'center',
          color: isDarkMode ? Colors.white : Colors.gray900,
        }}
      >
        {t('Vorlix could not start')}
      </Text>
      <Text
        allowFontScaling={false}
        style={{
          marginTop: 8,
          fontSize: 14,
          lineHeight: 20,
          textAlign: 'center',
          color: isDarkMode ? Colors.gray400 : Colors.gray500,
        }}
      >
        {t('Your data could not be read just now. Your chats are safe. Try again in a moment.')}
      </Text>
      <Pressable
        testID="startup-retry"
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
