import Svg, { Circle, G, Mask, Path } from 'react-native-svg';
import { Colors } from '../../services/theme/Colors';
import type { LogoProps } from './LogoProps';

const CENTRE = 154;
// Six rings around the middle, 60 degrees apart; the circular mask keeps the arcs within 150 of
// the centre, which turns them into a six-fold rosette.
const RINGS = Array.from({ length: 6 }, (_, i) => {
  const angle = (i * Math.PI) / 3;
  return {
    cx: Math.round((CENTRE + 62 * Math.cos(angle)) * 10) / 10,
    cy: Math.round((CENTRE + 62 * Math.sin(angle)) * 10) / 10,
  };
});

/** The maker's hosted gateway: a blue rosette of rings with a small diamond ring at its centre. */
export function GatewayLogo({ width = 80, height = 80 }: LogoProps) {
  const blue = Colors.blue500;
  return (
    <Svg width={width} height={height} viewBox="0 0 308 308" fill="none">
      <Mask id="gateway-logo-mask" x="0" y="0" width="308" height="308">
        <Circle cx={CENTRE} cy={CENTRE} r={150} fill="#ffffff" />
      </Mask>
      <G mask="url(#gateway-logo-mask)" opacity={0.9}>
        {RINGS.map((ring, i) => (
          <Circle
            key={i}
            cx={ring.cx}
            cy={ring.cy}
            r={88}
            stroke={blue}
            strokeWidth={20}
            opacity={0.9}
            fill="none"
          />
        ))}
        <Path
          d="M154 124L184 154L154 184L124 154Z"
          stroke={blue}
          strokeWidth={14}
          strokeLinejoin="round"
          fill="none"
        />
      </G>
    </Svg>
  );
}
