/*
 * Lists the interface languages and starts a switch when a row is pressed. The rows are derived
 * from the language service's table, and `handleSelect` carries out the switch and reports back
 * through the callbacks it is given. The code being switched to is held twice, in a ref that
 * guards against a second switch and in state that draws the spinner. The check mark follows
 * `currentLanguage` from the service.
 */
import Check from 'lucide-react-native/icons/check';
import { useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTranslation } from '../../base/i18n';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { SettingsGroup } from '../../ui/settings/SettingsGroup';
import { SettingsRow } from '../../ui/settings/SettingsRow';
import { SettingsScreen } from '../../ui/settings/SettingsScreen';
import { toast } from '../../ui/Toaster';
import { handleSelect, languageRowsOf } from './languageChoice';

/** The width of the row's end mark, kept on every row so the labels line up. */
const MARK_SIZE = 20;

/** The list of interface languages; a press switches the whole app at once. */
export function LanguageSettings() {
  const { t } = useTranslation();
  const { available, currentLanguage, setLanguage } = useLanguage();
  // The ref is what a second press checks; the state only redraws the rows.
  const switching = useRef<string | null>(null);
  // Null while no switch runs. Otherwise the row with this code shows the spinner and the other
  // rows are disabled.
  const [marked, setMarked] = useState<string | null>(null);
  const rows = languageRowsOf(available);

  // An empty table is treated as still loading. This early return has to stay below the hooks,
  // which React needs to run in the same order on every render.
  if (rows.length === 0) {
    return (
      <SettingsGroup title={t('App language')} testID="language-list">
        <View className="items-center py-6">
          <ActivityIndicator accessibilityLabel={t('Loading…')} testID="language-loading" />
        </View>
      </SettingsGroup>
    );
  }

  // `currentLanguage` is the value from the render the press came from, and `handleSelect` goes
  // back to it if the switch fails. The answer is dropped because nothing here waits for it.
  const select = (code: string) =>
    void handleSelect(code, {
      currentLanguage,
      setLanguage,
      switching,
      onMarkChange: setMarked,
      notifyError: (text) => toast({ description: text, itemType: 'error' }),
    });

  return (
    <SettingsGroup
      title={t('App language')}
      note={t('Used for menus, buttons and messages in vorlix.')}
      testID="language-list"
    >
      {rows.map((row) => {
        // The marked row itself stays enabled; a repeated press on it is stopped by the ref.
        const isMarked = marked === row.code;
        // The spinner takes precedence over the check. In a switch from "en" to "ar", the "ar" row
        // spins while "en" keeps its check until `currentLanguage` changes.
        const isCurrent = row.code === currentLanguage;
        return (
          <SettingsRow
            key={row.code}
            testID={`language-row-${row.code}`}
            label={row.label}
            description={row.description}
            accessibilityLabel={row.accessibilityLabel}
            disabled={marked !== null && !isMarked}
            onPress={() => select(row.code)}
            control={
              <View
                style={{ width: MARK_SIZE, height: MARK_SIZE }}
                className="items-center justify-center"
              >
                {isMarked ? (
                  <ActivityIndicator size="small" accessibilityLabel={t('Loading…')} />
                ) : isCurrent ? (
                  <View testID={`language-current-${row.code}`}>
                    <Icon as={Check} size={18} color={Colors.blue500} />
                  </View>
                ) : null}
              </View>
            }
          />
        );
      })}
    </SettingsGroup>
  );
}

/** The settings page at "language". */
export function LanguageScreen() {
  const { t } = useTranslation();
  return (
    <SettingsScreen title={t('Language')} testID="language-screen">
      <LanguageSettings />
    </SettingsScreen>
  );
}
