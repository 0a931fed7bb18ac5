import { BottomSheetTextInput } from './sheetKit';
import { cssInterop } from 'nativewind';
import { type ComponentProps, type Ref, useState } from 'react';
import { Platform, TextInput } from 'react-native';
import { cn } from '../cn';
import { useDirection } from '../useDirection';
import {
  initialSheetText,
  isLeftAlignedField,
  receiveValue,
  reportEdit,
  type SheetTextState,
} from './sheetTextSync';

// The sheet's field is no core component, so the styling layer must be told to map its class.
cssInterop(BottomSheetTextInput, { className: 'style' });

// The sheet's own field reads a focus helper on blur that the browser build lacks (it throws
// there); the browser has no on-screen keyboard for the sheet to make room for anyway.
const Field = Platform.OS === 'web' ? TextInput : BottomSheetTextInput;

export type SheetTextInputProps = Omit<
  ComponentProps<typeof BottomSheetTextInput>,
  'value' | 'defaultValue' | 'onChangeText'
> & {
  /** The text the owner holds. */
  value: string;
  /** Every edit, with the field's whole new text. */
  onChangeText: (text: string) => void;
  className?: string;
  ref?: Ref<TextInput>;
};

/**
 * The text field of bottom sheets, on every platform. It keeps its own text while the user types, so an owner
 * that answers a few keystrokes late never makes the caret jump; a `value` that is none of
 * the texts it reported is the owner's own, and the field is rebuilt to show exactly that.
 */
export function SheetTextInput({
  value,
  onChangeText,
  className,
  ref,
  ...props
}: SheetTextInputProps) {
  const { dir } = useDirection();
  const [state, setState] = useState<SheetTextState>(() => initialSheetText(value));
  const [previousValue, setPreviousValue] = useState(value);
  if (value !== previousValue) {
    setPreviousValue(value);
    setState((current) => receiveValue(current, value));
  }

  const align = isLeftAlignedField({
    className,
    keyboardType: props.keyboardType,
    secureTextEntry: props.secureTextEntry,
  })
    ? 'text-left'
    : dir.textStart;

  return (
    <Field
      key={state.build}
      ref={ref as never}
      defaultValue={state.startingText}
      onChangeText={(text: string) => {
        setState((current) => reportEdit(current, text));
        onChangeText(text);
      }}
      className={cn(align, className)}
      {...props}
    />
  );
}
