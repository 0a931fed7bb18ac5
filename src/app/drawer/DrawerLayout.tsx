import { type SitemapType, useRouter, useSegments, useSitemap } from 'expo-router';
import { Drawer } from 'expo-router/drawer';
import { useEffect, useMemo } from 'react';
import { BackHandler } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { backgroundColorOf, Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { CustomDrawerContent } from './CustomDrawerContent';
import {
  availableDrawerScreens,
  currentDrawerRoute,
  drawerHandlesBack,
  drawerRouteNamesOf,
} from './drawerScreens';

/** Width of the open panel. */
const DRAWER_WIDTH = 280;
const CHATS_ROUTE = '/(drawer)/chats';

function contextKeysOf(node: SitemapType | null, into: string[] = []): string[] {
  if (!node) return into;
  into.push(node.contextKey);
  for (const child of node.children) contextKeysOf(child, into);
  return into;
}

/**
 * The navigator of the "(drawer)" group: the app's main places, with the panel of
 * `CustomDrawerContent`. Screens draw their own headers.
 */
export function DrawerLayout() {
  const { t } = useTranslation();
  const router = useRouter();
  const segments = useSegments();
  const sitemap = useSitemap();
  const { isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();

  // The route table is read through the router, not imported: the table itself imports this
  // layout. Screens whose routes are not built yet are not declared.
  const screens = useMemo(
    () => availableDrawerScreens(drawerRouteNamesOf(contextKeysOf(sitemap))),
    [sitemap],
  );
  const current = currentDrawerRoute(segments);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!drawerHandlesBack(current)) return false;
      // A screen opened straight from a link has nothing under it; back then leads to the
      // chats list instead of being swallowed.
      if (router.canGoBack()) router.back();
      else router.replace(CHATS_ROUTE);
      return true;
    });
    return () => subscription.remove();
  }, [current, router]);

  return (
    <Drawer
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        drawerPosition: isLanguageRtl ? 'right' : 'left',
        drawerStyle: { width: DRAWER_WIDTH, backgroundColor: backgroundColorOf(isDarkMode) },
        drawerActiveTintColor: Colors.blue500,
        sceneStyle: { backgroundColor: backgroundColorOf(isDarkMode) },
      }}
    >
      {screens.map((screen) => (
        <Drawer.Screen
          key={screen.name}
          name={screen.name}
          options={{
            title: screen.label ? t(screen.label) : undefined,
            drawerItemStyle: screen.shown ? undefined : { display: 'none' },
          }}
        />
      ))}
    </Drawer>
  );
}
