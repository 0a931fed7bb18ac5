import { HiddenWebViewHost } from './HiddenWebViewHost.native';
import { hiddenPages, type OpenHiddenPage } from './hiddenPages';
import type { WebViewPort } from './types';

export { WebViewUnavailableError } from './types';

// react-native-webview is a view: a page renders only inside the mounted host, so `open`
// hands the page to the host and the host feeds its events back.
export const webView = {
  canRender: true,
  open(request, events) {
    const page: OpenHiddenPage = { request, events, inject: null, pending: [] };
    let closed = false;
    const guarded = {
      shouldNavigate: (url: string) => !closed && events.shouldNavigate(url),
      onLoad: () => !closed && events.onLoad(),
      onLoadError: () => !closed && events.onLoadError(),
      onHttpError: (status: number) => !closed && events.onHttpError(status),
      onMessage: (data: string) => !closed && events.onMessage(data),
    };
    page.events = guarded;
    hiddenPages.set(page);
    return {
      inject(script) {
        if (closed) return;
        if (page.inject) page.inject(script);
        else page.pending.push(script);
      },
      close() {
        closed = true;
        if (hiddenPages.current() === page) hiddenPages.set(null);
      },
    };
  },
  Host: HiddenWebViewHost,
} satisfies WebViewPort;
