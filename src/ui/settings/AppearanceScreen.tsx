import { useTranslation } from '../../base/i18n';
import { SettingsScreen } from './SettingsScreen';
import { SetupGuideSetting } from './SetupGuideSetting';
import { ThemeSetting } from './ThemeSetting';

/** The two groups of the appearance page: theme, then the setup guide. */
export function AppearanceSettings() {
  return (
    <>
      <ThemeSetting />
      <SetupGuideSetting />
    </>
  );
}

/** The settings page at "appearance". */
export function AppearanceScreen() {
  const { t } = useTranslation();
  return (
    <SettingsScreen title={t('Appearance')} docs="settingsAppearance" testID="appearance-screen">
      <AppearanceSettings />
    </SettingsScreen>
  );
}
