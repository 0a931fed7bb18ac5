import { Stack } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { Colors } from '../../ui/Colors';

/** The stack of the model screens; every screen draws its own header. */
export function ModelsLayout() {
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
