/*
 * Draws a skill's icon by turning its stored key into a glyph key and looking that up in a fixed
 * table of Lucide icons.
 */
import {
  BookOpen,
  Brain,
  Briefcase,
  Code,
  Database,
  Globe,
  HeartPulse,
  Image,
  ListChecks,
  type LucideIcon,
  Megaphone,
  MessageSquare,
  Notebook,
  Palette,
  PenLine,
  Plane,
  Quote,
  Scale,
  ScanText,
  Search,
  Settings,
  ShieldCheck,
  SquarePen,
  Users,
  Workflow,
  Wrench,
} from 'lucide-react-native';
import { View } from 'react-native';
import { Icon } from '../../../ui/Icon';
import { skillGlyphKeyOf } from './skillIconChoices';

export { SKILL_ICON_CHOICES } from './skillIconChoices';

/**
 * Keys are the stored names and need not match the component: "edit" draws SquarePen. A key
 * without an entry here is drawn as a wrench.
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
  // The key also goes into the test id, so a test can tell which glyph was chosen without
  // inspecting the drawing.
  const key = skillGlyphKeyOf(icon);
  return (
    <View testID={`skill-glyph-${key}`}>
      <Icon as={GLYPHS[key] ?? Wrench} size={size} color={color} />
    </View>
  );
}
