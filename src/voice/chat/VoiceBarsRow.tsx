import { View } from 'react-native';
import { barHeight } from './voiceCaptions';

/** The row of level bars, tallest in the middle, in the state's colour. */
export function VoiceBarsRow({ bars, color }: { bars: readonly number[]; color: string }) {
  return (
    <View testID="voice-bars" className="h-14 flex-row items-center justify-center gap-1">
      {bars.map((value, index) => (
        <View
          // The row has a fixed length; a bar's place is its identity.
          key={index}
          style={{
            width: 4,
            borderRadius: 2,
            height: barHeight(value, index, bars.length),
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
}
