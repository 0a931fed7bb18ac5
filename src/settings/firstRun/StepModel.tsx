import Key from 'lucide-react-native/icons/key';
import Server from 'lucide-react-native/icons/server';
import Wallet from 'lucide-react-native/icons/wallet';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { usePreload } from '../../services/preload/PreloadContext';
import { useModelContext } from '../../models/ModelContext';
import { localModelInUse } from '../../models/screens/localServer';
import { ChoiceCard } from './ChoiceCard';
import type { StepProps } from './steps';
import { KeyPanel } from './KeyPanel';
import { creditsLine } from './steps';
import { LocalServerPanel } from './LocalServerPanel';

type Choice = 'credits' | 'key' | 'local';

/**
 * Step 3: how the assistant reaches a model: the maker's credits (nothing to set up), an API key
 * of a provider, or a model server of the user's own. Choosing a card only opens it; a key is
 * stored once checked, a server once one of its models is picked. On the server's card the guide
 * waits for that model: without one the first message would go to the gateway's "Auto".
 */
export function StepModel({ onReadyChange }: StepProps) {
  const { t } = useTranslation();
  const credits = usePreload()?.credits;
  const { defaultModel } = useModelContext();
  const [choice, setChoice] = useState<Choice>('credits');
  const ready = choice !== 'local' || localModelInUse(defaultModel) !== null;

  useEffect(() => onReadyChange(ready), [onReadyChange, ready]);
  useEffect(() => () => onReadyChange(true), [onReadyChange]);

  return (
    <View className="gap-3" accessibilityRole="radiogroup">
      <ChoiceCard
        testID="first-run-model-credits"
        icon={Wallet}
        title={t('vorlix credits')}
        line={creditsLine(credits)}
        checked={choice === 'credits'}
        onPress={() => setChoice('credits')}
      />
      <ChoiceCard
        testID="first-run-model-key"
        icon={Key}
        title={t('Your own API key')}
        line={t('Pick a provider and paste a key. You pay them directly.')}
        checked={choice === 'key'}
        onPress={() => setChoice('key')}
      >
        <KeyPanel />
      </ChoiceCard>
      <ChoiceCard
        testID="first-run-model-local"
        icon={Server}
        title={t('A model server of your own')}
        line={t(
          "Connect Ollama on this device or your network. Chats go only there, and so does knowledge search by meaning where the server serves embeddings. Voice chat, dictation and read-out send nothing until you choose a provider for them in Default models. The app still reads vorlix's public model list, and its release notes when you open them, which carry nothing of yours.",
        )}
        checked={choice === 'local'}
        onPress={() => setChoice('local')}
      >
        <LocalServerPanel />
      </ChoiceCard>
    </View>
  );
}
