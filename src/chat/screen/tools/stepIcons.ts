import {
  Ban,
  BookOpen,
  Calculator,
  Camera,
  CircleCheck,
  CircleStop,
  CircleX,
  Globe,
  Image,
  LoaderCircle,
  type LucideIcon,
  ScanText,
  Search,
  ShieldCheck,
  SquarePlay,
  Wrench,
  Zap,
} from 'lucide-react-native';
import type { ToolIconName } from './toolHints';
import type { ToolStepState } from './toolSteps';

/** The line icon of each icon key; the icon set has no brand logos, so a play sign stands for the video platform. */
export const TOOL_ICONS: Readonly<Record<ToolIconName, LucideIcon>> = {
  search: Search,
  'scan-text': ScanText,
  image: Image,
  globe: Globe,
  youtube: SquarePlay,
  camera: Camera,
  'book-open': BookOpen,
  zap: Zap,
  calculator: Calculator,
  wrench: Wrench,
};

export const STATE_ICONS: Readonly<Record<ToolStepState, { icon: LucideIcon; className: string }>> =
  {
    running: { icon: LoaderCircle, className: 'text-blue-500' },
    waiting: { icon: ShieldCheck, className: 'text-blue-500' },
    failed: { icon: CircleX, className: 'text-red-500' },
    stopped: { icon: CircleStop, className: 'text-muted-foreground' },
    declined: { icon: Ban, className: 'text-muted-foreground' },
    done: { icon: CircleCheck, className: 'text-green-600' },
  };
