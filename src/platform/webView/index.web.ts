import { WebViewUnavailableError, type WebViewPort } from './types';

export { WebViewUnavailableError } from './types';

// A page can show another origin only in an iframe, and the same-origin rule closes that
// frame's document to it: no script can run inside, no text comes out. So the browser build
// reads pages by fetch alone.
export const webView = {
  canRender: false,
  open() {
    throw new WebViewUnavailableError();
  },
  Host: null as WebViewPort['Host'],
} satisfies WebViewPort;
