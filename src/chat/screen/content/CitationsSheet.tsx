/*
 * Shows the sources cited by a reply as a bottom sheet: a header with their count, then one card
 * per source. The holder opens the sheet through the forwarded ref, and the close button dismisses
 * it through that same ref. Pressing a card sends its address through citationTarget before
 * anything is opened. CitationIcon is exported too, so the same source picture can be drawn
 * elsewhere; the address that failed to load is the only state kept here.
 */
import { BottomSheetModal, BottomSheetScrollView } from '../../../ui/sheets/sheetKit';
import { Image } from 'expo-image';
import ExternalLink from 'lucide-react-native/icons/external-link';
import Quote from 'lucide-react-native/icons/quote';
import X from 'lucide-react-native/icons/x';
import { forwardRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTheme } from '../../../services/theme/ThemeProvider';
import { Configs } from '../../../base/config/Configs';
import { useTranslation } from '../../../base/i18n';
import { logger } from '../../../log/logger';
import type { Citation } from '../../../conversation/records';
import { linking } from '../../../platform/linking';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { citationIcon, citationTarget } from './segments';
import { SheetBackdrop } from '../../../ui/sheets/SheetBackdrop';

export interface CitationsSheetProps {
  citations: readonly Citation[];
  /**
   * Handed straight to the modal; the close button does not call it but only asks the modal to
   * dismiss.
   */
  onDismiss?: () => void;
}

/**
 * Kept outside the component so that each render passes the same array. The sheet opens at index
 * 0, 45% high, and can be pulled up to 85%.
 */
const SNAP_POINTS = ['45%', '85%'];

/**
 * A cited source's icon (its own when safe, else its host's favicon), else a quote mark. A
 * picture that fails to load leaves its place empty rather than falling back to the mark.
 */
export function CitationIcon({ citation, size = 16 }: { citation: Citation; size?: number }) {
  const address = citationIcon(citation, Configs.faviconHost);
  // Holds the address that failed, not a plain flag. When the citation changes to another address
  // the comparison below no longer matches, so the new picture gets its own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!address) {
    // The mark is drawn at three quarters of the requested size: 12 for the default 16.
    return <Icon as={Quote} size={size * 0.75} className="text-muted-foreground" />;
  }
  // An empty box of the same size keeps the surrounding layout from shifting when the picture
  // fails.
  if (failed === address) return <View style={{ width: size, height: size }} />;
  return (
    <Image
      testID="citation-icon"
      source={{ uri: address }}
      style={{ width: size, height: size, borderRadius: size / 4 }}
      onError={() => setFailed(address)}
    />
  );
}

/** Opens a source's page; only web addresses leave the app. */
function openSource(url: string) {
  // The address comes from the cited source, so it is checked first; when citationTarget gives
  // nothing back, the press does nothing.
  const target = citationTarget(url);
  if (!target) return;
  // Opening is asynchronous and may be rejected, for instance when no app can handle the address.
  // The rejection is caught and logged, so the reader sees no error.
  linking
    .openURL(target)
    .catch((error: unknown) => logger.warn('Could not open a cited source:', error));
}

/**
 * One pressable source. Title, excerpt and address are each left out when empty, so a sparse
 * citation gives a shorter card, and long values are cut to one, two and one lines. The index only
 * serves to tell cards apart in tests.
 */
function SourceCard({ citation, index }: { citation: Citation; index: number }) {
  const { dir } = useLanguage();
  return (
    <Pressable
      testID={`citation-source-${index}`}
      accessibilityRole="link"
      onPress={() => openSource(citation.url)}
      className={cn(dir.row, 'items-start gap-3 rounded-xl bg-muted px-3 py-3')}
    >
      <View className="mt-0.5 h-6 w-6 items-center justify-center overflow-hidden rounded-md bg-background">
        <CitationIcon citation={citation} />
      </View>
      <View className="flex-1 gap-0.5">
        {citation.title ? (
          <Text numberOfLines={1} className={cn('font-medium', dir.textStart)}>
            {citation.title}
          </Text>
        ) : null}
        {citation.text ? (
          <Text numberOfLines={2} className={cn('text-sm text-muted-foreground', dir.textStart)}>
            {citation.text}
          </Text>
        ) : null}
        {citation.url ? (
          <View className={cn(dir.row, 'items-center gap-1')}>
            <Icon as={ExternalLink} size={12} className="text-primary" />
            <Text numberOfLines={1} className={cn('shrink text-xs text-primary', dir.textStart)}>
              {citation.url}
            </Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/** The sources of one reply, in a bottom sheet its holder opens with `present`. */
export const CitationsSheet = forwardRef<BottomSheetModal, CitationsSheetProps>(
  function CitationsSheet({ citations, onDismiss }, ref) {
    const { t } = useTranslation();
    const { dir } = useLanguage();
    const { isDarkMode } = useTheme();
    // The bottom inset is added to the list's own 16 of padding so the last card can scroll clear
    // of the system bar: an inset of 34 gives 50.
    const insets = useSafeAreaInsets();
    // Needs an object ref, such as one from useRef, because the modal is reached through
    // `current`. The optional call covers the time when no modal is attached.
    const close = () => {
      if (ref && typeof ref === 'object') ref.current?.dismiss();
    };
    // Dynamic sizing is off so that the snap points alone set the height, however many sources
    // there are. Card keys join index and address because one reply may cite the same page twice,
    // and the address alone would then repeat.
    return (
      <BottomSheetModal
        ref={ref}
        snapPoints={SNAP_POINTS}
        index={0}
        enableDynamicSizing={false}
        enablePanDownToClose
        backdropComponent={SheetBackdrop}
        backgroundStyle={{ backgroundColor: isDarkMode ? Colors.night300 : Colors.white }}
        onDismiss={onDismiss}
      >
        <View testID="citations-sheet" className="flex-1">
          <View className={cn(dir.row, 'items-center gap-2 px-4 pb-3')}>
            <View className="h-8 w-8 items-center justify-center rounded-full bg-muted">
              <Icon as={Quote} size={16} className="text-foreground" />
            </View>
            <Text className={cn('text-lg font-semibold', dir.textStart)}>{t('References')}</Text>
            <View className="rounded-full bg-muted px-2 py-0.5">
              <Text testID="citations-sheet-count" className="text-xs">
                {t('{{count}} source', { count: citations.length })}
              </Text>
            </View>
            <View className="flex-1" />
            <Pressable
              testID="citations-sheet-close"
              accessibilityRole="button"
              accessibilityLabel={t('Close')}
              onPress={close}
              hitSlop={8}
              className="h-8 w-8 items-center justify-center rounded-full bg-muted"
            >
              <Icon as={X} size={16} className="text-foreground" />
            </Pressable>
          </View>
          <BottomSheetScrollView
            contentContainerStyle={{
              paddingHorizontal: 16,
              gap: 8,
              paddingBottom: insets.bottom + 16,
            }}
          >
            {citations.length === 0 ? (
              <Text className="py-6 text-center text-muted-foreground">{t('No citations')}</Text>
            ) : (
              citations.map((citation, index) => (
                <SourceCard key={`${index}-${citation.url}`} citation={citation} index={index} />
              ))
            )}
          </BottomSheetScrollView>
        </View>
      </BottomSheetModal>
    );
  },
);
// forwardRef returns a wrapper, and this is the name React's developer tools show for it.
CitationsSheet.displayName = 'CitationsSheet';
