/*
 * Maps icon keys and step states to the line icons a step's row draws. StepRow looks up both
 * tables, one by the tool's icon name and one by the step's state. Both are typed as full Records,
 * so a new key in either union fails type checking until it has an icon here.
 */
import type { LucideIcon } from 'lucide-react-native';
import Ban from 'lucide-react-native/icons/ban';
import BookOpen from 'lucide-react-native/icons/book-open';
import Calculator from 'lucide-react-native/icons/calculator';
import Camera from 'lucide-react-native/icons/camera';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleStop from 'lucide-react-native/icons/circle-stop';
import CircleX from 'lucide-react-native/icons/circle-x';
import Globe from 'lucide-react-native/icons/globe';
import Image from 'lucide-react-native/icons/image';
import LoaderCircle from 'lucide-react-native/icons/loader-circle';
import ScanText from 'lucide-react-native/icons/scan-text';
import Search from 'lucide-react-native/icons/search';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import SquarePlay from 'lucide-react-native/icons/square-play';
import Wrench from 'lucide-react-native/icons/wrench';
import Zap from 'lucide-react-native/icons/zap';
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

/**
 * Holds the color with the icon so that the two change together. Some states share a color,
 * running with waiting and stopped with declined, so there the shape alone tells them apart. The
 * running icon is the one StepRow turns, through Spinning.
 */
export const STATE_ICONS: Readonly<Record<ToolStepState, { icon: LucideIcon; className: string }>> =
  {
    running: { icon: LoaderCircle, className: 'text-blue-500' },
    waiting: { icon: ShieldCheck, className: 'text-blue-500' },
    failed: { icon: CircleX, className: 'text-red-500' },
    stopped: { icon: CircleStop, className: 'text-muted-foreground' },
    declined: { icon: Ban, className: 'text-muted-foreground' },
    done: { icon: CircleCheck, className: 'text-green-600' },
  };
