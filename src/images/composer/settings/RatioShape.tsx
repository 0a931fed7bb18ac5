import { View } from 'react-native';
import { Colors } from '../../../services/theme/Colors';
import { ratioShapeSize } from './imageConfigChoices';

/** An empty rectangle in the shape of a ratio label "w:h", its longer side 14. */
export function RatioShape({ ratio, selected }: { ratio: string; selected: boolean }) {
  const { width, height } = ratioShapeSize(ratio);
  return (
    <View
      testID={`ratio-shape-${ratio}`}
      style={{
        width,
        height,
        borderWidth: 1.5,
        borderRadius: 2,
        borderColor: selected ? Colors.blue500 : Colors.gray400,
      }}
    />
  );
}
