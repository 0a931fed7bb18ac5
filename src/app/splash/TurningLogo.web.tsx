import { StyleSheet, View, type ViewStyle } from 'react-native';
import { LogoMark } from './LogoMark';
import { LOGO_TURN_MS } from './splashTiming';

// A CSS animation: the compositor keeps it turning while the start-up work holds the main thread,
// and the splash, which is on the first screen, needs no animation library to load first.
const styles = StyleSheet.create({
  turning: {
    animationDuration: `${LOGO_TURN_MS}ms`,
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** The splash's logo, turning once every `LOGO_TURN_MS`. */
export function TurningLogo({ size }: { size: number }) {
  return (
    <View style={styles.turning}>
      <LogoMark width={size} height={size} />
    </View>
  );
}
