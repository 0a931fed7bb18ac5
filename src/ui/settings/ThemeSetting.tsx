/*
 * Offers the three theme modes as one choice and hands the picked one to the theme provider,
 * waiting until it is saved. The selected option comes from the provider's `themeMode`, not from
 * the press, so a failed save leaves the old option selected and shows a toast.
 */
import { useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { type ThemeMode, toThemeMode } from '../../services/theme';
import { useTheme } from '../../services/theme/ThemeProvider';
import { logger } from '../../log/logger';
import { toast } from '../Toaster';
import { SettingsChoice } from './SettingsChoice';
import { SettingsGroup } from './SettingsGroup';

/** The colour theme: system, light or dark, stored before it applies. */
export function ThemeSetting() {
  const { t } = useTranslation();
  const { themeMode, setThemeMode, isSystemMode, effectiveTheme } = useTheme();
  // The marker is set before the first await, so a second press in the same moment is ignored.
  const saving = useRef(false);
  const [, setSaving] = useState(false);

  const choose = async (value: string) => {
    // The choice works with strings and the provider with numbers: pressing Dark gives '0', which
    // is read as 0 before the comparison below.
    const mode: ThemeMode = toThemeMode(Number(value));
    // Pressing the mode already in use ends here too, without a write.
    if (saving.current || mode === themeMode) return;
    saving.current = true;
    setSaving(true);
    try {
      await setThemeMode(mode);
    } catch (error) {
      logger.warn('Could not save the theme:', error);
      toast({ description: t('Could not save the theme. Please try again.'), itemType: 'error' });
    } finally {
      saving.current = false;
      setSaving(false);
    }
  };

  // Only system mode needs the note, as the selected option does not tell which theme the device
  // currently gives.
  const note = isSystemMode
    ? effectiveTheme === 'dark'
      ? t('Currently using the dark theme')
      : t('Currently using the light theme')
    : undefined;

  return (
    <SettingsGroup note={note} testID="theme-setting">
      <SettingsChoice
        testID="theme-choice"
        label={t('Theme')}
        description={t(
          "Choose how the interface appears. System will automatically match your device's theme.",
        )}
        value={String(themeMode)}
        options={[
          { value: '2', label: t('System') },
          { value: '1', label: t('Light') },
          { value: '0', label: t('Dark') },
        ]}
        onChange={(value) => void choose(value)}
      />
    </SettingsGroup>
  );
}
