/*
 * Shows a thread's reference images as a sideways scrolling row and reports removals by position.
 * The list belongs to the caller: a press on a badge only calls onRemove, and the row changes when
 * new props arrive.
 */
import { Image, ScrollView, View } from 'react-native';
import { cn } from '../../../ui/cn';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';
import { RemoveBadge } from './RemoveBadge';

export interface ReferenceStripProps {
  /**
   * Each entry is used directly as an image URI. The key joins the index with the first 48
   * characters, so duplicates stay distinct and long data URLs do not become long keys.
   */
  referenceImages: readonly string[];
  /** "2/5" when the model has a maximum. */
  counter?: string;
  disabled: boolean;
  onRemove: (index: number) => void;
}

/** The thread's reference images, each drawn from its own entry, with their remove badges. */
export function ReferenceStrip({
  referenceImages,
  counter,
  disabled,
  onRemove,
}: ReferenceStripProps) {
  const { dir } = useDirection();
  // With no images the counter is hidden too, even if one was passed.
  if (referenceImages.length === 0) return null;
  return (
    <ScrollView horizontal keyboardShouldPersistTaps="handled" testID="image-prompt-references">
      <View className={cn(dir.row, 'items-center gap-3 px-1 pb-2 pt-2')}>
        {referenceImages.map((entry, index) => (
          <View key={`${index}:${entry.slice(0, 48)}`} testID={`image-prompt-reference-${index}`}>
            <Image source={{ uri: entry }} className="h-12 w-12 rounded-md bg-muted" />
            <RemoveBadge
              testID={`image-prompt-reference-remove-${index}`}
              disabled={disabled}
              onPress={() => onRemove(index)}
            />
          </View>
        ))}
        {counter ? (
          <Text testID="image-prompt-reference-count" className="text-xs text-muted-foreground">
            {counter}
          </Text>
        ) : null}
      </View>
    </ScrollView>
  );
}
