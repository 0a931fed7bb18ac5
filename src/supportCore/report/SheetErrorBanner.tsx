import AlertCircle from 'lucide-react-native/icons/circle-alert';
import { View } from 'react-native';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useDirection } from '../../ui/useDirection';

/** The red notice at the top of a support sheet's form; announced as soon as it shows. */
export function SheetErrorBanner({ text, testID }: { text: string | null; testID: string }) {
  const { dir } = useDirection();
  if (!text) return null;
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      className={cn(dir.row, 'mb-3 items-center gap-2 rounded-lg bg-red-500/10 p-3')}
    >
      <Icon as={AlertCircle} size={16} color={Colors.red500} />
      <Text className={cn(dir.textStart, 'flex-1 text-sm text-red-500')}>{text}</Text>
    </View>
  );
}
