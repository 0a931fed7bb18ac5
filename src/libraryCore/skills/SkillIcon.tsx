/*
 * Draws the glyph for a skill's stored icon key, wrapped in a view whose test id names the glyph
 * that was picked. The key first goes through `skillGlyphKeyOf`, which folds aliases together and
 * turns unknown keys into the wrench; the result is then looked up in `GLYPHS`. The choices list
 * is re-exported so that an editor can import it from the same place as the component.
 */
import type { LucideIcon } from 'lucide-react-native';
import BookOpen from 'lucide-react-native/icons/book-open';
import Brain from 'lucide-react-native/icons/brain';
import Briefcase from 'lucide-react-native/icons/briefcase';
import Code from 'lucide-react-native/icons/code';
import Database from 'lucide-react-native/icons/database';
import Globe from 'lucide-react-native/icons/globe';
import HeartPulse from 'lucide-react-native/icons/heart-pulse';
import Image from 'lucide-react-native/icons/image';
import ListChecks from 'lucide-react-native/icons/list-checks';
import Megaphone from 'lucide-react-native/icons/megaphone';
import MessageSquare from 'lucide-react-native/icons/message-square';
import Notebook from 'lucide-react-native/icons/notebook';
import Palette from 'lucide-react-native/icons/palette';
import PenLine from 'lucide-react-native/icons/pen-line';
import Plane from 'lucide-react-native/icons/plane';
import Quote from 'lucide-react-native/icons/quote';
import Scale from 'lucide-react-native/icons/scale';
import ScanText from 'lucide-react-native/icons/scan-text';
import Search from 'lucide-react-native/icons/search';
import Settings from 'lucide-react-native/icons/settings';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import SquarePen from 'lucide-react-native/icons/square-pen';
import Users from 'lucide-react-native/icons/users';
import Workflow from 'lucide-react-native/icons/workflow';
import Wrench from 'lucide-react-native/icons/wrench';
import { View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { skillGlyphKeyOf } from './skillIconChoices';

export { SKILL_ICON_CHOICES } from './skillIconChoices';

/**
 * Needs an entry for each key `skillGlyphKeyOf` can return. Aliased keys are left out on purpose:
 * 'headphones' arrives here as 'message-square'. The keys are typed as plain strings, so a
 * forgotten entry goes unnoticed and draws the wrench.
 */
const GLYPHS: Readonly<Record<string, LucideIcon>> = {
  wrench: Wrench,
  code: Code,
  'pen-line': PenLine,
  'book-open': BookOpen,
  brain: Brain,
  globe: Globe,
  search: Search,
  'scan-text': ScanText,
  notebook: Notebook,
  image: Image,
  edit: SquarePen,
  'message-square': MessageSquare,
  'list-checks': ListChecks,
  quote: Quote,
  briefcase: Briefcase,
  palette: Palette,
  'shield-check': ShieldCheck,
  database: Database,
  workflow: Workflow,
  users: Users,
  megaphone: Megaphone,
  plane: Plane,
  scale: Scale,
  'heart-pulse': HeartPulse,
  settings: Settings,
};

/** The glyph of a skill's icon key. */
export function SkillIcon({
  icon,
  size = 18,
  color,
}: {
  icon?: string | null;
  size?: number;
  color?: string;
}) {
  // The test id carries the resolved key, not the stored one: 'badge-dollar-sign' gives
  // `skill-glyph-briefcase`, and null gives `skill-glyph-wrench`.
  const key = skillGlyphKeyOf(icon);
  return (
    <View testID={`skill-glyph-${key}`}>
      <Icon as={GLYPHS[key] ?? Wrench} size={size} color={color} />
    </View>
  );
}
