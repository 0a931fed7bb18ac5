import { ClipboardPaste, ExternalLink, Eye, EyeOff, TriangleAlert, X } from 'lucide-react-native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../base/logger';
import { OpenExternalUrl } from '../../app/links/OpenExternalUrl';
import { useTheme } from '../../app/theme/ThemeProvider';
import { clipboard } from '../../platform/clipboard';
import { AlertDialog } from '../../ui/AlertDialog';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useModelContext } from '../ModelContext';
import { keyCardState, PROVIDER_KEY_PAGES, providerDisplayName } from './providerModels';
import { useApiKeyCheck } from './useApiKeyCheck';

export interface ApiKeyCardProps {
  engine: string;
}

/**
 * One provider's API key: checked with the provider before it is stored, stored unchecked only
 * on request, cleared after a confirmation. The card is made anew for each engine, so a change of
 * engine drops what was typed and cancels a running check.
 */
export function ApiKeyCard({ engine }: ApiKeyCardProps) {
  const { t } = useTranslation();
  const { dir, isRtl } = useDirection();
  const { isDarkMode } = useTheme();
  const { cloudModelSettings, updateCloudModelSettings } = useModelContext();
  const { check, state } = useApiKeyCheck();
  const [editedKey, setEditedKey] = useState<string | undefined>(undefined);
  const [keyShown, setKeyShown] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const provider = providerDisplayName(engine);
  const api = cloudModelSettings[engine]?.api;
  const storedKey = typeof api === 'string' ? api : '';
  const { configured, fieldValue, changed, canCheck } = keyCardState({
    engine,
    storedKey,
    editedKey,
    busy: state.busy,
  });
  const keyPage = PROVIDER_KEY_PAGES[engine];
  const muted = isDarkMode ? Colors.gray400 : Colors.gray500;
  const saveFailed = () =>
    toast({
      description: t('Could not save API key. Check secure storage availability.'),
      itemType: 'error',
    });

  const edit = (text: string) => {
    setEditedKey(text);
    check.clearResult();
  };

  const verifyAndSaveApiKey = async () => {
    const outcome = await check.check(engine, fieldValue);
    if (outcome.kind !== 'accepted' || !mounted.current) return;
    if (outcome.saved) {
      setEditedKey(undefined);
      toast({ description: t('{{provider}} is connected', { provider }), itemType: 'success' });
    } else {
      saveFailed();
    }
  };

  const saveAnyway = async () => {
    const saved = await check.saveAnyway(engine, fieldValue);
    if (!mounted.current) return;
    if (saved.saved) setEditedKey(undefined);
    else if ('error' in saved) saveFailed();
  };

  const paste = async () => {
    const text = await clipboard.getString().catch(() => '');
    if (text.trim() === '' || !mounted.current) return;
    setEditedKey(text.trim());
    check.clearResult();
  };

  const clear = () => {
    check.reset();
    if (storedKey.trim() !== '') setClearOpen(true);
    else setEditedKey(undefined);
  };

  const confirmClear = async () => {
    setClearOpen(false);
    try {
      await updateCloudModelSettings({ type: engine, key: 'api_key', value: '' });
      if (mounted.current) setEditedKey(undefined);
    } catch (error) {
      logger.error('Could not clear the API key:', error);
      toast({
        description: t('Could not clear API key. Check secure storage availability.'),
        itemType: 'error',
      });
    }
  };

  return (
    <View
      testID="api-key-card"
      className="mx-4 mb-4 gap-3 rounded-2xl border border-border bg-card p-4"
    >
      <View className={cn(dir.row, 'items-start justify-between gap-3')}>
        <View className="flex-1">
          <Text className={cn('font-semibold', dir.textStart)}>{t('API Configuration')}</Text>
          <Text className={cn('mt-0.5 text-xs text-muted-foreground', dir.textStart)}>
            {t('Configure your API key to access {{provider}} models', { provider })}
          </Text>
        </View>
        <View
          testID="api-key-badge"
          className={cn(
            'rounded-full px-2 py-0.5',
            configured ? 'bg-green-500/15' : 'bg-red-500/15',
          )}
        >
          <Text
            className={cn('text-xs font-medium', configured ? 'text-green-600' : 'text-red-500')}
          >
            {configured ? t('Configured') : t('Not configured')}
          </Text>
        </View>
      </View>

      {keyPage ? (
        <Pressable
          testID="api-key-page"
          accessibilityRole="link"
          accessibilityLabel={`${t('Need an API key?')} ${t('{{provider}} Platform', { provider })}`}
          onPress={() => void OpenExternalUrl(keyPage)}
          className={cn(dir.row, 'flex-wrap items-center gap-1')}
        >
          <Text className="text-xs text-muted-foreground">
            {t('Need an API key?')} {t('Get yours from the')}{' '}
            <Text className="text-xs text-primary underline">
              {t('{{provider}} Platform', { provider })}
            </Text>
          </Text>
          <Icon as={ExternalLink} size={12} color={Colors.blue500} />
        </Pressable>
      ) : null}

      <View className="gap-1.5">
        <Text className={cn('text-sm font-medium', dir.textStart)}>{t('API Key')}</Text>
        <View className={cn(dir.row, 'items-center gap-2 rounded-xl border border-border px-3')}>
          <TextInput
            testID="api-key-input"
            value={fieldValue}
            onChangeText={edit}
            secureTextEntry={!keyShown}
            autoCapitalize="none"
            autoCorrect={false}
            placeholder={t('Enter your {{provider}} API key', { provider })}
            placeholderTextColor={muted}
            accessibilityLabel={t('API Key')}
            style={{
              flex: 1,
              paddingVertical: 10,
              color: isDarkMode ? Colors.white : Colors.gray900,
              textAlign: isRtl ? 'right' : 'left',
            }}
          />
          <Pressable
            testID="api-key-toggle"
            accessibilityRole="button"
            accessibilityLabel={keyShown ? t('Hide API key') : t('Show API key')}
            hitSlop={8}
            onPress={() => setKeyShown((shown) => !shown)}
          >
            <Icon as={keyShown ? EyeOff : Eye} size={18} color={muted} />
          </Pressable>
          {fieldValue !== '' ? (
            <Pressable
              testID="api-key-clear"
              accessibilityRole="button"
              accessibilityLabel={t('Clear API key')}
              hitSlop={8}
              onPress={clear}
            >
              <Icon as={X} size={18} color={muted} />
            </Pressable>
          ) : (
            <Pressable
              testID="api-key-paste"
              accessibilityRole="button"
              accessibilityLabel={t('Paste from clipboard')}
              hitSlop={8}
              onPress={() => void paste()}
            >
              <Icon as={ClipboardPaste} size={18} color={muted} />
            </Pressable>
          )}
        </View>
      </View>

      <View className={cn(dir.row, 'items-center gap-3')}>
        <Button
          testID="api-key-check"
          size="sm"
          disabled={!canCheck}
          accessibilityState={{ disabled: !canCheck, busy: state.busy }}
          onPress={() => void verifyAndSaveApiKey()}
        >
          <Text>{state.busy ? t('Checking…') : t('Check and save')}</Text>
        </Button>
        {changed && !state.busy && state.result === undefined ? (
          <Text className="text-xs text-muted-foreground">{t('Not saved yet')}</Text>
        ) : null}
      </View>

      {state.result === 'rejected' ? (
        <View testID="api-key-rejected" className={cn(dir.row, 'items-center gap-2')}>
          <Icon as={TriangleAlert} size={16} color={Colors.red500} />
          <Text className={cn('flex-1 text-sm text-red-500', dir.textStart)}>
            {t('{{provider}} did not accept this key.', { provider })}
          </Text>
        </View>
      ) : null}
      {state.result === 'unreachable' ? (
        <View testID="api-key-unreachable" className="gap-1">
          <View className={cn(dir.row, 'items-center gap-2')}>
            <Icon as={TriangleAlert} size={16} color={Colors.amber500} />
            <Text className={cn('flex-1 text-sm text-amber-600', dir.textStart)}>
              {t('Could not reach {{provider}}, so the key is unchecked.', { provider })}
            </Text>
          </View>
          <Pressable
            testID="api-key-save-anyway"
            accessibilityRole="button"
            accessibilityLabel={t('Save it anyway')}
            onPress={() => void saveAnyway()}
          >
            <Text className={cn('text-sm font-medium text-primary underline', dir.textStart)}>
              {t('Save it anyway')}
            </Text>
          </Pressable>
        </View>
      ) : null}

      <AlertDialog open={clearOpen} onOpenChange={setClearOpen}>
        <ConfirmDialog
          tone="destructive"
          confirmLabel={t('Clear API key')}
          onConfirm={() => void confirmClear()}
          onCancel={() => setClearOpen(false)}
        >
          {t(
            'This removes the saved {{provider}} API key from this device. Its models stop working until you add a key again.',
            { provider },
          )}
        </ConfirmDialog>
      </AlertDialog>
    </View>
  );
}
