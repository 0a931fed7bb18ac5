import { View } from 'react-native';
import { Colors } from '../../../services/theme/Colors';
import { styleDotColor } from './imageConfigChoices';

/** A coloured dot per style: vivid orange, natural green, others blue; faint unless selected. */
export function StyleDot({ style, selected }: { style: string; selected: boolean }) {
  return (
    <View
      testID={`style-dot-${style}`}
      style={{
        width: 10,
        height: 10,
        borderRadius: 5,
        backgroundColor: styleDotColor(style, Colors.blue500),
        opacity: selected ? 1 : 0.6,
      }}
    />
  );
}
