import { Stack } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { Colors } from '../../ui/Colors';

/** The stack of the servers list and a server's detail; each draws its own header. */
export function McpLayout() {
  const { colorScheme } = useColorScheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: colorScheme === 'dark' ? Colors.night300 : Colors.white },
      }}
    >
      <Stack.Screen name="index" />
      <Stack.Screen name="[serverId]" />
    </Stack>
  );
}
