/*
 * Shows a reply's sources as a pressable chip with overlapping icons and a count, and opens the
 * full list in a sheet. The chip draws a few icons at most, while the sheet receives the whole
 * list. The sheet is drawn only once `useLazySheet` reports it mounted, so a chip nobody presses
 * costs little in a long chat.
 */
import { memo } from 'react';
import { Pressable, View } from 'react-native';
import { useLanguage } from '../../../services/language/LanguageProvider';
import { useTranslation } from '../../../base/i18n';
import type { Citation } from '../../../conversation/records';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { useLazySheet } from '../../../ui/sheets/useLazySheet';
import { CitationIcon, CitationsSheet } from '../content/CitationsSheet';

/** Each icon of the stack lies this far towards the end from the one above it, units. */
const ICON_SHIFT = 8;
/**
 * Side of the square that holds one icon, and the height of the whole stack, units.
 */
const ICON_BOX = 16;

/** A reply's sources: a stack of their icons and a count; a press lists them in a sheet. */
export const CitationChip = memo(function CitationChip({
  citations,
}: {
  /**
   * `memo` compares this by reference, so a new array with the same sources draws the chip again.
   */
  citations: readonly Citation[];
}) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const sheet = useLazySheet();
  // At most three icons. The icons are placed absolutely and give their parent no size, so its
  // width is computed: three sources make 3 * 8 + 16 = 40, with the icons starting at 0, 8 and 16.
  // The key includes the index because two sources may share a URL. The badge starts at three
  // sources; one or two have only the worded count.
  const stacked = citations.slice(0, 3);
  return (
    <View className={cn(dir.row, 'mt-2')}>
      <Pressable
        testID="message-citations"
        accessibilityRole="button"
        onPress={sheet.present}
        className={cn(dir.row, 'items-center gap-2 rounded-full bg-muted px-2 py-1')}
      >
        <View style={{ width: stacked.length * ICON_SHIFT + ICON_BOX, height: ICON_BOX }}>
          {stacked.map((citation, index) => (
            <View
              key={`${index}-${citation.url}`}
              className="absolute items-center justify-center overflow-hidden rounded-full bg-background"
              style={{
                width: ICON_BOX,
                height: ICON_BOX,
                // The first source lies on top.
                zIndex: stacked.length - index,
                ...(isLanguageRtl ? { right: index * ICON_SHIFT } : { left: index * ICON_SHIFT }),
              }}
            >
              <CitationIcon citation={citation} size={14} />
            </View>
          ))}
        </View>
        {citations.length > 2 ? (
          <View className="h-5 min-w-5 items-center justify-center rounded-full bg-primary px-1">
            <Text className="text-[10px] font-semibold text-primary-foreground">
              {String(citations.length)}
            </Text>
          </View>
        ) : null}
        <Text className="text-xs font-medium">
          {t('{{count}} Citation', { count: citations.length })}
        </Text>
      </Pressable>
      {sheet.mounted ? <CitationsSheet ref={sheet.ref} citations={citations} /> : null}
    </View>
  );
});
