/*
 * Draws the rows at the foot of the drawer panel and keeps no state of its own. Each render reads
 * the name, language, theme and preloaded figures through hooks, and two helpers turn the figures
 * into a ticket badge and a version entry. Presses go back to the panel through callbacks, since
 * it owns the sheets and the navigation; only the guides row acts by itself. The rows share one
 * layout component, and the last of them is either the update offer or the installed version,
 * never both.
 */
import type { LucideIcon } from 'lucide-react-native';
import BookOpen from 'lucide-react-native/icons/book-open';
import ChartColumn from 'lucide-react-native/icons/chart-column';
import CloudLightning from 'lucide-react-native/icons/cloud-lightning';
import Info from 'lucide-react-native/icons/info';
import LifeBuoy from 'lucide-react-native/icons/life-buoy';
import User from 'lucide-react-native/icons/user';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { cn } from '../../ui/cn';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { DocsUrl } from '../../services/links/DocsUrl';
import { OpenExternalUrl } from '../../services/links/OpenExternalUrl';
import { usePreload } from '../../services/preload/PreloadContext';
import { useSettings } from '../../services/settings/SettingsContext';
import { Colors } from '../../services/theme/Colors';
import { useTheme } from '../../services/theme/ThemeProvider';
import { ticketBadgeText, versionEntryOf } from './drawerScreens';

export interface DrawerFooterProps {
  /** The support screen exists; without it the entry is left out rather than leading nowhere. */
  canOpenSupport: boolean;
  /**
   * The panel closes the drawer before it pushes the support route, so the footer only reports the
   * press.
   */
  onOpenSupport: () => void;
  onOpenProfile: () => void;
  onOpenUsage: () => void;
  /**
   * Reached only while no update is offered; otherwise the row that calls onOpenUpdate stands in
   * its place.
   */
  onOpenChangelog: () => void;
  onOpenUpdate: () => void;
}

/**
 * The panel's footer: the profile, the usage statistics, the guides, support when it exists,
 * and the installed version (opens the release notes) or the note that a newer one is out
 * (opens the update offer).
 */
export function DrawerFooter({
  canOpenSupport,
  onOpenSupport,
  onOpenProfile,
  onOpenUsage,
  onOpenChangelog,
  onOpenUpdate,
}: DrawerFooterProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { dir, currentLanguage } = useLanguage();
  const { isDarkMode } = useTheme();
  const preload = usePreload();
  // A stored name becomes the row's visible label, while its spoken label keeps the purpose in
  // front, as in "Profile, Ada".
  const name = useSettings().getUserSettings('name') ?? '';
  const tint = isDarkMode ? Colors.gray300 : Colors.gray700;

  // The preload may not be there yet, hence the optional chaining. The badge decides whether the
  // spoken label mentions tickets, but the number in that label comes from openTickets itself.
  const badge = ticketBadgeText(preload?.openTickets);
  // The kind picks which of the two last rows is drawn. Outside an update the version can be
  // missing, and the row then shows its label alone, without a bare "v" at the end.
  const version = versionEntryOf(preload?.latestVersion, preload?.appVersion);

  const openGuides = () => {
    // A guide that cannot be opened leaves the user where they are; there is nothing to fix.
    void OpenExternalUrl(DocsUrl('mobile', currentLanguage));
  };

  // The padding adds to the safe area instead of replacing it: a bottom inset of 34 gives 50, and
  // a screen without one still keeps 16.
  return (
    <View
      testID="drawer-footer"
      className="border-t border-border px-2 pt-2"
      style={{ paddingBottom: insets.bottom + 16 }}
    >
      <FooterRow
        testID="drawer-profile"
        role="button"
        icon={User}
        tint={tint}
        label={name || t('Profile')}
        accessibilityLabel={name ? `${t('Profile')}, ${name}` : t('Profile')}
        accessibilityHint={t('Opens user profile')}
        onPress={onOpenProfile}
      />
      <FooterRow
        testID="drawer-usage"
        role="button"
        icon={ChartColumn}
        tint={tint}
        label={t('Usage Stats')}
        accessibilityLabel={t('Usage Stats')}
        onPress={onOpenUsage}
      />
      <FooterRow
        testID="drawer-guides"
        role="link"
        icon={BookOpen}
        tint={tint}
        label={t('Guides')}
        accessibilityLabel={t('Guides')}
        onPress={openGuides}
      />
      {canOpenSupport ? (
        <FooterRow
          testID="drawer-support"
          role="button"
          icon={LifeBuoy}
          tint={tint}
          label={t('Support')}
          accessibilityLabel={
            badge
              ? `${t('Support')}, ${t('{{count}} open tickets', { count: preload?.openTickets ?? 0 })}`
              : t('Support')
          }
          badge={badge}
          onPress={onOpenSupport}
        />
      ) : null}
      {version.kind === 'update' ? (
        <FooterRow
          testID="drawer-update"
          role="button"
          icon={CloudLightning}
          tint={Colors.orange500}
          label={t('Update available')}
          labelClassName="text-orange-500"
          accessibilityLabel={t('New version available: v{{version}}', {
            version: version.version,
          })}
          accessibilityHint={t('Opens update details')}
          onPress={onOpenUpdate}
        />
      ) : (
        <FooterRow
          testID="drawer-version"
          role="button"
          icon={Info}
          tint={tint}
          label={t('Version')}
          accessibilityLabel={
            version.version ? `${t('Version')} v${version.version}` : t('Version')
          }
          accessibilityHint={t('See what has changed in this release')}
          onPress={onOpenChangelog}
          end={
            version.version ? (
              <Text className={cn('text-sm text-muted-foreground', dir.textEnd)}>
                v{version.version}
              </Text>
            ) : null
          }
        />
      )}
    </View>
  );
}

interface FooterRowProps {
  testID: string;
  icon: LucideIcon;
  tint: string;
  label: string;
  /**
   * Stands in for the row's inner texts when it is read aloud, so whatever the badge or the end
   * text tells has to be repeated here.
   */
  accessibilityLabel: string;
  accessibilityHint?: string;
  labelClassName?: string;
  /** Without it the row is a plain line of information, not a control. */
  onPress?: () => void;
  /**
   * Used only together with onPress; the plain row passes on neither the role nor the hint.
   */
  role?: 'button' | 'link';
  badge?: string | null;
  /**
   * Follows the label, which takes all the free width and so pushes this to the row's far edge.
   */
  end?: ReactNode;
}

function FooterRow({
  testID,
  icon,
  tint,
  label,
  accessibilityLabel,
  accessibilityHint,
  labelClassName,
  onPress,
  role,
  badge,
  end,
}: FooterRowProps) {
  const { dir } = useLanguage();
  // Built once for both forms of the row. The badge is positioned absolutely over the icon's
  // corner, so it takes no width and labels line up with or without one.
  const content = (
    <>
      <View>
        <Icon as={icon} size={20} color={tint} />
        {badge ? (
          <View
            testID={`${testID}-badge`}
            className="absolute -right-2 -top-2 min-w-[16px] items-center rounded-full bg-red-500 px-1"
          >
            <Text className="text-[10px] font-bold text-white">{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} className={cn('flex-1 text-sm', dir.textStart, labelClassName)}>
        {label}
      </Text>
      {end}
    </>
  );
  const rowClass = cn(dir.row, 'items-center gap-3 rounded-lg px-3 py-2.5');
  // Marked accessible so that a screen reader takes icon and texts as one element with the given
  // label, as it does for the pressable form.
  if (!onPress) {
    return (
      <View testID={testID} accessible accessibilityLabel={accessibilityLabel} className={rowClass}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      role={role}
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      className={cn(rowClass, 'active:bg-muted')}
    >
      {content}
    </Pressable>
  );
}
