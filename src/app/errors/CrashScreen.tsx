/*
 * Draws the fallback for a screen that failed to render: a title, a reassurance and a retry
 * button, centred on a plain background. It keeps no state of its own; pressing the button only
 * calls the `onRetry` it was given, so recovery is up to the caller. Colours follow the app's
 * theme when there is one, else the system's scheme.
 */
import { useContext } from 'react';
import { Pressable, Text, useColorScheme, View } from 'react-native';
import { useTranslation } from '../i18n';
import { Colors } from '../theme/Colors';
import { ThemeContext } from '../theme/ThemeProvider';

export interface CrashScreenProps {
  /**
   * Called on each press of the button; it has to bring the failed content back, since nothing
   * here hides this screen.
   */
  onRetry: () => void;
  /** Take only the content's height instead of filling the parent. */
  inline?: boolean;
}

/** What a screen that failed to draw shows instead; "Try again" draws it anew. */
export function CrashScreen({ onRetry, inline = false }: CrashScreenProps) {
  const { t } = useTranslation();
  // Read the theme without requiring it: the crash screen must never fail in turn.
  const theme = useContext(ThemeContext);
  const system = useColorScheme();
  // The app's own setting wins over the system's. Without a theme provider only an explicit
  // "light" gives the light look, so an unknown scheme (null) is drawn dark.
  const dark = theme ? theme.isDarkMode : system !== 'light';

  return (
    <View
      testID="crash-screen"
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
        {t('Something went wrong')}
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
        {t('This screen stopped working. Your chats are safe. Try again to reload it.')}
      </Text>
      <Pressable
        testID="crash-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={{
          marginTop: 24,
          borderRadius: 10,
          paddingHorizontal: 24,
          paddingVertical: 12,
          backgroundColor: Colors.blue500,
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
