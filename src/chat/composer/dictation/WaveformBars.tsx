/*
 * Animates a row of bars with random levels on a timer while active and puts them back to rest
 * afterwards. The levels are held in component state as fractions of the height, and the display
 * helpers compute each move.
 */
import { useEffect, useState } from 'react';
import { View, type ViewStyle } from 'react-native';
import { Colors } from '../../../services/theme/Colors';
import { nextWaveLevels, restingWaveLevels } from './recordingDisplay';

/** The bars move this often while active, ms. */
const TICK_MS = 80;

export interface WaveformBarsProps {
  active: boolean;
  /** px */
  height?: number;
  activeBarStyle?: ViewStyle;
  inactiveBarStyle?: ViewStyle;
}

/** Bars that show recording is running; they do not follow the microphone's level. */
export function WaveformBars({
  active,
  height = 40,
  activeBarStyle = { backgroundColor: Colors.red500 },
  inactiveBarStyle = { backgroundColor: Colors.gray400 },
}: WaveformBarsProps) {
  const [levels, setLevels] = useState(restingWaveLevels);
  useEffect(() => {
    if (!active) return;
    // Works from the previous levels React passes in, so the effect need not depend on them and
    // restart its timer at each tick.
    const timer = setInterval(() => setLevels((now) => nextWaveLevels(now, Math.random)), TICK_MS);
    return () => {
      clearInterval(timer);
      setLevels(restingWaveLevels());
    };
  }, [active]);
  // At rest with a height of 24, 0.05 × 24 is 1.2, so the floor of 2 px applies.
  return (
    <View
      testID="waveform-bars"
      style={{ height, flexDirection: 'row', alignItems: 'flex-end', gap: 2 }}
    >
      {levels.map((level, index) => (
        <View
          key={index}
          style={[
            { flex: 1, height: Math.max(level * height, 2), borderRadius: 1 },
            active ? activeBarStyle : inactiveBarStyle,
          ]}
        />
      ))}
    </View>
  );
}
