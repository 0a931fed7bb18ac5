import { Stack } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { Colors } from '../../../ui/Colors';

/** The memories route: one screen that draws its own header. */
export function MemoriesLayout() {
  const { colorScheme } = useColorScheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colorScheme === 'dark' ? Colors.night300 : Colors.white },
      }}
    />
  );
}
