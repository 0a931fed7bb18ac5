import Check from 'lucide-react-native/icons/check';
import { View } from 'react-native';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';

/**
 * The tick of a pickable row. Drawn only: the whole row takes the press, and a checkbox control
 * inside a pressable row would nest two buttons in the browser.
 */
export function CheckMark({ checked, testID }: { checked: boolean; testID?: string }) {
  return (
    <View
      testID={testID}
      className={cn(
        'size-5 items-center justify-center rounded-[4px] border border-blue-500',
        checked ? 'bg-blue-500' : 'bg-white',
      )}
    >
      {checked ? <Icon as={Check} size={13} strokeWidth={3.5} color="#ffffff" /> : null}
    </View>
  );
}
