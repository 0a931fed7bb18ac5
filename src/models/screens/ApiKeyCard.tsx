import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Text } from '../../ui/Text';
import { ApiKeyField } from './ApiKeyField';
import { ApiKeyCardTitle, ClearKeyDialog, KeyPageLink } from './provider/ApiKeyCardParts';
import { useApiKeyCard } from './provider/useApiKeyCard';
import { PROVIDER_KEY_PAGES } from './providerModels';

export interface ApiKeyCardProps {
  engine: string;
}

const TEST_IDS = {
  input: 'api-key-input',
  toggle: 'api-key-toggle',
  clear: 'api-key-clear',
  paste: 'api-key-paste',
  check: 'api-key-check',
  rejected: 'api-key-rejected',
  unreachable: 'api-key-unreachable',
  saveAnyway: 'api-key-save-anyway',
};

/**
 * One provider's API key: checked with the provider before it is stored, stored unchecked only
 * on request, cleared after a confirmation. The card is made anew for each engine, so a change of
 * engine drops what was typed and cancels a running check.
 */
export function ApiKeyCard({ engine }: ApiKeyCardProps) {
  const { t } = useTranslation();
  const key = useApiKeyCard(engine);
  const { provider, card, state } = key;
  const keyPage = PROVIDER_KEY_PAGES[engine];
  return (
    <View
      testID="api-key-card"
      className="mx-4 mb-4 gap-3 rounded-2xl border border-border bg-card p-4"
    >
      <ApiKeyCardTitle provider={provider} configured={card.configured} />
      {keyPage ? <KeyPageLink provider={provider} keyPage={keyPage} /> : null}
      <ApiKeyField
        provider={provider}
        label={t('API Key')}
        value={card.fieldValue}
        onChangeText={key.edit}
        onPaste={key.edit}
        onClear={key.clear}
        revealable
        onCheck={() => void key.verifyAndSaveApiKey()}
        canCheck={card.canCheck}
        busy={state.busy}
        result={state.result === 'accepted' ? undefined : state.result}
        onSaveAnyway={() => void key.saveAnyway()}
        status={
          card.changed && !state.busy && state.result === undefined ? (
            <Text className="text-xs text-muted-foreground">{t('Not saved yet')}</Text>
          ) : null
        }
        testIDs={TEST_IDS}
      />
      <ClearKeyDialog
        provider={provider}
        open={key.clearOpen}
        onOpenChange={key.setClearOpen}
        onConfirm={() => void key.confirmClear()}
      />
    </View>
  );
}
