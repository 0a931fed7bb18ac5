import {
  BadgeDollarSign,
  BookOpen,
  Brain,
  Briefcase,
  Cable,
  Camera,
  ChartColumn,
  CircleHelp,
  Clock,
  Code,
  createLucideIcon,
  Database,
  Globe,
  Headphones,
  HeartPulse,
  Image,
  ListChecks,
  type LucideIcon,
  Megaphone,
  MessageSquare,
  Notebook,
  PenLine,
  Plane,
  Quote,
  Scale,
  ScanText,
  Settings,
  ShieldCheck,
  Users,
  Webhook,
  Workflow,
  Wrench,
} from 'lucide-react-native';
import { View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { type ToolIconKey, toolIconKeyOf } from './toolIconChoices';

export { TOOL_ICON_CHOICES } from './toolIconChoices';

// The icon set has no brand marks any more; the video platform's logo is drawn in the set's own
// lines: a play button on a wide rounded rectangle.
const VideoPlatformMark = createLucideIcon('video-platform-mark', [
  ['rect', { x: '2', y: '5', width: '20', height: '14', rx: '4', key: 'frame' }],
  [
    'path',
    {
      d: 'M10 9.2v5.6a.5.5 0 0 0 .76.43l4.6-2.8a.5.5 0 0 0 0-.86l-4.6-2.8a.5.5 0 0 0-.76.43z',
      key: 'play',
    },
  ],
]);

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
  icon?: string | null;
  /** default 18 */
  size?: number;
  color?: string;
}

/** One tool's icon; a missing or unknown key draws the wrench. */
export function ToolIcon({ icon, size = 18, color }: ToolIconProps) {
  const key = toolIconKeyOf(icon);
  const Glyph = GLYPHS[key];
  return (
    <View testID={`tool-icon-${key}`} accessibilityLabel={key}>
      <Icon as={Glyph} size={size} color={color} strokeWidth={1.8} />
    </View>
  );
}
