/*
 * Draws the library hub as a scrolling list of pressable cards. The router's sitemap is flattened
 * to a list of file keys, librarySectionsIn reduces these to a set of section keys, and
 * LIBRARY_SECTIONS filtered by that set gives the cards and their order. Each card looks up its
 * label, its description and its data by the same section key, and SummaryLine turns the data into
 * one line of text. Pressing a card pushes the section's route.
 */
import { type SitemapType, useRouter, useSitemap } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useMemo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { DrawerMenuButton } from '../../ui/DrawerMenuButton';
import { Icon } from '../../ui/Icon';
import { LIBRARY_SECTIONS, librarySectionCopy } from '../../ui/lists/librarySections';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';
import { type HubSection, hubSummaryOf, librarySectionsIn } from './hubSummary';
import type { HubReads } from './hubReads';
import { useLibraryHubData } from './useLibraryHubData';

/**
 * Walks the tree depth first, with every call pushing into the same array. A null sitemap gives an
 * empty list, so no card is drawn. Order and duplicates do not matter, since the keys end up in a
 * set.
 */
function contextKeysOf(node: SitemapType | null, into: string[] = []): string[] {
  if (!node) return into;
  // Parents are pushed as well as leaves, because a section can be recognised by its _layout file
  // alone.
  into.push(node.contextKey);
  for (const child of node.children) contextKeysOf(child, into);
  return into;
}

/**
 * A count of 5 with titles A, B and C reads "A, B, C +2 more"; a count of 2 with no usable title
 * shows only the number. On a narrow card the tail is cut first, so the "+2 more" part goes before
 * the titles.
 */
function SummaryLine({ section }: { section: HubSection }) {
  const { t } = useTranslation();
  // The translated wording is passed in as a callback, which keeps hubSummaryOf free of the i18n
  // hook.
  const summary = hubSummaryOf(section, (count) => t('+{{count}} more', { count }));
  if (summary.kind === 'empty') {
    return (
      <Text numberOfLines={1} className="text-xs text-primary">
        {t('Nothing here yet')}
      </Text>
    );
  }
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" className="text-xs text-muted-foreground">
      {summary.kind === 'titles' ? summary.text : t('{{count}} item', { count: section.count })}
    </Text>
  );
}

/** The library's landing screen: one card per section that exists, with what the user has in it. */
export function LibraryIndex({ reads }: { reads?: HubReads }) {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const sitemap = useSitemap();
  // Without the prop the hook falls back to the database reads. A caller that passes its own must
  // keep the same object between renders, because the focus effect depends on its identity and
  // would start the reads again for each new one.
  const data = useLibraryHubData(reads);
  const copy = librarySectionCopy(t);
  // Read through the router rather than imported: the route table imports this screen.
  const present = useMemo(() => librarySectionsIn(contextKeysOf(sitemap)), [sitemap]);
  // Filtering keeps the order of LIBRARY_SECTIONS, whatever order the routes were found in.
  const sections = LIBRARY_SECTIONS.filter((section) => present.has(section.key));

  // The bottom padding adds the safe area inset, so the last card can scroll clear of the system
  // bar: an inset of 34 gives 66. The chevron flips in right-to-left layouts to keep pointing
  // forward.
  return (
    <View className="flex-1 bg-background" testID="library-index">
      <ScreenHeader
        title={t('Your Library')}
        leftElement={
          <DrawerMenuButton testID="library-open-drawer" className={dir.start('mr-2', 'ml-2')} />
        }
      />
      <ScrollView
        contentContainerStyle={{ padding: 16, gap: 12, paddingBottom: 32 + insets.bottom }}
      >
        <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
          {t('Agents, models, tools and everything else you have set up.')}
        </Text>
        {sections.map((section) => (
          <Pressable
            key={section.key}
            testID={`library-section-${section.key}`}
            accessibilityRole="button"
            accessibilityLabel={copy[section.key].label}
            onPress={() => router.push(section.route as never)}
            style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
            className={cn(
              dir.row,
              'items-center gap-3 rounded-2xl border border-border bg-card px-4 py-3',
            )}
          >
            <View
              className="h-10 w-10 items-center justify-center rounded-xl"
              style={{ backgroundColor: isDarkMode ? section.darkBg : section.lightBg }}
            >
              <Icon as={section.icon} size={20} color={section.color} />
            </View>
            <View className="flex-1 gap-0.5">
              <Text className={cn('text-base font-semibold', dir.textStart)}>
                {copy[section.key].label}
              </Text>
              <Text
                numberOfLines={1}
                className={cn('text-xs text-muted-foreground', dir.textStart)}
              >
                {copy[section.key].description}
              </Text>
              <View testID={`library-summary-${section.key}`}>
                <SummaryLine section={data[section.key]} />
              </View>
            </View>
            <Icon
              as={isRtl ? ChevronLeft : ChevronRight}
              size={18}
              color={isDarkMode ? Colors.gray400 : Colors.gray500}
            />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}
