import { Stack } from 'expo-router';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';

/** The stack of the route group "chat": one chat screen, no stack header. */
export function ChatLayout() {
  const { isDarkMode } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: isDarkMode ? Colors.night300 : Colors.white },
      }}
    >
      <Stack.Screen name="[threadId]" />
    </Stack>
  );
}
