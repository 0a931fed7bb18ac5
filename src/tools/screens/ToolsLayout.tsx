import { Stack } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { Colors } from '../../ui/Colors';

/** The stack of the tools list and the tool detail screen; each draws its own header. */
export function ToolsLayout() {
  const { colorScheme } = useColorScheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: colorScheme === 'dark' ? Colors.night300 : Colors.white },
      }}
    />
  );
}
