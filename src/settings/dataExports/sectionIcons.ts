/** The icon and colour of each backup section, shared by the Export tab and the restore dialog. */
import type { LucideIcon } from 'lucide-react-native';
import BookOpen from 'lucide-react-native/icons/book-open';
import Bot from 'lucide-react-native/icons/bot';
import Brain from 'lucide-react-native/icons/brain';
import Cpu from 'lucide-react-native/icons/cpu';
import GraduationCap from 'lucide-react-native/icons/graduation-cap';
import ImageIcon from 'lucide-react-native/icons/image';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Server from 'lucide-react-native/icons/server';
import Gear from 'lucide-react-native/icons/settings';
import Sparkles from 'lucide-react-native/icons/sparkles';
import StickyNote from 'lucide-react-native/icons/sticky-note';
import Wrench from 'lucide-react-native/icons/wrench';
import type { BackupElement } from '../../backup/format/backupTypes';

/**
 * The `Record` over `BackupElement` makes the compiler demand an entry for each section: one added
 * to that type fails type checking here until it has an icon and a colour. `settings` is included,
 * although the restore preview has no line for it. An entry holds the icon component itself, not a
 * rendered element, so the caller decides its size and where the colour goes. Importing each icon
 * by its own path keeps this module from loading the whole icon set.
 */
export const SECTION_ICONS: Record<BackupElement, { icon: LucideIcon; color: string }> = {
  chats: { icon: MessageCircle, color: '#3b82f6' },
  notes: { icon: StickyNote, color: '#eab308' },
  images: { icon: ImageIcon, color: '#ec4899' },
  prompts: { icon: Sparkles, color: '#a855f7' },
  models: { icon: Cpu, color: '#14b8a6' },
  agents: { icon: Bot, color: '#6366f1' },
  skills: { icon: GraduationCap, color: '#f97316' },
  tools: { icon: Wrench, color: '#64748b' },
  mcpServers: { icon: Server, color: '#0ea5e9' },
  attachments: { icon: Paperclip, color: '#84cc16' },
  knowledge: { icon: BookOpen, color: '#10b981' },
  memories: { icon: Brain, color: '#f43f5e' },
  settings: { icon: Gear, color: '#6b7280' },
};
