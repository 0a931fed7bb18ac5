/*
 * Draws the built-in agent avatars as vector pictures chosen by id. Every picture is laid out on a
 * 48 by 48 canvas: the component looks up two colours, paints a rounded tile in the first and lays
 * the shapes from `picture` over it. Those shapes use the tint, white and, for details that should
 * look cut out, the tile's own colour. The canvas scales to its box, so coordinates do not depend
 * on the displayed size.
 */
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';
import type { BuiltInAvatarId } from './avatarText';

/**
 * A full `Record`, so an id added to `BuiltInAvatarId` does not compile until it has its colours
 * here.
 */
const PALETTE: Record<BuiltInAvatarId, { bg: string; tint: string }> = {
  'data-analyst': { bg: '#1F6E8C', tint: '#A9DCEB' },
  'debug-partner': { bg: '#A33B3B', tint: '#F0B5B5' },
  'financial-advisor': { bg: '#1C7A4F', tint: '#A7E9C6' },
  'health-coach': { bg: '#A8305A', tint: '#FBC2D6' },
  'meeting-scribe': { bg: '#B4602A', tint: '#FADFCB' },
  'pro-coder': { bg: '#3F4EA8', tint: '#C9D2FF' },
  'research-analyst': { bg: '#6B4E9E', tint: '#DCCDF5' },
  'tech-lawyer': { bg: '#9A6412', tint: '#F6D79B' },
  'travel-guide': { bg: '#0E7C8A', tint: '#9EE7EF' },
};

/**
 * Used by every picture, whatever its palette entry.
 */
const W = '#FFFFFF';

function picture(id: BuiltInAvatarId, bg: string, tint: string) {
  // Line style spread into the shapes. Order matters: a `strokeWidth` written after the spread
  // replaces the 3, while one written before it would be overwritten.
  const stroke = {
    strokeWidth: 3,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  // There is no default case: an id without a drawing would return undefined and leave the bare
  // tile.
  switch (id) {
    // Three bars standing on one level: y plus height is 34 for each (22 + 12, 14 + 20, 19 + 15),
    // just above the axis at 37.
    case 'data-analyst':
      return (
        <>
          <Rect x={12} y={22} width={6} height={12} rx={2} fill={tint} />
          <Rect x={21} y={14} width={6} height={20} rx={2} fill={W} />
          <Rect x={30} y={19} width={6} height={15} rx={2} fill={tint} />
          <Line x1={10} y1={37} x2={38} y2={37} stroke={tint} {...stroke} />
        </>
      );
    // A bug on a dashed crosshair. The lines cross at 24,24, which is also the middle of the body
    // (16 to 32 across, 14 to 34 down); the body comes later in the list and so covers the
    // crossing and the inner ends of the legs.
    case 'debug-partner':
      return (
        <>
          <Line
            x1={24}
            y1={6}
            x2={24}
            y2={42}
            stroke={tint}
            strokeDasharray="3 3"
            strokeWidth={1.5}
          />
          <Line
            x1={6}
            y1={24}
            x2={42}
            y2={24}
            stroke={tint}
            strokeDasharray="3 3"
            strokeWidth={1.5}
          />
          <Path
            d="M16 20 L11 17 M16 28 L11 31 M32 20 L37 17 M32 28 L37 31"
            stroke={W}
            {...stroke}
            strokeWidth={2}
          />
          <Rect x={16} y={14} width={16} height={20} rx={8} fill={W} />
          <Circle cx={21} cy={20} r={1.8} fill={bg} />
          <Circle cx={27} cy={20} r={1.8} fill={bg} />
        </>
      );
    // The open path needs `fill="none"`, as SVG otherwise fills the area under the graph with
    // black.
    case 'financial-advisor':
      return (
        <>
          <Path d="M10 32 L18 24 L24 28 L34 16" stroke={W} {...stroke} fill="none" />
          <Circle cx={35} cy={15} r={3} fill={tint} />
          <Line x1={10} y1={37} x2={38} y2={37} stroke={tint} {...stroke} />
        </>
      );
    // The pulse line follows the heart so that it is painted over it.
    case 'health-coach':
      return (
        <>
          <Path
            d="M24 37 C10 28 8 20 13 15 C17 11 22 13 24 17 C26 13 31 11 35 15 C40 20 38 28 24 37 Z"
            fill={tint}
          />
          <Path
            d="M9 24 L17 24 L20 19 L24 29 L27 22 L39 22"
            stroke={W}
            {...stroke}
            fill="none"
            strokeWidth={2.5}
          />
        </>
      );
    // The text lines use the tile colour, so they look cut through the sheet; they shorten from 16
    // to 14 to 10 units.
    case 'meeting-scribe':
      return (
        <>
          <Rect x={12} y={10} width={24} height={28} rx={3} fill={tint} />
          <Path d="M16 17 L19 20 L25 14" stroke={W} {...stroke} fill="none" strokeWidth={2.5} />
          <Line x1={16} y1={25} x2={32} y2={25} stroke={bg} strokeWidth={2} strokeLinecap="round" />
          <Line x1={16} y1={29} x2={30} y2={29} stroke={bg} strokeWidth={2} strokeLinecap="round" />
          <Line x1={16} y1={33} x2={26} y2={33} stroke={bg} strokeWidth={2} strokeLinecap="round" />
        </>
      );
    // The brackets mirror each other about x = 24 (17 and 31, 9 and 39), and the slash has its
    // middle at 24,24.
    case 'pro-coder':
      return (
        <>
          <Path d="M17 15 L9 24 L17 33" stroke={tint} {...stroke} fill="none" />
          <Path d="M31 15 L39 24 L31 33" stroke={tint} {...stroke} fill="none" />
          <Line x1={27} y1={13} x2={21} y2={35} stroke={W} {...stroke} />
        </>
      );
    // The handle starts about 11.3 units from the lens centre, outside the radius of 10; its round
    // cap, half of the width 4, reaches back and closes the gap.
    case 'research-analyst':
      return (
        <>
          <Circle cx={21} cy={21} r={10} fill={tint} />
          <Line
            x1={16}
            y1={18}
            x2={26}
            y2={18}
            stroke={bg}
            strokeWidth={1.8}
            strokeLinecap="round"
          />
          <Line
            x1={16}
            y1={22}
            x2={26}
            y2={22}
            stroke={bg}
            strokeWidth={1.8}
            strokeLinecap="round"
          />
          <Line
            x1={16}
            y1={26}
            x2={23}
            y2={26}
            stroke={bg}
            strokeWidth={1.8}
            strokeLinecap="round"
          />
          <Line x1={29} y1={29} x2={37} y2={37} stroke={W} {...stroke} strokeWidth={4} />
        </>
      );
    // The pans' tips at x 12 and 36 sit right under the ends of the beam, so moving the beam means
    // moving both.
    case 'tech-lawyer':
      return (
        <>
          <Line x1={24} y1={11} x2={24} y2={35} stroke={W} {...stroke} />
          <Line x1={12} y1={14} x2={36} y2={14} stroke={W} {...stroke} />
          <Path d="M8 26 L12 16 L16 26 Z" fill={tint} />
          <Path d="M32 26 L36 16 L40 26 Z" fill={tint} />
          <Line x1={16} y1={37} x2={32} y2={37} stroke={tint} {...stroke} />
        </>
      );
    // Opposite corners of the needle average to 24,24, which keeps it centred on the ring and the
    // pivot.
    case 'travel-guide':
      return (
        <>
          <Circle cx={24} cy={24} r={13} stroke={tint} strokeWidth={3} fill="none" />
          <Path d="M29 16 L26 26 L19 32 L22 22 Z" fill={W} />
          <Circle cx={24} cy={24} r={1.8} fill={bg} />
        </>
      );
  }
}

/** One of the nine built-in drawings, stretched over its box. */
export function BuiltInAvatar({ id }: { id: BuiltInAvatarId }) {
  const { bg, tint } = PALETTE[id];
  return (
    <Svg width="100%" height="100%" viewBox="0 0 48 48" testID={`built-in-avatar-${id}`}>
      <Rect x={0} y={0} width={48} height={48} rx={12} fill={bg} />
      {picture(id, bg, tint)}
    </Svg>
  );
}
