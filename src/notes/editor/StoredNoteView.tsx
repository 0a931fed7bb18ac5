import { useMemo } from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';
import { type StoredNoteLook, storedNotePage } from './storedNotePage';

/**
 * The stored note in a web view of its own, without scripts. A link goes to the system (the
 * browser, the mail app), never into the view.
 */
export function StoredNoteView({ content, look }: { content: string; look: StoredNoteLook }) {
  const source = useMemo(() => ({ html: storedNotePage(content, look) }), [content, look]);
  return (
    <WebView
      testID="note-stored-view"
      originWhitelist={['about:*']}
      source={source}
      javaScriptEnabled={false}
      onShouldStartLoadWithRequest={(request) => {
        if (request.url.startsWith('about:')) return true;
        if (/^(https?|mailto):/i.test(request.url))
          void Linking.openURL(request.url).catch(() => undefined);
        return false;
      }}
      style={{ flex: 1, backgroundColor: 'transparent' }}
    />
  );
}
