/*
 * Draws the settings entry page: a header that stays in place above one scrolling card, with a row
 * per entry of the section table, in that table's order. Each row takes its texts, icon and
 * address from its entry, so another section needs only a new entry there. A new icon name also
 * needs a component in the `ICONS` map, whose `Record` type makes the compiler insist on it.
 * Pressing a row pushes the entry's route. The screen holds no state of its own; language, reading
 * direction and theme come from hooks.
 */
import { useRouter } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import HardDrive from 'lucide-react-native/icons/hard-drive';
import Languages from 'lucide-react-native/icons/languages';
import Palette from 'lucide-react-native/icons/palette';
import Gear from 'lucide-react-native/icons/settings';
import Zap from 'lucide-react-native/icons/zap';
import { Pressable, ScrollView, View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useTranslation } from '../../base/i18n';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { DocsLink } from '../../ui/links/DocsLink';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { SETTINGS_SECTIONS, type SettingsSectionIcon } from './settingsSections';
import { DrawerMenuButton } from '../../ui/DrawerMenuButton';

// The drawer's own action, dispatched by type: the settings stack passes it up to the drawer.

const ICONS: Record<SettingsSectionIcon, LucideIcon> = {
  gear: Gear,
  palette: Palette,
  language: Languages,
  bolt: Zap,
  drive: HardDrive,
};

/** The entry screen of the settings area: one card of sections, each opening its page. */
export function SettingsIndex() {
  const { t } = useTranslation();
  const router = useRouter();
  // `dir` gives class names that suit the reading direction. The chevron is mirrored by a
  // transform style instead of a class, so it needs the plain flag as well.
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  // Icons take their color as a prop, not as a class, so the theme's shade is chosen here by hand.
  // In dark mode the chevron gets gray400 and the section icon gray300; in light mode they get
  // gray500 and gray700.
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const strong = isDarkMode ? Colors.gray300 : Colors.gray700;

  return (
    <View className="flex-1 bg-background" testID="settings-index">
      <ScreenHeader
        title={t('Settings & Data')}
        leftElement={
          <DrawerMenuButton testID="settings-open-drawer" className={dir.start('mr-2', 'ml-2')} />
        }
        rightElement={<DocsLink topic="settings" />}
      />
      <ScrollView contentContainerClassName="px-4 pb-8 pt-4">
        <View className="overflow-hidden rounded-xl border border-border bg-card">
          {SETTINGS_SECTIONS.map((section, index) => {
            // Translated once per row and used twice, as the drawn text and as the accessibility
            // label or hint, so a screen reader says what the row shows.
            const label = t(section.label);
            const description = t(section.description);
            // `name` is the React key and part of the row's test id, so it must be unique in the
            // table. The divider belongs to the row below it and the first row has none: five
            // sections get four lines. The cast on `route` switches off the compiler's check of
            // the address, so the table must match the real pages by itself.
            return (
              <View key={section.name}>
                {index > 0 ? <View className="h-px bg-border" /> : null}
                <Pressable
                  testID={`settings-section-${section.name}`}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  accessibilityHint={description}
                  onPress={() => router.push(section.route as never)}
                  style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
                  className={cn(dir.row, 'items-center gap-3 px-4 py-3')}
                >
                  <View className="h-9 w-9 items-center justify-center rounded-lg bg-muted">
                    <Icon as={ICONS[section.icon]} size={18} color={strong} />
                  </View>
                  <View className="flex-1">
                    <Text className={cn('font-medium text-foreground', dir.textStart)}>
                      {label}
                    </Text>
                    <Text className={cn('mt-0.5 text-xs text-muted-foreground', dir.textStart)}>
                      {description}
                    </Text>
                  </View>
                  {/* The chevron points to the end side: left in a right-to-left language. */}
                  <View
                    testID="settings-section-chevron"
                    style={isLanguageRtl ? { transform: [{ scaleX: -1 }] } : undefined}
                  >
                    <Icon as={ChevronRight} size={18} color={muted} />
                  </View>
                </Pressable>
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}
