import { Stack } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { Colors } from '../../ui/Colors';
import { useDirection } from '../../ui/useDirection';

/** The stack of the prompts list and the prompt detail screen; each draws its own header. */
export function PromptsLayout() {
  const { colorScheme } = useColorScheme();
  const { isRtl } = useDirection();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: isRtl ? 'slide_from_left' : 'slide_from_right',
        contentStyle: { backgroundColor: colorScheme === 'dark' ? Colors.night300 : Colors.white },
      }}
    />
  );
}
