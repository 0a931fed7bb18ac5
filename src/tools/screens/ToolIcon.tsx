/*
 * Turns a stored icon key into a drawn glyph. `toolIconKeyOf` first reduces whatever the row holds
 * to a known key, and the `GLYPHS` table then gives the component for it, so the lookup itself
 * needs no fallback. Most glyphs come from the icon set; one is drawn here with the same props so
 * that it can sit in the same table. The list of choices is re-exported for callers that already
 * import from here.
 */
import type { LucideIcon } from 'lucide-react-native';
import BadgeDollarSign from 'lucide-react-native/icons/badge-dollar-sign';
import BookOpen from 'lucide-react-native/icons/book-open';
import Brain from 'lucide-react-native/icons/brain';
import Briefcase from 'lucide-react-native/icons/briefcase';
import Cable from 'lucide-react-native/icons/cable';
import Camera from 'lucide-react-native/icons/camera';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import CircleHelp from 'lucide-react-native/icons/circle-question-mark';
import Clock from 'lucide-react-native/icons/clock';
import Code from 'lucide-react-native/icons/code';
import Database from 'lucide-react-native/icons/database';
import Globe from 'lucide-react-native/icons/globe';
import Headphones from 'lucide-react-native/icons/headphones';
import HeartPulse from 'lucide-react-native/icons/heart-pulse';
import Image from 'lucide-react-native/icons/image';
import ListChecks from 'lucide-react-native/icons/list-checks';
import Megaphone from 'lucide-react-native/icons/megaphone';
import MessageSquare from 'lucide-react-native/icons/message-square';
import Notebook from 'lucide-react-native/icons/notebook';
import PenLine from 'lucide-react-native/icons/pen-line';
import Plane from 'lucide-react-native/icons/plane';
import Quote from 'lucide-react-native/icons/quote';
import Scale from 'lucide-react-native/icons/scale';
import ScanText from 'lucide-react-native/icons/scan-text';
import Settings from 'lucide-react-native/icons/settings';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import Users from 'lucide-react-native/icons/users';
import Webhook from 'lucide-react-native/icons/webhook';
import Workflow from 'lucide-react-native/icons/workflow';
import Wrench from 'lucide-react-native/icons/wrench';
import { type ComponentProps, forwardRef } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { Icon } from '../../ui/Icon';
import { type ToolIconKey, toolIconKeyOf } from './toolIconChoices';

export { TOOL_ICON_CHOICES } from './toolIconChoices';

/**
 * Adds the props that the set's icons take to those of a plain `Svg`. `Icon` can then treat the
 * drawn mark like any other glyph, which the cast to `LucideIcon` below relies on.
 */
type MarkProps = ComponentProps<typeof Svg> & {
  size?: number;
  color?: string;
  strokeWidth?: number;
};

// The icon set has no brand marks any more; the video platform's logo is drawn in the set's own
// lines: a play button on a wide rounded rectangle.
const VideoPlatformMark = forwardRef<Svg, MarkProps>(function VideoPlatformMark(
  { size = 24, color = 'currentColor', strokeWidth = 2, ...rest },
  ref,
) {
  // `size` sets only the outer box, while the drawing keeps its 24-unit grid, so line widths scale
  // along with it. At size 18 the factor is 18 / 24 = 0.75, and a stroke of 1.8 comes out 1.35
  // wide. `rest` is spread last, so a caller's own props win over the defaults above it.
  return (
    <Svg
      ref={ref}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...rest}
    >
      <Rect x="2" y="5" width="20" height="14" rx="4" />
      <Path d="M10 9.2v5.6a.5.5 0 0 0 .76.43l4.6-2.8a.5.5 0 0 0 0-.86l-4.6-2.8a.5.5 0 0 0-.76.43z" />
    </Svg>
  );
}) as unknown as LucideIcon;

/**
 * Typed over all of `ToolIconKey`, so a key added to the choices without a glyph here fails to
 * compile. The keys are what rows refer to and may differ from the glyph's name, as with
 * `help-circle`; a renamed glyph therefore needs a new import, not a new key.
 */
const GLYPHS: Readonly<Record<ToolIconKey, LucideIcon>> = {
  webhook: Webhook,
  wrench: Wrench,
  globe: Globe,
  database: Database,
  code: Code,
  workflow: Workflow,
  megaphone: Megaphone,
  briefcase: Briefcase,
  'list-checks': ListChecks,
  'message-square': MessageSquare,
  image: Image,
  camera: Camera,
  'scan-text': ScanText,
  'pen-line': PenLine,
  'book-open': BookOpen,
  'chart-column': ChartColumn,
  'shield-check': ShieldCheck,
  'badge-dollar-sign': BadgeDollarSign,
  headphones: Headphones,
  users: Users,
  plane: Plane,
  scale: Scale,
  'heart-pulse': HeartPulse,
  settings: Settings,
  clock: Clock,
  brain: Brain,
  notebook: Notebook,
  'help-circle': CircleHelp,
  quote: Quote,
  youtube: VideoPlatformMark,
  cable: Cable,
};

export interface ToolIconProps {
  /**
   * Accepts a row's value as it is, null included.
   */
  icon?: string | null;
  /** default 18 */
  size?: number;
  color?: string;
}

/** One tool's icon; a missing or unknown key draws the wrench. */
export function ToolIcon({ icon, size = 18, color }: ToolIconProps) {
  // The test id and the accessibility label use the resolved key, not the raw one: an unknown
  // "rocket" is found as `tool-icon-wrench`.
  const key = toolIconKeyOf(icon);
  const Glyph = GLYPHS[key];
  return (
    <View testID={`tool-icon-${key}`} accessibilityLabel={key}>
      <Icon as={Glyph} size={size} color={color} strokeWidth={1.8} />
    </View>
  );
}
