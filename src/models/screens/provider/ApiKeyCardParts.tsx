/*
 * Renders three pieces of a provider's API key card: a title row with a status badge, a link to
 * the page that hands out keys, and the question asked before a key is cleared. The pieces keep no
 * state of their own; the caller passes the provider's name, the configured flag, and the dialog's
 * open state with its callbacks. No key is read or removed here, since confirming just calls back
 * to the caller.
 */
import ExternalLink from 'lucide-react-native/icons/external-link';
import { Pressable, View } from 'react-native';
import { OpenExternalUrl } from '../../../services/links/OpenExternalUrl';
import { useTranslation } from '../../../base/i18n';
import { cn } from '../../../ui/cn';
import { Colors } from '../../../ui/Colors';
import { ConfirmAlert } from '../../../ui/ConfirmAlert';
import { Icon } from '../../../ui/Icon';
import { Text } from '../../../ui/Text';
import { useDirection } from '../../../ui/useDirection';

/** The card's title, what it is for, and whether a key is configured. */
export function ApiKeyCardTitle({
  provider,
  configured,
}: {
  /**
   * Goes straight into the translated sentence, so it has to be the readable name ("OpenAI"), not
   * the engine id ("openai").
   */
  provider: string;
  configured: boolean;
}) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  return (
    <View className={cn(dir.row, 'items-start justify-between gap-3')}>
      <View className="flex-1">
        <Text className={cn('font-semibold', dir.textStart)}>{t('API Configuration')}</Text>
        <Text className={cn('mt-0.5 text-xs text-muted-foreground', dir.textStart)}>
          {t('Configure your API key to access {{provider}} models', { provider })}
        </Text>
      </View>
      <View
        testID="api-key-badge"
        className={cn('rounded-full px-2 py-0.5', configured ? 'bg-green-500/15' : 'bg-red-500/15')}
      >
        <Text className={cn('text-xs font-medium', configured ? 'text-green-600' : 'text-red-500')}>
          {configured ? t('Configured') : t('Not configured')}
        </Text>
      </View>
    </View>
  );
}

/** "Need an API key?": the provider's page that hands them out. */
export function KeyPageLink({ provider, keyPage }: { provider: string; keyPage: string }) {
  const { t } = useTranslation();
  const { dir } = useDirection();
  // A screen reader gets one short phrase, the question plus the platform's name, without the "Get
  // yours from the" that stands between them on screen.
  return (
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
  );
}

/**
 * Takes `provider` out for the sentence and spreads the rest onto ConfirmAlert. Tone and label
 * come after the spread, so a caller cannot override them.
 */
export function ClearKeyDialog({
  provider,
  ...props
}: {
  provider: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ConfirmAlert {...props} tone="destructive" confirmLabel={t('Clear API key')}>
      {t(
        'This removes the saved {{provider}} API key from this device. Its models stop working until you add a key again.',
        { provider },
      )}
    </ConfirmAlert>
  );
}
