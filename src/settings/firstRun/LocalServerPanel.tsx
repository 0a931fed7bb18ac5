/*
 * Connects the chats to a model server at an address the user enters. Connecting asks the server
 * for its models; a failure is shown as text, a single model is chosen at once, and several become
 * chips to choose from. Both ways end in the same save, which writes the model and the defaults
 * through functions taken from the contexts and the embeddings module. One ref holds the
 * controller of the request in progress, so that a late answer can be recognised and the request
 * aborted on unmount.
 */
import CheckCircle2 from 'lucide-react-native/icons/circle-check';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { logger } from '../../log/logger';
import { useSettings } from '../../services/settings/SettingsContext';
import { useTheme } from '../../services/theme/ThemeProvider';
import { setEmbeddingProvider } from '../../models/embeddings/embeddings';
import { useModelContext } from '../../models/ModelContext';
import {
  DEFAULT_LOCAL_SERVER_ADDRESS,
  listLocalServerModels,
  LOCAL_SERVER_ENGINE,
  LOCAL_SERVER_FAILURE_TEXT,
  type LocalServerListing,
  chooseLocalServerModel,
  localModelInUse,
} from '../../models/screens/localServer';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';

/**
 * The "own server" panel: an address, a look at the models the server lists, and the model the
 * chats then use. The chosen model becomes a custom model of the local engine at that address
 * and the default of every role it can fill.
 */
export function LocalServerPanel() {
  const { t } = useTranslation();
  const { dir, isLanguageRtl } = useLanguage();
  const { isDarkMode } = useTheme();
  const { cloudModels, defaultModel, addUserModel } = useModelContext();
  const { setDefaultModels } = useSettings();
  // The first custom model already saved for the local engine, if there is one; it only supplies
  // the starting address.
  const known = cloudModels[LOCAL_SERVER_ENGINE]?.[0];
  // `||` rather than `??`, so an empty saved address also falls back to the default. Later changes
  // to the saved model do not overwrite what the user has typed.
  const [address, setAddress] = useState(known?.baseUrl || DEFAULT_LOCAL_SERVER_ADDRESS);
  // Null means there is no answer to show: nothing asked yet, a request under way, or the address
  // edited since.
  const [listing, setListing] = useState<LocalServerListing | null>(null);
  const [connecting, setConnecting] = useState(false);
  // Holds the name of the model being saved rather than a flag, so that its chip can show the
  // spinner while all chips are disabled.
  const [saving, setSaving] = useState<string | null>(null);
  // A ref, because `connect` must compare against the current controller after its await, when
  // state captured by the closure would be out of date.
  const running = useRef<AbortController | null>(null);

  const inUse = localModelInUse(defaultModel);
  // The effect does nothing on mount; it only returns the cleanup, which reads the ref at unmount
  // and so aborts whichever request is then running.
  useEffect(() => () => running.current?.abort(), []);

  // `baseUrl` comes from the server listing and not from the text box, so the saved address is the
  // one the models were listed for.
  const choose = async (baseUrl: string, model: string) => {
    if (saving) return;
    setSaving(model);
    try {
      // The setters are passed in because two of them come from hooks, which can only be called in
      // a component.
      await chooseLocalServerModel(
        { addUserModel, setDefaultModels, setEmbeddingProvider },
        baseUrl,
        model,
      );
      toast({
        description: t('Chats now use {{model}} on your server.', { model }),
        itemType: 'success',
      });
    } catch (error) {
      // The error ends here: callers start this without handling a rejection, so it must not be
      // thrown on.
      logger.error('Could not save the local model:', error);
      toast({ description: t('Could not save the local model. Try again.'), itemType: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise the chips would stay disabled after a
      // failed save.
      setSaving(null);
    }
  };

  const connect = async () => {
    // `connecting` is the value of the last render, so two calls before the next render both pass
    // this test. The abort and the controller comparison below settle that case in favour of the
    // later call.
    if (connecting) return;
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setConnecting(true);
    // Removes the old models or failure text before the wait, so nothing from an earlier attempt
    // can be tapped meanwhile.
    setListing(null);
    // A server that cannot be used comes back as a value with `ok` false and a `reason`, which the
    // panel turns into text.
    const found = await listLocalServerModels(address, { signal: controller.signal });
    // A newer call has taken over the ref. It also owns `connecting` and `listing`, so this one
    // leaves without touching them.
    if (running.current !== controller) return;
    running.current = null;
    setConnecting(false);
    setListing(found);
    // One model leaves nothing to choose: a list of one is saved straight away, while a list of
    // three waits for a tap. The chips are drawn only for more than one model, in line with this.
    if (found.ok && found.models.length === 1) await choose(found.baseUrl, found.models[0]);
  };

  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;

  // The connected line is hidden during a save, because `inUse` would still name the previous
  // model until the default changes.
  return (
    <View className="gap-3">
      <TextInput
        testID="first-run-server-address"
        value={address}
        onChangeText={(text) => {
          setAddress(text);
          // The listing answers for the earlier text, so editing takes its chips or warning away
          // until the next connect.
          setListing(null);
        }}
        onSubmitEditing={() => void connect()}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        placeholder={DEFAULT_LOCAL_SERVER_ADDRESS}
        placeholderTextColor={muted}
        accessibilityLabel={t('Server address')}
        className="rounded-xl border border-border px-3 py-2.5"
        style={{
          color: isDarkMode ? Colors.white : Colors.gray900,
          textAlign: isLanguageRtl ? 'right' : 'left',
        }}
      />
      <View className={cn(dir.row, 'items-center gap-3')}>
        <Button
          testID="first-run-server-connect"
          size="sm"
          disabled={connecting || address.trim() === ''}
          accessibilityState={{ disabled: connecting || address.trim() === '', busy: connecting }}
          onPress={() => void connect()}
        >
          {connecting ? <ActivityIndicator size="small" color={Colors.white} /> : null}
          <Text>{connecting ? t('Connecting…') : t('Connect')}</Text>
        </Button>
        {inUse && !saving ? (
          <View
            className={cn(dir.row, 'flex-1 items-center gap-1')}
            testID="first-run-server-connected"
          >
            <Icon as={CheckCircle2} size={16} color={Colors.green500} />
            <Text numberOfLines={1} className="shrink text-sm text-green-600">
              {t('Chats use {{model}}', { model: inUse })}
            </Text>
          </View>
        ) : null}
      </View>
      {listing && !listing.ok ? (
        <View className={cn(dir.row, 'items-center gap-2')}>
          <Icon as={TriangleAlert} size={16} color={Colors.amber500} />
          <Text className={cn('flex-1 text-sm text-amber-600', dir.textStart)}>
            {t(LOCAL_SERVER_FAILURE_TEXT[listing.reason])}
          </Text>
        </View>
      ) : null}
      {listing?.ok && listing.models.length > 1 ? (
        <View className="gap-2">
          <Text className={cn('text-sm text-muted-foreground', dir.textStart)}>
            {t('Choose the model your chats use:')}
          </Text>
          <View className={cn(dir.row, 'flex-wrap gap-2')} accessibilityRole="radiogroup">
            {listing.models.map((model) => {
              // The mark follows the default model in the context and not the tap, so a failed
              // save leaves it where it was.
              const checked = model === inUse;
              return (
                <Pressable
                  key={model}
                  testID={`first-run-server-model-${model}`}
                  role="radio"
                  accessibilityRole="radio"
                  accessibilityLabel={model}
                  accessibilityState={{ checked, disabled: saving !== null }}
                  aria-checked={checked}
                  disabled={saving !== null}
                  onPress={() => void choose(listing.baseUrl, model)}
                  className={cn(
                    dir.row,
                    'items-center gap-1.5 rounded-full border px-3 py-1.5',
                    checked ? 'border-primary bg-primary/10' : 'border-border',
                  )}
                >
                  {saving === model ? (
                    <ActivityIndicator size="small" color={Colors.blue500} />
                  ) : null}
                  <Text className="text-sm">{model}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}
