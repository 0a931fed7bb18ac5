/*
 * Titles the fallback screen through the stack's own options, translated like its text, and offers
 * one way out: a link to "/", which the index route redirects to the chats list.
 */
import { Link, Stack } from 'expo-router';
import { Text, View } from 'react-native';
import { t } from '../base/i18n';

/** Shown for any address that matches no route. */
export function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: t('Oops!') }} />
      <View className="flex-1 items-center justify-center gap-4 p-5">
        <Text className="text-lg text-black dark:text-white">
          {t("This screen doesn't exist.")}
        </Text>
        <Link href="/" testID="not-found-home-link" className="text-base text-blue-500">
          {t('Go to home screen!')}
        </Link>
      </View>
    </>
  );
}
