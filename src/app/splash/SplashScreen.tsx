/*
 * Draws the full-screen splash: a greeting bar, the turning logo over a progress bar with a status
 * line, and a footer. One number drives the moving parts besides the logo: the percentage from
 * `useSplashProgress` sets the bar's width and picks the status text. It reflects elapsed steps,
 * not loading, and reaching 100 removes nothing here; `SplashOverlay` unmounts the screen when
 * `useSplashVisible` says so.
 */
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { capitalizeWords, splashStatusText } from './splashProgress';
import { TurningLogo } from './TurningLogo';
import { useSplashProgress } from './useSplashProgress';

/** Covers the app while the first data loads. Takes no properties; the app shell decides when. */
export function SplashScreen() {
  const { t, i18n } = useTranslation();
  const { isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  // Each step sets state in this component, so the whole screen renders again up to 50 times while
  // the bar fills.
  const progress = useSplashProgress();

  const tone = isDarkMode
    ? {
        background: Colors.night300,
        border: Colors.night400,
        text: Colors.white,
        muted: Colors.gray400,
      }
    : {
        background: Colors.white,
        border: Colors.gray200,
        text: Colors.gray900,
        muted: Colors.gray500,
      };
  // One element placed twice, on both sides of the greeting.
  const dot = (
    <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: Colors.blue500 }} />
  );

  // The status text is translated first and capitalised afterwards, because `t` needs the English
  // key exactly as `splashStatusText` returns it. At 50 the bar is half full and the key 'Loading
  // your chats...' reads "Loading Your Chats..." in English. The insets are added to the outer
  // paddings, so the bars' backgrounds reach the screen edges while their texts stay clear of
  // them.
  return (
    <View testID="splash-screen" style={{ flex: 1, backgroundColor: tone.background }}>
      <View
        style={{
          paddingTop: insets.top + 24,
          paddingBottom: 16,
          borderBottomWidth: 1,
          borderColor: tone.border,
        }}
      >
        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 }}
        >
          {dot}
          <Text
            allowFontScaling={false}
            style={{ fontSize: 24, fontWeight: '700', color: tone.text }}
          >
            {t('Welcome back!')}
          </Text>
          {dot}
        </View>
      </View>

      <View
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 }}
      >
        <TurningLogo size={80} />
        <View
          style={{
            alignSelf: 'stretch',
            marginTop: 32,
            height: 10,
            borderRadius: 5,
            borderWidth: 1,
            borderColor: tone.border,
            overflow: 'hidden',
          }}
        >
          <View
            style={{ width: `${progress}%`, height: '100%', backgroundColor: Colors.blue500 }}
          />
        </View>
        <Text allowFontScaling={false} style={{ marginTop: 12, fontSize: 14, color: tone.muted }}>
          {capitalizeWords(t(splashStatusText(progress)), i18n.language)}
        </Text>
      </View>

      <View
        style={{
          paddingTop: 12,
          paddingBottom: insets.bottom + 16,
          borderTopWidth: 1,
          borderColor: tone.border,
        }}
      >
        <Text
          allowFontScaling={false}
          style={{ textAlign: 'center', fontSize: 12, color: tone.muted }}
        >
          {t('Your chats stay on this device')}
        </Text>
      </View>
    </View>
  );
}
