import { useNavigation, useRouter } from 'expo-router';
import { ArrowLeft, ArrowRight, Menu } from 'lucide-react-native';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../app/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { useDirection } from '../useDirection';

// The drawer's own action, dispatched by type so that no navigation package is imported twice.
const OPEN_DRAWER = { type: 'OPEN_DRAWER' } as const;

/** The drawer button and the way back to the library hub. */
export function LibraryHeaderNav() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const navigation = useNavigation();
  const router = useRouter();
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  return (
    <View className={cn(dir.row, 'items-center gap-1', dir.start('mr-2', 'ml-2'))}>
      <Pressable
        testID="library-nav-drawer"
        accessibilityRole="button"
        accessibilityLabel={t('Open navigation menu')}
        hitSlop={6}
        onPress={() => navigation.dispatch(OPEN_DRAWER)}
        className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
      >
        <Icon as={Menu} size={20} color={color} />
      </Pressable>
      <Pressable
        testID="library-nav-back"
        accessibilityRole="button"
        accessibilityLabel={t('Back to Library')}
        hitSlop={6}
        // Pushed, not a step back: the list may have been opened from the drawer directly.
        onPress={() => router.push('/(drawer)/library')}
        className="h-9 w-9 items-center justify-center rounded-full active:bg-accent"
      >
        <Icon as={isRtl ? ArrowRight : ArrowLeft} size={20} color={color} />
      </Pressable>
    </View>
  );
}
