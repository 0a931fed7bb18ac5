/*
 * Draws the pair of controls at the start of a library header: one for the drawer and one that
 * pushes the library hub route. Layout, spacing and the arrow's direction follow the reading
 * direction, and the arrow's colour follows the theme.
 */
import { useRouter } from 'expo-router';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import ArrowRight from 'lucide-react-native/icons/arrow-right';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../cn';
import { Colors } from '../Colors';
import { Icon } from '../Icon';
import { useDirection } from '../useDirection';
import { DrawerMenuButton } from '../DrawerMenuButton';

/** The drawer button and the way back to the library hub. */
export function LibraryHeaderNav({
  drawerTestID = 'library-nav-drawer',
}: {
  /**
   * Test id handed to the drawer button; the back button's id is fixed.
   */
  drawerTestID?: string;
}) {
  const { t } = useTranslation();
  // The arrow icon is swapped by hand for right-to-left, since back points right there.
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const router = useRouter();
  // Goes to the arrow alone; `DrawerMenuButton` receives no colour from here.
  const color = isDarkMode ? Colors.gray300 : Colors.gray700;
  return (
    <View className={cn(dir.row, 'items-center gap-1', dir.start('mr-2', 'ml-2'))}>
      <DrawerMenuButton testID={drawerTestID} />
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
