import { Pressable, View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { Text } from '../../ui/Text';

/** How every failed load of the support screens ends: what went wrong, and a way to ask again. */
export function LoadFailure({
  text,
  onRetry,
  testID,
}: {
  text: string;
  onRetry: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  return (
    <View testID={testID} accessibilityRole="alert" className="items-center gap-3 px-6 py-6">
      <Text className="text-center text-sm text-muted-foreground">{text}</Text>
      <Pressable
        testID={`${testID}-retry`}
        accessibilityRole="button"
        onPress={onRetry}
        className="rounded-lg border border-border px-4 py-2"
      >
        <Text className="text-sm font-medium">{t('Try again')}</Text>
      </Pressable>
    </View>
  );
}
