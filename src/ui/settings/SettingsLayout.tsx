import { Stack } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { Colors } from '../Colors';
import { SETTINGS_PAGES } from './settingsPages';

/** The page stack of the settings area; every page draws its own header. */
export function SettingsLayout() {
  const { colorScheme } = useColorScheme();
  const background = colorScheme === 'dark' ? Colors.night300 : Colors.white;
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: background },
      }}
    >
      {SETTINGS_PAGES.map((name) => (
        <Stack.Screen key={name} name={name} />
      ))}
    </Stack>
  );
}
