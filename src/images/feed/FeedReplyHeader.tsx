/*
 * Draws the line above a reply, for the turns of the feed and for the failed request that
 * `ImageFeed` shows after them. The model comes in already looked up: `turnModel.model` picks the
 * logo, and without it the avatar holds plain letters while `turnModel.name` is still shown.
 * Nothing is fetched or kept here, so the header changes only with its prop, the language, the
 * theme and the test ids it is given.
 */
import { View } from 'react-native';
import { useTranslation } from '../../base/i18n';
import { useLanguage } from '../../services/language/LanguageProvider';
import { useTheme } from '../../services/theme/ThemeProvider';
import { Avatar } from '../../ui/Avatar';
import { cn } from '../../ui/cn';
import { ImageAgent } from '../../ui/logos/ImageAgent';
import { Text } from '../../ui/Text';
import type { TurnModel } from './useTurnModels';
import { useFeedId } from './feedTestIds';

/** The reply's header: the provider's logo (or "AI") and the model's name on one line. */
export function FeedReplyHeader({ turnModel }: { turnModel: TurnModel }) {
  const { t } = useTranslation();
  const { dir } = useLanguage();
  const { isDarkMode } = useTheme();
  const id = useFeedId();
  return (
    <View className={cn(dir.row, 'mb-2 items-center gap-2')}>
      <Avatar alt={t('Assistant')} className="h-6 w-6 items-center justify-center bg-muted">
        {turnModel.model ? (
          <View className="h-4 w-4">
            <ImageAgent model={turnModel.model} isDarkMode={isDarkMode} />
          </View>
        ) : (
          <View className="h-6 w-6 items-center justify-center rounded-full bg-gray-300 dark:bg-gray-600">
            <Text className="text-[10px] font-semibold">AI</Text>
          </View>
        )}
      </Avatar>
      <Text testID={id('model-name')} numberOfLines={1} className="shrink text-sm font-medium">
        {turnModel.name}
      </Text>
    </View>
  );
}
