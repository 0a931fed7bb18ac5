import { Stack } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { Colors } from '../../ui/Colors';

/** The knowledge stack: one screen, which draws its own header and its two views. */
export function KnowledgeLayout() {
  const { colorScheme } = useColorScheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colorScheme === 'dark' ? Colors.night300 : Colors.white },
      }}
    >
      <Stack.Screen name="index" />
    </Stack>
  );
}
