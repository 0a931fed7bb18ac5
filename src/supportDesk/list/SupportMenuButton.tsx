import { useNavigation, useRouter } from 'expo-router';
import Menu from 'lucide-react-native/icons/menu';
import { Pressable } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';

// The drawer's own action, dispatched by type so that no navigation package is imported twice.
const OPEN_DRAWER = { type: 'OPEN_DRAWER' } as const;

interface NavigatorLike {
  getState?: () => { type?: string } | undefined;
  getParent?: () => NavigatorLike | undefined;
  dispatch: (action: typeof OPEN_DRAWER) => void;
}

/** Whether a drawer stands above this screen, so that its open action is heard. */
function hasDrawer(navigation: NavigatorLike | undefined): boolean {
  for (let at = navigation; at; at = at.getParent?.()) {
    if (at.getState?.()?.type === 'drawer') return true;
  }
  return false;
}

/**
 * The header's menu button. Reached in a way that left no drawer above it (a deep link into a
 * stack of its own), it puts the support screen back in its drawer place instead.
 */
export function SupportMenuButton() {
  const { t } = useTranslation();
  const { isDarkMode } = useTheme();
  const navigation = useNavigation() as unknown as NavigatorLike;
  const router = useRouter();
  return (
    <Pressable
      testID="support-open-drawer"
      accessibilityRole="button"
      accessibilityLabel={t('Open navigation menu')}
      hitSlop={6}
      onPress={() => {
        if (hasDrawer(navigation)) navigation.dispatch(OPEN_DRAWER);
        else router.replace('/(drawer)/support');
      }}
      className="me-2 h-9 w-9 items-center justify-center rounded-full active:bg-accent"
    >
      <Icon as={Menu} size={20} color={isDarkMode ? Colors.gray300 : Colors.gray700} />
    </Pressable>
  );
}
