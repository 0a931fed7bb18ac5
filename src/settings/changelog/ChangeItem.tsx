/*
 * Turns one line of release notes into a view. The parser decides the line's type, and the switch
 * picks the layout for it: heading, bullet, quote or plain text. Headings are also matched to a
 * section kind, which selects the badge's icon and colours. The language hook supplies row
 * direction and text alignment, the theme hook the light or dark colour pair.
 */
import type { LucideIcon } from 'lucide-react-native';
import CirclePlus from 'lucide-react-native/icons/circle-plus';
import CircleMinus from 'lucide-react-native/icons/circle-minus';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Zap from 'lucide-react-native/icons/zap';
import { View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { getSectionMeta, parseMarkdownLine, type SectionKind } from './changelogLines';

/** Icon and colours of each section badge: background and icon, light then dark scheme. */
const BADGES: Record<
  SectionKind,
  { icon: LucideIcon; light: [string, string]; dark: [string, string] }
> = {
  added: { icon: CirclePlus, light: ['#dcfce7', Colors.green500], dark: ['#14532d', '#86efac'] },
  improved: { icon: Zap, light: ['#dbeafe', Colors.blue500], dark: ['#1e3a8a', '#93c5fd'] },
  fixed: { icon: TriangleAlert, light: ['#fee2e2', Colors.red500], dark: ['#7f1d1d', '#fca5a5'] },
  removed: {
    icon: CircleMinus,
    light: ['#ffedd5', Colors.orange500],
    dark: ['#7c2d12', '#fdba74'],
  },
  security: { icon: ShieldCheck, light: ['#f3e8ff', '#a855f7'], dark: ['#581c87', '#d8b4fe'] },
};

/** One line of release notes, drawn by its type. */
export function ChangeItem({ line }: { line: string }) {
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const parsed = parseMarkdownLine(line);
  // Both heading levels share one layout, and a type without a case of its own is drawn as plain
  // text by the default branch.
  switch (parsed.type) {
    case 'h2':
    case 'h3': {
      // A heading that matches no section kind gets no badge and is drawn as text alone.
      const kind = getSectionMeta(parsed.text);
      const badge = kind ? BADGES[kind] : null;
      // The pair is background first, icon colour second: an "added" heading in the dark scheme
      // gives #14532d behind an icon in #86efac. Without a badge neither value is used.
      const [background, tint] = badge ? (isDarkMode ? badge.dark : badge.light) : ['', ''];
      return (
        <View testID="changelog-heading" className={cn(dir.row, 'mt-3 items-center gap-2')}>
          {badge ? (
            <View
              testID={`changelog-badge-${kind}`}
              className="items-center justify-center rounded"
              style={{ width: 18, height: 18, backgroundColor: background }}
            >
              <Icon as={badge.icon} size={12} color={tint} />
            </View>
          ) : null}
          <Text className="text-xs font-semibold uppercase tracking-widest">{parsed.text}</Text>
        </View>
      );
    }
    case 'listBold':
      // Title, dash and description are nested in one text, so they wrap together as a single
      // paragraph. The flex-1 keeps wrapped lines beside the bullet instead of letting them run
      // beneath it.
      return (
        <View className={cn(dir.row, 'gap-2')}>
          <Text>•</Text>
          <Text className={cn('flex-1', dir.textStart)}>
            <Text className="font-semibold">{parsed.title}</Text>
            {' — '}
            <Text className="text-muted-foreground">{parsed.desc}</Text>
          </Text>
        </View>
      );
    case 'list':
      return (
        <View className={cn(dir.row, 'gap-2')}>
          <Text>•</Text>
          <Text className={cn('flex-1', dir.textStart)}>{parsed.text}</Text>
        </View>
      );
    case 'quote':
      // The coloured bar stands on the side where reading starts: right for right-to-left
      // languages, left otherwise.
      return (
        <View
          className="rounded bg-blue-50 px-3 py-2 dark:bg-blue-950/40"
          style={
            isLanguageRtl
              ? { borderRightWidth: 4, borderRightColor: Colors.blue500 }
              : { borderLeftWidth: 4, borderLeftColor: Colors.blue500 }
          }
        >
          <Text className={cn('italic text-blue-600 dark:text-blue-300', dir.textStart)}>
            {parsed.text}
          </Text>
        </View>
      );
    default:
      if (parsed.text.trim() === '') return null;
      return <Text className={cn('text-sm', dir.textStart)}>{parsed.text}</Text>;
  }
}
