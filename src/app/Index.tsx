import { Redirect } from 'expo-router';

/** "/" lands here: the app opens on the chats list. */
export function Index() {
  return <Redirect href="/(drawer)/chats" />;
}
