import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Text } from '../../ui/Text';

/** A small pill after a setting's label: turning the setting on spends model requests. */
export function UsesAiBadge() {
  const { t } = useTranslation();
  return (
    <View className="rounded-full bg-primary/10 px-2 py-0.5" testID="uses-ai-badge">
      <Text className="text-[10px] font-semibold text-primary">{t('Uses AI')}</Text>
    </View>
  );
}
