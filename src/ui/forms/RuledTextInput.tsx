import { useState } from 'react';
import { SheetTextInput, type SheetTextInputProps } from '../sheets/SheetTextInput';

/**
 * A field whose text follows a typing rule (a name rule): every change reaches the owner
 * already ruled, while the field keeps showing what was typed until it loses the focus. The
 * kit's sheet field would take a ruled text for the owner's own and rebuild itself, which
 * drops the focus after the first key.
 */
export function RuledTextInput({
  value,
  rule,
  onChangeText,
  ...props
}: Omit<SheetTextInputProps, 'value' | 'onChangeText' | 'onBlur'> & {
  value: string;
  rule: (text: string) => string;
  onChangeText: (ruled: string) => void;
}) {
  // What was typed, and the ruled texts handed up since: a value among them is an echo, even
  // one that arrives a render late; any other is the owner's own (a reset, a restored draft).
  const [field, setField] = useState({ typed: value, handedUp: [value] });
  if (!field.handedUp.includes(value)) setField({ typed: value, handedUp: [value] });
  return (
    <SheetTextInput
      value={field.typed}
      onChangeText={(text) => {
        const ruled = rule(text);
        setField((current) => ({ typed: text, handedUp: [...current.handedUp.slice(-20), ruled] }));
        onChangeText(ruled);
      }}
      onBlur={() => setField({ typed: value, handedUp: [value] })}
      {...props}
    />
  );
}
