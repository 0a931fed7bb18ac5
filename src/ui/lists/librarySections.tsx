/*
 * Joins the icon-free section table to lucide icon components, giving each section the icon it is
 * drawn with. The join runs once, at module load, and keeps the table's order. Routes and
 * translated copy are re-exported, so a screen can import everything from this module.
 */
import type { LucideIcon } from 'lucide-react-native';
import BookOpen from 'lucide-react-native/icons/book-open';
import Bookmark from 'lucide-react-native/icons/bookmark';
import Bot from 'lucide-react-native/icons/bot';
import Brain from 'lucide-react-native/icons/brain';
import Cable from 'lucide-react-native/icons/cable';
import Cpu from 'lucide-react-native/icons/cpu';
import GraduationCap from 'lucide-react-native/icons/graduation-cap';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Wrench from 'lucide-react-native/icons/wrench';
import {
  LIBRARY_SECTION_TABLE,
  type LibrarySectionData,
  type LibrarySectionIconName,
} from './librarySectionTable';

export { LIBRARY_ROUTE_NAMES, libraryEntryTarget, type LibrarySectionKey } from './libraryRoutes';
export { librarySectionCopy } from './librarySectionTable';

/**
 * The `Record` type demands an entry for every icon name: a name added to the union without one
 * fails type checking instead of yielding an undefined icon.
 */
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
