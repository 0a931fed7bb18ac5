import { useNavigation } from 'expo-router';
import Menu from 'lucide-react-native/icons/menu';
import { Pressable } from 'react-native';
import { useTranslation } from '../base/i18n';
import { useTheme } from '../services/theme/ThemeProvider';
import { cn } from './cn';
import { Colors } from './Colors';
import { Icon } from './Icon';

// The drawer's own action, dispatched by type so that no navigation package is imported twice.
const OPEN_DRAWER = { type: 'OPEN_DRAWER' } as const;

/** The round button in a screen header that opens the drawer. */
export function DrawerMenuButton({ testID, className }: { testID: string; className?: string }) {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const navigation = useNavigation();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('Open navigation menu')}
      hitSlop={6}
      onPress={() => navigation.dispatch(OPEN_DRAWER)}
      className={cn('h-9 w-9 items-center justify-center rounded-full active:bg-accent', className)}
    >
      <Icon as={Menu} size={20} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
    </Pressable>
  );
}
