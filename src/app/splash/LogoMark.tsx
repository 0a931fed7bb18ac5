import Svg, { Circle, Path } from 'react-native-svg';
import { Colors } from '../../services/theme/Colors';

export interface LogoMarkProps {
  width?: number;
  height?: number;
}

/**
 * The app's mark: an open ring with a "V" inside. The gap in the ring and the dot beside it make
 * a turn visible, which a closed circle would not.
 */
export function LogoMark({ width = 80, height = 80 }: LogoMarkProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 80 80" accessibilityLabel="Vorlix">
      <Path
        d="M40 6 A34 34 0 1 1 10.6 23"
        stroke={Colors.blue500}
        strokeWidth={7}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={22} cy={12} r={4.5} fill={Colors.blue400} />
      <Path
        d="M27 30 L40 54 L53 30"
        stroke={Colors.blue500}
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
