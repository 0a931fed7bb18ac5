/*
 * Renders the profile form of the guide, where a name, a profession and a set of trait chips end
 * up in the stored user settings. Edits go to React state for drawing and to a ref that holds the
 * same values for saving, so handlers and the unmount cleanup read the latest text without waiting
 * for a render. Each edit marks the ref as changed, and saving clears that mark, which makes
 * repeated save calls harmless. Traits have no state of their own: they are sentences inside one
 * text, added or removed by tapping.
 */
import Check from 'lucide-react-native/icons/check';
import { useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { backgroundWrite } from '../../base/backgroundWrites';
import { t, useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Icon } from '../../ui/Icon';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Text } from '../../ui/Text';
import type { StepProps } from './steps';
import { hasTrait, withTrait, WIZARD_TRAITS } from './traits';

/**
 * The three texts are plain strings here, with a missing setting held as an empty one, so the
 * inputs stay controlled.
 */
interface Persona {
  name: string;
  profession: string;
  agentTrait: string;
  /**
   * True from an edit until the values are handed to a write; it never reaches the settings.
   */
  changed: boolean;
}

/**
 * Writes the working copy when it changed. The settings record changes only once stored, so a
 * failed write would drop what the user typed unseen: the user is told.
 */
function persistPersona(
  copy: { current: Persona | null },
  setSettings: ReturnType<typeof useSettings>['setSettings'],
): void {
  const current = copy.current;
  // Covers both a step that was never edited, where the ref is still null, and values already
  // handed over.
  if (!current?.changed) return;
  // Cleared before the write starts, because ending an edit and losing focus can both call this
  // for the same text; the second call then stops above. A new object is made since the old one is
  // also the React state.
  copy.current = { ...current, changed: false };
  const { name, profession, agentTrait } = current;
  // The updater spreads the user record it is given, so fields this step does not edit are kept.
  void backgroundWrite(
    'First run: Failed to save the profile:',
    () => setSettings('user', (user) => ({ ...user, name, profession, agentTrait })),
    { notice: t('Could not save your profile. You can set it later in Settings.') },
  );
}

/**
 * Step 2: whom the assistant talks to. The step edits a copy of the profile and writes it when a
 * field ends editing, after each trait tap, and once more when the step goes away, whichever way.
 */
export function StepPersona(_props: StepProps) {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const { getUserSettings, setSettings } = useSettings();
  // Read once on mount: a later change of the settings does not overwrite what is being typed.
  const [persona, setPersona] = useState<Persona>(() => {
    const user = getUserSettings();
    return {
      name: user.name ?? '',
      profession: user.profession ?? '',
      agentTrait: user.agentTrait ?? '',
      changed: false,
    };
  });
  // The working copy as the handlers last left it; the save on leaving reads it.
  const copy = useRef<Persona | null>(null);
  const persist = () => persistPersona(copy, setSettings);
  // Catches text still unsaved when the step unmounts with a field in focus. The ref is read
  // inside the cleanup, so it sees the last edit and not the values of the first render.
  useEffect(() => () => persistPersona(copy, setSettings), [setSettings]);

  const update = (change: Partial<Omit<Persona, 'changed'>>) => {
    // Builds on the ref before the rendered state, so two edits before the next render both count:
    // a name typed just ahead of a trait tap is not undone by it.
    copy.current = { ...(copy.current ?? persona), ...change, changed: true };
    setPersona(copy.current);
  };

  const toggleTrait = (label: string) => {
    // Takes the trait text from the ref for the same reason; a second quick tap sees the sentence
    // the first one added and removes it.
    update({ agentTrait: withTrait((copy.current ?? persona).agentTrait, label) });
    // A tap has no end of editing to wait for, so it saves at once, together with any name or
    // profession still pending.
    persist();
  };

  const inputStyle = {
    color: isDarkMode ? Colors.white : Colors.gray900,
    textAlign: isLanguageRtl ? ('right' as const) : ('left' as const),
  };
  const placeholderColor = isDarkMode ? Colors.gray500 : Colors.gray400;

  return (
    <View className="gap-5">
      <View className="gap-2">
        <Text className={cn('font-semibold', dir.textStart)}>
          {t('What should the agent call you?')}
        </Text>
        <TextInput
          testID="first-run-name"
          value={persona.name}
          onChangeText={(name) => update({ name })}
          onEndEditing={persist}
          onBlur={persist}
          placeholder={t('Enter your preferred name')}
          placeholderTextColor={placeholderColor}
          autoCorrect={false}
          accessibilityLabel={t('What should the agent call you?')}
          className="rounded-xl border border-border px-4 py-3"
          style={inputStyle}
        />
      </View>
      <View className="gap-2">
        <Text className={cn('font-semibold', dir.textStart)}>{t('What is your profession?')}</Text>
        <TextInput
          testID="first-run-profession"
          value={persona.profession}
          onChangeText={(profession) => update({ profession })}
          onEndEditing={persist}
          onBlur={persist}
          placeholder={t('e.g., Software Engineer, Designer, Writer')}
          placeholderTextColor={placeholderColor}
          accessibilityLabel={t('What is your profession?')}
          className="rounded-xl border border-border px-4 py-3"
          style={inputStyle}
        />
      </View>
      <View className="gap-3">
        <Text className={cn('font-semibold', dir.textStart)}>
          {t('What traits would you like your agent to have?')}
        </Text>
        <View className={cn(dir.row, 'flex-wrap gap-2')}>
          {WIZARD_TRAITS.map((label) => {
            // Derived from the text on each render, so a sentence already in the stored profile
            // shows as ticked.
            const checked = hasTrait(persona.agentTrait, label);
            return (
              <Pressable
                key={label}
                testID={`first-run-trait-${label}`}
                role="checkbox"
                accessibilityRole="checkbox"
                accessibilityLabel={t(label)}
                accessibilityState={{ checked }}
                aria-checked={checked}
                onPress={() => toggleTrait(label)}
                className={cn(
                  dir.row,
                  'items-center gap-2 rounded-full border px-3 py-2',
                  checked ? 'border-primary bg-primary/10' : 'border-border',
                )}
              >
                <View
                  className={cn(
                    'size-4 items-center justify-center rounded-[4px] border border-blue-500',
                    checked ? 'bg-blue-500' : 'bg-white',
                  )}
                >
                  {checked ? <Icon as={Check} size={12} color={Colors.white} /> : null}
                </View>
                <Text className="text-sm">{t(label)}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text className={cn('text-xs text-muted-foreground', dir.textStart)}>
          {t(
            'Each trait adds one line to the assistant instructions. All of it is editable later in your profile.',
          )}
        </Text>
      </View>
    </View>
  );
}
