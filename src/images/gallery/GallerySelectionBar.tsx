/*
 * Shows how many images are selected, next to a horizontally scrolling strip of buttons that act
 * on them. The parent holds the selection and the busy flag; a press only calls the matching
 * callback, and the bar changes when new props arrive. The count stays outside the scrolling part,
 * so it remains visible however far the buttons are scrolled.
 */
import { Pressable, ScrollView, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { cn } from '../../ui/cn';
import { Text } from '../../ui/Text';

export interface GallerySelectionBarProps {
  /**
   * Besides the label, this decides whether Compare is offered: it appears at exactly 2 and is
   * absent at 1 or 3.
   */
  count: number;
  /** Every selected frame is starred: the star button unstars. */
  allStarred: boolean;
  /**
   * Passed to each button except "Clear selection", which therefore stays pressable while an
   * action runs.
   */
  busy: boolean;
  onCompare: () => void;
  onStar: () => void;
  onSave: () => void;
  onDelete: () => void;
  onClear: () => void;
}

/**
 * One pill of the strip. The caller supplies the colours as class names, and an empty
 * textClassName keeps the default text colour.
 */
function BarButton({
  testID,
  label,
  className,
  textClassName,
  disabled,
  onPress,
}: {
  testID: string;
  label: string;
  className: string;
  textClassName: string;
  /**
   * May be left out: the double negation turns undefined into false for the accessibility state,
   * and the button stays enabled.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      className={cn('rounded-full px-3 py-1.5', className, disabled && 'opacity-50')}
    >
      <Text className={cn('text-xs font-semibold', textClassName)}>{label}</Text>
    </Pressable>
  );
}

/** What can be done with the selection; the four actions wait while one runs. */
export function GallerySelectionBar(props: GallerySelectionBarProps) {
  const { t } = useTranslation();
  // The scrolling content takes its direction from a style object, so it reads the flag, while the
  // outer row uses the classes in dir.
  const { dir, isLanguageRtl } = useLanguage();
  const { busy } = props;
  return (
    <View className={cn(dir.row, 'items-center gap-2 px-3 pb-2')}>
      <Text testID="gallery-selected-count" className="text-xs font-semibold">
        {t('{{count}} selected', { count: props.count })}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ flex: 1 }}
        contentContainerStyle={{ gap: 8, flexDirection: isLanguageRtl ? 'row-reverse' : 'row' }}
      >
        {props.count === 2 ? (
          <BarButton
            testID="gallery-compare"
            label={t('Compare')}
            className="bg-blue-500"
            textClassName="text-white"
            disabled={busy}
            onPress={props.onCompare}
          />
        ) : null}
        <BarButton
          testID="gallery-star-selected"
          label={props.allStarred ? t('Unstar') : t('Star')}
          className="bg-orange-500/15"
          textClassName="text-orange-600"
          disabled={busy}
          onPress={props.onStar}
        />
        <BarButton
          testID="gallery-save-selected"
          label={t('Save')}
          className="bg-gray-200 dark:bg-night-400"
          textClassName=""
          disabled={busy}
          onPress={props.onSave}
        />
        <BarButton
          testID="gallery-delete-selected"
          label={t('Delete')}
          className="bg-red-500/15"
          textClassName="text-red-600"
          disabled={busy}
          onPress={props.onDelete}
        />
        <BarButton
          testID="gallery-clear-selection"
          label={t('Clear selection')}
          className="border border-border"
          textClassName=""
          onPress={props.onClear}
        />
      </ScrollView>
    </View>
  );
}
