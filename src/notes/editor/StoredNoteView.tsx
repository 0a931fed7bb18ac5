import { useMemo } from 'react';
import { WebView } from 'react-native-webview';
import { type StoredNoteLook, storedNotePage } from './storedNotePage';

/** The stored note in a web view of its own, without scripts; it follows no link. */
export function StoredNoteView({ content, look }: { content: string; look: StoredNoteLook }) {
  const source = useMemo(() => ({ html: storedNotePage(content, look) }), [content, look]);
  return (
    <WebView
      testID="note-stored-view"
      originWhitelist={['about:*']}
      source={source}
      javaScriptEnabled={false}
      onShouldStartLoadWithRequest={(request) => request.url.startsWith('about:')}
      style={{ flex: 1, backgroundColor: 'transparent' }}
    />
  );
}
