import {
  BookOpen,
  Bookmark,
  Bot,
  Brain,
  Cable,
  Cpu,
  GraduationCap,
  type LucideIcon,
  Paperclip,
  Wrench,
} from 'lucide-react-native';
import {
  LIBRARY_SECTION_TABLE,
  type LibrarySectionData,
  type LibrarySectionIconName,
} from './librarySectionTable';

export {
  getLastLibraryRoute,
  LIBRARY_ROUTE_NAMES,
  libraryEntryTarget,
  recordLibraryRoute,
  type LibrarySectionKey,
} from './libraryRoutes';
export { librarySectionCopy } from './librarySectionTable';

const ICONS: Readonly<Record<LibrarySectionIconName, LucideIcon>> = {
  robot: Bot,
  bookmark: Bookmark,
  chip: Cpu,
  wrench: Wrench,
  graduationCap: GraduationCap,
  cable: Cable,
  paperclip: Paperclip,
  bookOpen: BookOpen,
  brain: Brain,
};

/** One section of the library hub, with its icon. */
export interface LibrarySection extends LibrarySectionData {
  icon: LucideIcon;
}

/** The library's nine sections in the hub's order, each with route, icon and accent colours. */
export const LIBRARY_SECTIONS: readonly LibrarySection[] = LIBRARY_SECTION_TABLE.map((section) => ({
  ...section,
  icon: ICONS[section.iconName],
}));
