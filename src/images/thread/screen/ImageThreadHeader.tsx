/*
 * Draws the image thread's top row and keeps no state: presses go straight to the callbacks in the
 * props. The empty view at the end has the same size as the back button, so spacing the three
 * items apart leaves the model picker in the middle.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import type { RegistryModel } from '../../../models/registry/modelTypes';
import { ModelPickerButton } from '../../../models/screens/ModelPickerButton';
import { cn } from '../../../ui/cn';
import { Icon } from '../../../ui/Icon';
import { useDirection } from '../../../ui/useDirection';

/** Back (towards the start side of the reading direction), the thread's model, an empty end. */
export function ImageThreadHeader(props: {
  model: RegistryModel | null;
  modelId: string;
  onBack: () => void;
  onOpenModelPicker: () => void;
}) {
  const { t } = useTranslation();
  // Both are needed: dir.row orders the row for the reading direction, while isRtl swaps the
  // arrow, so that back points right in a right-to-left language.
  const { dir, isRtl } = useDirection();
  return (
    <View className={cn(dir.row, 'items-center justify-between px-3 py-2')}>
      <Pressable
        testID="image-thread-back"
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        hitSlop={10}
        onPress={props.onBack}
        className="h-10 w-10 items-center justify-center"
      >
        <Icon as={isRtl ? ArrowRight : ArrowLeft} size={22} className="text-foreground" />
      </Pressable>
      <ModelPickerButton
        model={props.model}
        modelId={props.modelId}
        onPress={props.onOpenModelPicker}
      />
      <View className="h-10 w-10" />
    </View>
  );
}
