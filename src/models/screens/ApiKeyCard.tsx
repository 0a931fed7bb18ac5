import ExternalLink from 'lucide-react-native/icons/external-link';
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { logger } from '../../log/logger';
import { OpenExternalUrl } from '../../services/links/OpenExternalUrl';
import { AlertDialog } from '../../ui/AlertDialog';
import { cn } from '../../ui/cn';
import { Colors } from '../../ui/Colors';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { toast } from '../../ui/Toaster';
import { useDirection } from '../../ui/useDirection';
import { useModelContext } from '../ModelContext';
import { ApiKeyField } from './ApiKeyField';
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
  const { dir } = useDirection();
  const { cloudModelSettings, updateCloudModelSettings } = useModelContext();
  const { check, state } = useApiKeyCheck();
  const [editedKey, setEditedKey] = useState<string | undefined>(undefined);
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

      <ApiKeyField
        provider={provider}
        label={t('API Key')}
        value={fieldValue}
        onChangeText={edit}
        onPaste={edit}
        onClear={clear}
        revealable
        onCheck={() => void verifyAndSaveApiKey()}
        canCheck={canCheck}
        busy={state.busy}
        result={state.result === 'accepted' ? undefined : state.result}
        onSaveAnyway={() => void saveAnyway()}
        status={
          changed && !state.busy && state.result === undefined ? (
            <Text className="text-xs text-muted-foreground">{t('Not saved yet')}</Text>
          ) : null
        }
        testIDs={{
          input: 'api-key-input',
          toggle: 'api-key-toggle',
          clear: 'api-key-clear',
          paste: 'api-key-paste',
          check: 'api-key-check',
          rejected: 'api-key-rejected',
          unreachable: 'api-key-unreachable',
          saveAnyway: 'api-key-save-anyway',
        }}
      />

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
