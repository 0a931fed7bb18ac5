/*
 * Renders a pressable row that asks the setup guide store to reopen the guide, with a spinner in
 * place of the action text while the call runs. A failed call is logged and shown as a toast, and
 * the row can then be pressed again.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { setupGuideStore } from '../../services/preload/setupGuideStore';
import { Colors } from '../Colors';
import { Text } from '../Text';
import { toast } from '../Toaster';
import { SettingsGroup } from './SettingsGroup';
import { SettingsRow } from './SettingsRow';

/** Shows the first-launch guide again; the app draws it over everything once reopened. */
export function SetupGuideSetting() {
  const { t } = useTranslation();
  // The ref changes at once, while `busy` reaches the row only with the next render; a second
  // press before that render is stopped by the ref.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);

  const reopen = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await setupGuideStore.getState().reopen();
    } catch (error) {
      logger.warn('Could not reopen the setup guide:', error);
      toast({ description: t('Could not reopen the setup guide. Try again.'), itemType: 'error' });
    } finally {
      // Released after success and failure alike; otherwise one failed attempt would leave the row
      // disabled until it is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <SettingsGroup testID="setup-guide-setting">
      <SettingsRow
        testID="setup-guide-row"
        label={t('Setup guide')}
        description={t(
          'The three steps shown on a first launch. Your current answers are filled in.',
        )}
        accessibilityLabel={`${t('Setup guide')}, ${t('Show again')}`}
        disabled={busy}
        onPress={() => void reopen()}
        control={
          busy ? (
            <ActivityIndicator
              size="small"
              color={Colors.blue500}
              accessibilityLabel={t('Loading…')}
            />
          ) : (
            <Text className="text-sm font-medium text-primary">{t('Show again')}</Text>
          )
        }
      />
    </SettingsGroup>
  );
}
