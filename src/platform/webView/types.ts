import type { ComponentType } from 'react';

/** One hidden page to open. */
export interface HiddenPageRequest {
  /** Identity of the page: a new key is a fresh web view, with nothing kept from the last. */
  key: string;
  url: string;
  userAgent: string;
}

/** What the page reports back; every call arrives on the app's logic thread. */
export interface HiddenPageEvents {
  /** Asked before every navigation of the page's main frame, redirects included; false refuses it. */
  shouldNavigate(url: string): boolean;
  /** The main document (or a later one it navigated to) has loaded. */
  onLoad(): void;
  /** The page could not be loaded at all. */
  onLoadError(): void;
  /** The main document answered with an HTTP error status (400 and up). */
  onHttpError(status: number): void;
  /** A text the page posted through `window.ReactNativeWebView.postMessage`. */
  onMessage(data: string): void;
}

/** An open hidden page. */
export interface HiddenPage {
  /** Runs `script` inside the page's current document. */
  inject(script: string): void;
  /** Closes the page; no event arrives after it. */
  close(): void;
}

/**
 * A browser the app keeps out of sight to render pages whose content only their scripts
 * produce: private (no cookies, cache or storage kept between pages), no windows, no media.
 */
export interface WebViewPort {
  /** False where no page can be rendered (the browser build: another origin's page is closed to it). */
  canRender: boolean;
  /** Opens a page; throws `WebViewUnavailableError` where `canRender` is false. */
  open(request: HiddenPageRequest, events: HiddenPageEvents): HiddenPage;
  /**
   * What the app must mount (once, invisible) for pages to render, where rendering needs a view
   * in the tree (the phone); null elsewhere.
   */
  Host: ComponentType | null;
}

export class WebViewUnavailableError extends Error {
  readonly code = 'webview-unavailable';
  constructor() {
    super('Rendering pages is not available in the browser');
    this.name = 'WebViewUnavailableError';
  }
}
