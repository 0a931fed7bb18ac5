/*
 * Draws a quality as a small bar chart: the name is looked up as a level, and bars below that
 * level get the strong colour.
 */
import { View } from 'react-native';
import { Colors } from '../../../services/theme/Colors';
import { getQualityLevel } from './imageConfigChoices';

/**
 * The heights double as React keys, so they must differ from one another.
 */
const BAR_HEIGHTS = [4, 7, 10, 13];

/** Four rising bars, the first `getQualityLevel` of them strong. */
export function QualityBars({ quality, selected }: { quality: string; selected: boolean }) {
  // Level 3 makes the bars at index 0, 1 and 2 strong and leaves the last one faint.
  const level = getQualityLevel(quality);
  const strong = selected ? Colors.blue500 : Colors.gray500;
  const faint = selected ? Colors.blue200 : Colors.gray200;
  return (
    <View testID={`quality-bars-${quality}`} className="flex-row items-end" style={{ gap: 2 }}>
      {BAR_HEIGHTS.map((height, index) => (
        <View
          key={height}
          testID={index < level ? 'quality-bar-strong' : 'quality-bar-faint'}
          style={{
            width: 3,
            height,
            borderRadius: 1,
            backgroundColor: index < level ? strong : faint,
          }}
        />
      ))}
    </View>
  );
}
