/*
 * Draws the top bar of the note screen in two forms: the full one with model button and trailing
 * actions, and a bare one for screens that have no note. Both are stateless and report presses
 * through callbacks, leaving navigation to the caller. They share one test id for the back button,
 * which stays unambiguous because NoteEditor renders one form or the other.
 */
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import type { RegistryModel } from '../../models/registry/modelTypes';
import { ModelPickerButton } from '../../models/screens/ModelPickerButton';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { useDirection } from '../../ui/useDirection';

/** Back towards the start side, the note's model, then the buttons at the end (`end`). */
export function NoteEditorHeader(props: {
  onBack: () => void;
  model: RegistryModel | null;
  /**
   * Passed beside the model because `model` can be null while the note still has a model id.
   */
  modelId: string;
  onOpenModelPicker: () => void;
  end?: ReactNode;
}) {
  const { t } = useTranslation();
  // The chevron is chosen by hand, as the glyph does not turn around with the layout: in a
  // right-to-left language back points right.
  const { dir, isRtl } = useDirection();
  // The middle view takes all the free width, which keeps `end` at the far edge however short the
  // model's name is.
  return (
    <View className={cn(dir.row, 'items-center gap-2 px-3 py-2')}>
      <Pressable
        testID="note-editor-back"
        accessibilityRole="button"
        accessibilityLabel={t('Go Back')}
        hitSlop={10}
        onPress={props.onBack}
        className="h-10 w-10 items-center justify-center"
      >
        <Icon as={isRtl ? ChevronRight : ChevronLeft} size={24} />
      </Pressable>
      <View className={cn(dir.row, 'flex-1')}>
        <ModelPickerButton
          model={props.model}
          modelId={props.modelId}
          onPress={props.onOpenModelPicker}
        />
      </View>
      {props.end}
    </View>
  );
}

/** The bar of the states without a note: only the way back. */
export function NoteBackBar({ onBack }: { onBack: () => void }) {
  // Takes no model or trailing buttons, since those act on a note and NoteMissing has none to
  // give.
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  return (
    <View className={cn(dir.row, 'items-center px-3 py-2')}>
      <Pressable
        testID="note-editor-back"
        accessibilityRole="button"
        accessibilityLabel={t('Back')}
        hitSlop={10}
        onPress={onBack}
        className="h-10 w-10 items-center justify-center"
      >
        <Icon as={isRtl ? ChevronRight : ChevronLeft} size={24} />
      </Pressable>
    </View>
  );
}
