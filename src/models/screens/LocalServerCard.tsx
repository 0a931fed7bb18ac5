/*
 * Shows the address shared by the user's local server models and saves a new one for all of them.
 * The field displays the typed text while there is any edit, and otherwise the address derived
 * from the models. Saving goes through one abortable call, which ends in a success toast, a reason
 * shown under the field, or an error toast when it throws. Leaving the screen aborts a running
 * save.
 */
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useModelContext } from '../ModelContext';
import {
  DEFAULT_LOCAL_SERVER_ADDRESS,
  LOCAL_SERVER_ENGINE,
  LOCAL_SERVER_FAILURE_TEXT,
  type LocalServerListing,
  localServerAddressOf,
  saveLocalServerAddress,
} from './localServer';

/**
 * The reasons come from the listing's failing variant, so a new reason there also reaches the
 * lookup of failure texts below.
 */
type Failure = Extract<LocalServerListing, { ok: false }>['reason'];

/**
 * The local server's card on its provider screen, in place of a key card (the server needs no
 * key): the address its models are reached at, which the user can change for all of them.
 */
export function LocalServerCard() {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const { cloudModels, imageModels, addUserModel } = useModelContext();
  // Chat and image models are joined because one address serves both. An engine without an entry
  // counts as empty, and models that are not custom are left out.
  const models = [
    ...(cloudModels[LOCAL_SERVER_ENGINE] ?? []),
    ...(imageModels[LOCAL_SERVER_ENGINE] ?? []),
  ].filter((model) => model.isCustom);
  // `undefined` means untouched, which differs from an emptied field: '' is kept as typed and
  // doesn't fall back to the models' address.
  const [edited, setEdited] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  const running = useRef<AbortController | null>(null);
  // The ref is read at unmount, so the save running at that moment is the one aborted.
  useEffect(() => () => running.current?.abort(), []);

  const address = edited ?? localServerAddressOf(models);
  // An untouched address can be saved only while there are no models, so the suggested one can be
  // accepted as it stands. With two models and no edit, Save is off; typing turns it on, unless
  // only blanks remain.
  const canSave = !saving && address.trim() !== '' && (edited !== undefined || models.length === 0);

  const save = async () => {
    // The keyboard's submit key calls this too, and the disabled button doesn't stop it.
    if (!canSave) return;
    const controller = new AbortController();
    running.current = controller;
    setSaving(true);
    setFailure(null);
    try {
      const result = await saveLocalServerAddress({ addUserModel }, address, models, {
        signal: controller.signal,
      });
      // After an unmount the result is dropped, with no state change and no toast.
      if (controller.signal.aborted) return;
      if (!result.ok) {
        // The typed text stays in the field, so the user can correct it and try again.
        setFailure(result.reason);
        return;
      }
      // Hands the field back to the models' address and turns Save off again once there are
      // models.
      setEdited(undefined);
      toast({
        description: t('Chats with these models now go to {{address}}.', {
          address: result.baseUrl,
        }),
        itemType: 'success',
      });
    } catch (error) {
      logger.error('Could not save the local server address:', error);
      toast({ description: t('Could not save the local model. Try again.'), itemType: 'error' });
    } finally {
      // Clears the ref only if it still holds this save's own controller.
      if (running.current === controller) running.current = null;
      if (!controller.signal.aborted) setSaving(false);
    }
  };

  return (
    <View
      testID="local-server-card"
      className="mx-4 mb-4 gap-3 rounded-2xl border border-border bg-card p-4"
    >
      <View>
        <Text className={cn('font-semibold', dir.textStart)}>{t('Server address')}</Text>
        <Text className={cn('mt-0.5 text-xs text-muted-foreground', dir.textStart)}>
          {t('Your server needs no API key. Its models are reached at this address only.')}
        </Text>
      </View>
      <TextInput
        testID="local-server-address"
        value={address}
        onChangeText={(text) => {
          // Even retyping the same address counts as an edit and allows saving.
          setEdited(text);
          // The reason shown belonged to the previous text.
          setFailure(null);
        }}
        onSubmitEditing={() => void save()}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        placeholder={DEFAULT_LOCAL_SERVER_ADDRESS}
        placeholderTextColor={isDarkMode ? Colors.gray400 : Colors.gray500}
        accessibilityLabel={t('Server address')}
        className="rounded-xl border border-border px-3 py-2.5"
        style={{
          color: isDarkMode ? Colors.white : Colors.gray900,
          textAlign: isRtl ? 'right' : 'left',
        }}
      />
      {failure ? (
        <View testID="local-server-failure" className={cn(dir.row, 'items-center gap-2')}>
          <Icon as={TriangleAlert} size={16} color={Colors.amber500} />
          <Text className={cn('flex-1 text-sm text-amber-600', dir.textStart)}>
            {t(LOCAL_SERVER_FAILURE_TEXT[failure])}
          </Text>
        </View>
      ) : null}
      <View className={cn(dir.row, 'items-center')}>
        <Button
          testID="local-server-save"
          size="sm"
          disabled={!canSave}
          accessibilityState={{ disabled: !canSave, busy: saving }}
          onPress={() => void save()}
        >
          {saving ? <ActivityIndicator size="small" color={Colors.white} /> : null}
          <Text>{t('Save')}</Text>
        </Button>
      </View>
    </View>
  );
}
