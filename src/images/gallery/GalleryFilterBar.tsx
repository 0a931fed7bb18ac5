/*
 * Draws the gallery's filter chips in a sideways scrolling row, with the number of images left
 * beside it. It holds no state: GalleryFilterBar reads the current filters from its props, and a
 * tap on a toggle sends a whole new filters object to the owner, whose next render redraws the
 * chips. The model chip only asks the owner to open the choice.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../services/theme';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';
import type { GalleryFilters } from './galleryFrames';
import { Icon } from '../../ui/Icon';

export interface GalleryFilterBarProps {
  filters: GalleryFilters;
  /**
   * Receives a full copy with one field flipped: with `starred` true, a tap on the references chip
   * sends `hasReferences` inverted and `starred` still true.
   */
  onFilters: (filters: GalleryFilters) => void;
  /** Labels of the model options; the chip shows only with two or more. */
  optionCount: number;
  /**
   * Only the chip's text, where empty falls back to "Any model"; its highlight follows
   * `filters.modelKey` instead.
   */
  chosenModelLabel: string;
  onOpenModels: () => void;
  shownCount: number;
}

function Chip({
  testID,
  label,
  selected,
  onPress,
  trailing,
}: {
  testID: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Drawn after the label, so it follows the label in the row's direction.
   */
  trailing?: ReactNode;
}) {
  const { dir } = useLanguage();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      className={cn(
        dir.row,
        'items-center gap-1 rounded-full border px-3 py-1.5',
        selected ? 'border-blue-500 bg-blue-500/15' : 'border-border',
      )}
    >
      <Text className={cn('text-xs', selected && 'font-semibold text-blue-600 dark:text-blue-400')}>
        {label}
      </Text>
      {trailing}
    </Pressable>
  );
}

/** The model, "Has references" and "Starred" filters, and how many images they leave. */
export function GalleryFilterBar(props: GalleryFilterBarProps) {
  const { t } = useTranslation();
  // The chips sit in the scroll view's content container, which is styled by value, so its
  // direction is set there from `isLanguageRtl` and not by `dir.row`.
  const { dir, isLanguageRtl } = useLanguage();
  const { filters, onFilters } = props;
  return (
    <View className={cn(dir.row, 'items-center gap-2 px-3 pb-2')}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ flex: 1 }}
        contentContainerStyle={{ gap: 8, flexDirection: isLanguageRtl ? 'row-reverse' : 'row' }}
      >
        {props.optionCount >= 2 ? (
          <Chip
            testID="gallery-filter-model"
            label={props.chosenModelLabel || t('Any model')}
            selected={!!filters.modelKey}
            onPress={props.onOpenModels}
            trailing={<Icon as={ChevronDown} size={12} color={Colors.gray500} />}
          />
        ) : null}
        <Chip
          testID="gallery-filter-references"
          label={t('Has references')}
          selected={filters.hasReferences}
          onPress={() => onFilters({ ...filters, hasReferences: !filters.hasReferences })}
        />
        <Chip
          testID="gallery-filter-starred"
          label={t('Starred')}
          selected={filters.starred}
          onPress={() => onFilters({ ...filters, starred: !filters.starred })}
        />
      </ScrollView>
      <Text testID="gallery-shown-count" className="text-xs text-muted-foreground">
        {t('{{count}} images', { count: props.shownCount })}
      </Text>
    </View>
  );
}
