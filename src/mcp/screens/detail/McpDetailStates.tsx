/*
 * Provides the full-screen placeholders used while a server's detail is being read or after that
 * read failed. They hold no state: retrying and going back are handed to the callbacks they are
 * given.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';
import { useTranslation } from '../../../base/i18n';
import { Button } from '../../../ui/Button';
import { Text } from '../../../ui/Text';

/** What the detail screen shows before it has a row: reading, or a read that failed. */
export function McpDetailLoading() {
  return (
    <View testID="mcp-detail-loading" className="flex-1 items-center justify-center bg-background">
      <ActivityIndicator size="small" />
    </View>
  );
}

/**
 * Kept apart from the retry button, so a user can leave when trying again does not help.
 */
function GoBackLink({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable testID="mcp-detail-go-back" accessibilityRole="link" onPress={onPress}>
      <Text className="text-blue-500">{t('Go Back')}</Text>
    </Pressable>
  );
}

export function McpDetailReadFailed({
  message,
  onRetry,
  onBack,
}: {
  /**
   * Shown as given, without translation, below the fixed and translated heading.
   */
  message: string;
  onRetry: () => void;
  onBack: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View
      testID="mcp-detail-read-failed"
      className="flex-1 items-center justify-center gap-3 bg-background px-6"
    >
      <Text className="text-base font-semibold">{t('Could not load this MCP server')}</Text>
      <Text className="text-center text-sm text-muted-foreground">{message}</Text>
      <Button testID="mcp-detail-retry" variant="outline" onPress={onRetry}>
        <Text>{t('Try again')}</Text>
      </Button>
      <GoBackLink onPress={onBack} />
    </View>
  );
}
