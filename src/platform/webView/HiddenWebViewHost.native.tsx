/*
 * Renders whatever page the shared hiddenPages store holds and connects it both ways: the web
 * view's callbacks go to the page's events, and scripts reach the view through the injector that
 * the ref callback attaches.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import { hiddenPages } from './hiddenPages';

/**
 * The phone's hidden browser: off screen, nearly transparent, taking no touches. It draws
 * nothing while no page is open, and each page gets a fresh web view (keyed by the page).
 */
export function HiddenWebViewHost() {
  // The store returns the same object until `set` is called, the stable snapshot this hook needs
  // to avoid rendering again and again.
  const page = useSyncExternalStore(hiddenPages.subscribe, hiddenPages.current);
  // Memoized by page: a new ref function on every render would make React detach and reattach the
  // injector each time.
  const attach = useCallback(
    (view: WebView | null) => {
      // A null view clears the injector of the page this callback was made for, so a replaced page
      // can't clear its successor's.
      if (page) hiddenPages.attach(page, view ? (script) => view.injectJavaScript(script) : null);
    },
    [page],
  );
  // Returns only after the hooks above, which must run in the same order on every render.
  if (!page) return null;
  const { request, events } = page;
  return (
    <View testID="hidden-web-view" pointerEvents="none" style={styles.frame}>
      <WebView
        key={request.key}
        ref={attach}
        style={styles.view}
        source={{ uri: request.url }}
        javaScriptEnabled
        domStorageEnabled
        mediaPlaybackRequiresUserAction
        allowsInlineMediaPlayback={false}
        incognito
        cacheEnabled={false}
        thirdPartyCookiesEnabled={false}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        originWhitelist={['https://*', 'http://*']}
        userAgent={request.userAgent}
        onShouldStartLoadWithRequest={(navigation) => events.shouldNavigate(navigation.url)}
        onLoad={() => events.onLoad()}
        onError={() => events.onLoadError()}
        onHttpError={(event) => events.onHttpError(event.nativeEvent.statusCode)}
        onMessage={(event: WebViewMessageEvent) => events.onMessage(event.nativeEvent.data)}
      />
    </View>
  );
}

/**
 * With left -10000 and width 390 the right edge lies at -9610, well outside the screen.
 */
const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: -10000,
    top: 0,
    width: 390,
    height: 844,
    opacity: 0.01,
    overflow: 'hidden',
  },
  view: { width: 390, height: 844 },
});
