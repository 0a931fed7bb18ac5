/*
 * Lets the user pick a provider, enter an API key and have it checked and stored. The panel holds
 * the selected provider, the text in the box and a flag saying that this text is the stored key.
 * Choosing a provider reloads all three from the model settings, typing clears the flag, and a
 * successful save sets it again. The check hook supplies the busy state and the last result, which
 * together with the flag decide whether the field shows a warning or the connected mark.
 */
import CheckCircle2 from 'lucide-react-native/icons/circle-check';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTheme } from '../../services/theme/ThemeProvider';
import { useModelContext } from '../../models/ModelContext';
import { ApiKeyField } from '../../models/screens/ApiKeyField';
import { useApiKeyCheck } from '../../models/screens/useApiKeyCheck';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { ImageAgent } from '../../ui/logos/ImageAgent';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';

/** The providers the guide offers for a key, in its order, with their display names. */
export const WIZARD_PROVIDERS = Object.freeze([
  { engine: 'openai', name: 'OpenAI' },
  { engine: 'anthropic', name: 'Anthropic' },
  { engine: 'gemini', name: 'Gemini' },
  { engine: 'deepseek', name: 'DeepSeek' },
  { engine: 'mistral', name: 'Mistral' },
  { engine: 'grok', name: 'Grok' },
  { engine: 'openrouter', name: 'OpenRouter' },
] as const);

/** The "own API key" panel: provider chips, the key box, and the check that stores the key. */
export function KeyPanel() {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const { cloudModelSettings } = useModelContext();
  const { check, state } = useApiKeyCheck();
  // Reads the key from the model context at call time. A provider without settings, or with a
  // value that is not a string, gives an empty string, so callers can trim the result without a
  // test.
  const storedKeyOf = (id: string) => {
    const api = cloudModelSettings[id]?.api;
    return typeof api === 'string' ? api : '';
  };
  // Opening the panel, and every change of provider, starts from that provider's stored key.
  const [engine, setEngine] = useState<string>(WIZARD_PROVIDERS[0].engine);
  // The initialisers run on the first render only; later changes of provider go through
  // `chooseProvider`, which must set the same states.
  const [text, setText] = useState(() => storedKeyOf(WIZARD_PROVIDERS[0].engine));
  // `text` already holds its initial value here, so a stored key opens the panel as connected and
  // a blank one does not.
  const [isStored, setIsStored] = useState(() => text.trim() !== '');
  // `engine` is typed as a plain string, so the lookup may come back undefined for the compiler;
  // the first provider is the fallback.
  const provider = WIZARD_PROVIDERS.find((entry) => entry.engine === engine) ?? WIZARD_PROVIDERS[0];
  const name = provider.name;
  // A stored, unedited key cannot be checked again from the button. Clearing the box or typing
  // only spaces also disables it, while editing "abc" to "abcd" enables it.
  const canCheck = text.trim() !== '' && !state.busy && !isStored;

  // Text typed for the previous provider but not saved is dropped, because the box is refilled
  // from the new provider's settings.
  const chooseProvider = (next: string) => {
    // The last result belongs to the previous provider's key and must not appear beside the next
    // one.
    check.reset();
    setEngine(next);
    const stored = storedKeyOf(next);
    setText(stored);
    setIsStored(stored.trim() !== '');
  };

  // Serves both typing and pasting. Any edit ends the stored state, even one that restores the
  // same key, since the text is not compared with the settings. The stored key itself is
  // untouched, so the provider's chip keeps its mark.
  const edit = (value: string) => {
    setText(value);
    setIsStored(false);
    check.clearResult();
  };

  const runCheck = async () => {
    const outcome = await check.check(engine, text);
    // The other outcomes need no toast: the field shows rejected and unreachable from the hook's
    // `state.result`.
    if (outcome.kind !== 'accepted') return;
    // Accepted and saved are separate facts: a valid key may still fail to be written. In that
    // case `isStored` is left alone, so the panel does not claim a connection.
    if (outcome.saved) {
      setIsStored(true);
      toast({
        description: t('{{provider}} is connected', { provider: name }),
        itemType: 'success',
      });
    } else {
      toast({
        description: t('Could not save API key. Check secure storage availability.'),
        itemType: 'error',
      });
    }
  };

  // Stores the key without an accepted check. Success needs no toast, because setting `isStored`
  // swaps the warning for the connected mark. A result that is neither saved nor carries an
  // `error` passes silently.
  const saveAnyway = async () => {
    const saved = await check.saveAnyway(engine, text);
    if (saved.saved) setIsStored(true);
    else if ('error' in saved)
      toast({
        description: t('Could not save API key. Check secure storage availability.'),
        itemType: 'error',
      });
  };

  // The field's `result` and `status` are kept from contradicting each other. "unreachable" is
  // hidden once the key is stored, as after saving anyway; "rejected" stays visible and suppresses
  // the connected mark even when `isStored` is true.
  return (
    <View className="gap-3">
      <View className={cn(dir.row, 'flex-wrap gap-2')} accessibilityRole="radiogroup">
        {WIZARD_PROVIDERS.map((entry) => {
          const checked = entry.engine === engine;
          // Taken from the settings, not from the box, so each chip shows its own provider's state
          // whatever is being typed.
          const connected = storedKeyOf(entry.engine).trim() !== '';
          return (
            <Pressable
              key={entry.engine}
              testID={`first-run-provider-${entry.engine}`}
              role="radio"
              accessibilityRole="radio"
              accessibilityLabel={connected ? `${entry.name}, ${t('Connected')}` : entry.name}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => chooseProvider(entry.engine)}
              className={cn(
                dir.row,
                'items-center gap-1.5 rounded-full border px-3 py-1.5',
                checked ? 'border-primary bg-primary/10' : 'border-border',
              )}
            >
              <View className="h-4 w-4">
                <ImageAgent model={{ engine: entry.engine }} isDarkMode={isDarkMode} />
              </View>
              <Text className="text-sm">{entry.name}</Text>
              {connected ? <Icon as={CheckCircle2} size={14} color={Colors.green500} /> : null}
            </Pressable>
          );
        })}
      </View>

      <ApiKeyField
        provider={name}
        value={text}
        onChangeText={edit}
        onSubmit={() => void runCheck()}
        onPaste={edit}
        onCheck={() => void runCheck()}
        canCheck={canCheck}
        busy={state.busy}
        busySpinner
        result={
          state.result === 'rejected' || (state.result === 'unreachable' && !isStored)
            ? state.result
            : undefined
        }
        onSaveAnyway={() => void saveAnyway()}
        status={
          isStored && state.result !== 'rejected' ? (
            <View className={cn(dir.row, 'items-center gap-1')} testID="first-run-key-connected">
              <Icon as={CheckCircle2} size={16} color={Colors.green500} />
              <Text className="text-sm text-green-600">{t('Connected')}</Text>
            </View>
          ) : null
        }
        testIDs={{
          input: 'first-run-key',
          paste: 'first-run-key-paste',
          check: 'first-run-key-check',
          saveAnyway: 'first-run-key-save-anyway',
        }}
      />
    </View>
  );
}
