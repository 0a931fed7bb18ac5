/*
 * Offers the theme and the UI language, and applies each choice as it is tapped instead of
 * collecting it for Continue. The two halves share no state and can save independently. Each pairs
 * a ref with a state: the ref takes effect at once and guards against a second change during a
 * save, while the state makes the controls show it. What is marked as chosen comes from the theme
 * and language providers, so the marks follow the provider and not the tap.
 */
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { logger } from '../../log/logger';
import { THEME_MODES, type ThemeMode } from '../../services/theme/themeMode';
import { useSystemTheme, useTheme } from '../../services/theme/ThemeProvider';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import type { StepProps } from './steps';
import { handleSelect, languageNamesOf } from '../language/languageChoice';
import { useListEscape } from './useListEscape';
import { MiniApp } from './MiniApp';

/** The three theme tiles; a choice is saved at once, one at a time. */
function ThemeTiles() {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { themeMode, setThemeMode } = useTheme();
  const systemTheme = useSystemTheme();
  // A ref, since a second tap can arrive before React has rendered `themeBusy`; `themeBusy` only
  // disables and dims the tiles.
  const savingTheme = useRef(false);
  const [themeBusy, setThemeBusy] = useState(false);

  // Built on every render, so that labels follow a language change and the System caption follows
  // the device.
  const tiles: {
    mode: ThemeMode;
    label: string;
    caption: string;
    preview: 'split' | 'light' | 'dark';
  }[] = [
    {
      mode: THEME_MODES.SYSTEM,
      label: t('System'),
      // The device's scheme, not the chosen one: what picking "System" would give.
      caption: systemTheme === 'dark' ? t('Currently dark') : t('Currently light'),
      preview: 'split',
    },
    { mode: THEME_MODES.LIGHT, label: t('Light'), caption: t('Always light'), preview: 'light' },
    { mode: THEME_MODES.DARK, label: t('Dark'), caption: t('Always dark'), preview: 'dark' },
  ];

  const chooseTheme = async (mode: ThemeMode) => {
    // Tapping the active theme would save nothing new, so it returns without making the tiles
    // busy.
    if (mode === themeMode || savingTheme.current) return;
    savingTheme.current = true;
    setThemeBusy(true);
    try {
      await setThemeMode(mode);
    } catch (error) {
      // The failure is handled here because the tile starts this call without waiting for it; the
      // toast is the user's only sign of it.
      logger.warn('Could not save the theme:', error);
      toast({ description: t('Could not save the theme. Please try again.'), itemType: 'error' });
    } finally {
      // Both locks are released on failure too, or no theme could be picked again while this step
      // is shown.
      savingTheme.current = false;
      setThemeBusy(false);
    }
  };

  return (
    <View className="gap-3">
      <Text className={cn('font-semibold', dir.textStart)}>{t('Theme')}</Text>
      <View className={cn(dir.row, 'gap-3')} accessibilityRole="radiogroup">
        {tiles.map((tile) => {
          // Compared with the chosen mode, not the resolved scheme: with System chosen on a dark
          // device, System is marked and Dark is not.
          const checked = tile.mode === themeMode;
          return (
            <Pressable
              key={tile.mode}
              testID={`first-run-theme-${tile.mode}`}
              role="radio"
              accessibilityRole="radio"
              accessibilityLabel={`${tile.label}, ${tile.caption}`}
              accessibilityState={{ checked, disabled: themeBusy }}
              aria-checked={checked}
              disabled={themeBusy}
              onPress={() => void chooseTheme(tile.mode)}
              className={cn(
                'flex-1 gap-2 rounded-xl border p-2',
                checked ? 'border-primary bg-primary/10' : 'border-border',
                themeBusy && 'opacity-60',
              )}
            >
              <MiniApp scheme={tile.preview} />
              <View>
                <Text className={cn('text-sm font-medium', dir.textStart)}>{tile.label}</Text>
                <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
                  {tile.caption}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

interface LanguageRowProps {
  code: string;
  entry: { source?: string; name?: string };
  position: number;
  current: boolean;
  /** The language being switched to, if any. */
  switchingTo: string | null;
  onChoose: (code: string) => void;
}

function LanguageRow({ code, entry, position, current, switchingTo, onChoose }: LanguageRowProps) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  // The second name may be absent; the empty default lets the row leave out its second line with a
  // plain truth test.
  const { label: nativeName, description: second = '' } = languageNamesOf(code, entry);
  const busy = switchingTo === code;
  // While a switch to "fr" runs, each row except "fr" is blocked, the current language included.
  // The "fr" row shows the spinner and is not disabled, so a repeated tap on it still reaches
  // `onChoose`.
  const blocked = switchingTo !== null && !busy;
  // For screen readers both names become one label: "Deutsch" with "German" reads "Deutsch
  // (German)", and without a second name just "Deutsch".
  const named = second ? `${nativeName} (${second})` : nativeName;
  return (
    <Pressable
      testID={`first-run-language-${code}`}
      accessibilityRole="button"
      accessibilityLabel={named}
      accessibilityState={{ selected: current, disabled: blocked }}
      disabled={blocked}
      onPress={() => onChoose(code)}
      className={cn(
        dir.row,
        'items-center justify-between px-4 py-3',
        position > 0 && 'border-t border-border',
        blocked && 'opacity-50',
      )}
    >
      <View className="flex-1">
        <Text className={cn('text-sm font-medium', dir.textStart)}>{nativeName}</Text>
        {second ? (
          <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>{second}</Text>
        ) : null}
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={Colors.blue500} accessibilityLabel={t('Loading…')} />
      ) : current ? (
        <Icon as={Check} size={18} color={Colors.blue500} />
      ) : null}
    </Pressable>
  );
}

/** The UI language: the current one, and the list that opens under it. */
function LanguageChoice() {
  const { t } = useTranslation();
  const { dir, currentLanguage, available, setLanguage } = useLanguage();
  const { isDarkMode } = useTheme();
  const [listOpen, setListOpen] = useState(false);
  // Shared with `handleSelect` as a mutable mark. `switchingTo` mirrors it for rendering through
  // `onMarkChange`. Both live here and not in the rows, so closing and reopening the list during a
  // switch still shows the busy row.
  const switching = useRef<string | null>(null);
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);
  // Empty until languages are available; the button is then disabled and shows a spinner instead
  // of a name.
  const languages = Object.entries(available);
  // The entry may be undefined while `available` is empty, yet the name is still needed for the
  // accessibility label.
  const currentName = languageNamesOf(currentLanguage, available[currentLanguage]).label;
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  // The closer only hides the list; it does not stop a language switch that is already running.
  useListEscape(listOpen, () => setListOpen(false));

  // Passes the tap on with everything the shared selection logic needs, so this list adds only its
  // own toast and the closing.
  const chooseLanguage = async (code: string) => {
    const switched = await handleSelect(code, {
      currentLanguage,
      setLanguage,
      switching,
      onMarkChange: setSwitchingTo,
      notifyError: (text) => toast({ description: text, itemType: 'error' }),
    });
    // Closes the list only when the switch is reported as done. Otherwise it stays open, and the
    // user can choose again from the same place.
    if (switched) setListOpen(false);
  };

  // The list is laid out in the flow beneath the button and not as a floating menu, so the guide's
  // own scroll view can reach its last row.
  return (
    <View className="gap-2">
      <Text className={cn('font-semibold', dir.textStart)}>{t('Language')}</Text>
      <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
        {t('Used for menus, buttons and messages in vorlix.')}
      </Text>
      <Pressable
        testID="first-run-language"
        accessibilityRole="button"
        accessibilityLabel={`${t('Language')}, ${currentName}`}
        accessibilityState={{ expanded: listOpen, disabled: languages.length === 0 }}
        disabled={languages.length === 0}
        onPress={() => setListOpen((open) => !open)}
        className={cn(
          dir.row,
          'items-center justify-between rounded-xl border border-border px-4 py-3',
        )}
      >
        {languages.length === 0 ? (
          <ActivityIndicator
            size="small"
            color={Colors.blue500}
            accessibilityLabel={t('Loading…')}
          />
        ) : (
          <Text className="font-medium">{currentName}</Text>
        )}
        <Icon as={listOpen ? ChevronUp : ChevronDown} size={18} color={muted} />
      </Pressable>
      {listOpen ? (
        <View
          className="overflow-hidden rounded-xl border border-border"
          testID="first-run-language-list"
        >
          {languages.map(([code, entry], position) => (
            <LanguageRow
              key={code}
              code={code}
              entry={entry}
              position={position}
              current={code === currentLanguage}
              switchingTo={switchingTo}
              onChoose={(chosen) => void chooseLanguage(chosen)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Step 1: the theme tiles and the UI language list; each choice applies the moment it is made. */
export function StepAppearance(_props: StepProps) {
  // Neither callback in the props is used: with each choice saved by its own control, this step
  // has nothing to hold Continue back for and does not end the guide.
  return (
    <View className="gap-6">
      <ThemeTiles />
      <LanguageChoice />
    </View>
  );
}
