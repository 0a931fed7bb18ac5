import { Stack } from 'expo-router';
import { useColorScheme } from 'nativewind';
import { useLanguage } from '../../services/language/LanguageProvider';
import { Colors } from '../../ui/Colors';

/** The stack of the agents library and the agent screen; each draws its own header. */
export function AgentsLayout() {
  const { colorScheme } = useColorScheme();
  const { isLanguageRtl } = useLanguage();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: isLanguageRtl ? 'slide_from_left' : 'slide_from_right',
        contentStyle: { backgroundColor: colorScheme === 'dark' ? Colors.night300 : Colors.white },
      }}
    />
  );
}
