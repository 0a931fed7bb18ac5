import { memo, useRef, useState } from 'react';
import { type GestureResponderEvent, Pressable, View } from 'react-native';
import { Colors } from '../../ui/Colors';

const ROW_HEIGHT = 40;
const GAP = 1.5;

export interface ReadOutWaveformProps {
  bars: readonly number[];
  activeIndex: number;
  isDarkMode: boolean;
  /** A tap seeks to its share of the row's width; none: the row takes no taps. */
  onSeek?: (fraction: number) => void;
}

/**
 * The narration's waveform: drawn again only when its bars, active bar, scheme or callback
 * change, so a position update redraws it at most once per bar.
 */
export const ReadOutWaveform = memo(function ReadOutWaveform({
  bars,
  activeIndex,
  isDarkMode,
  onSeek,
}: ReadOutWaveformProps) {
  const [width, setWidth] = useState(0);
  const row = useRef<View>(null);
  const inactive = isDarkMode ? Colors.gray700 : Colors.gray300;
  const onPress = (event: GestureResponderEvent) => {
    if (!onSeek || width <= 0) return;
    // The tap's place on the row: a bar under the finger is the event's target, so its own
    // offset is not the row's; the row's place on the screen is measured instead.
    const { pageX } = event.nativeEvent;
    const seekAt = (left: number) => onSeek(Math.min(1, Math.max(0, (pageX - left) / width)));
    if (row.current?.measureInWindow) row.current.measureInWindow((left) => seekAt(left));
    else seekAt(pageX - event.nativeEvent.locationX);
  };
  return (
    <Pressable
      ref={row}
      testID="readout-waveform"
      disabled={!onSeek}
      onPress={onPress}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{ height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: GAP }}
    >
      {bars.map((bar, index) => (
        <View
          key={index}
          style={{
            flex: 1,
            height: Math.max(2, Math.max(0.05, bar) * ROW_HEIGHT),
            borderRadius: 1,
            backgroundColor: activeIndex === -1 || index <= activeIndex ? Colors.blue500 : inactive,
          }}
        />
      ))}
    </Pressable>
  );
});
