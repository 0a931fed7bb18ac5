/*
 * Drives the native port and its host together, with only the web view library replaced. A page
 * opened through the port lands in the shared hiddenPages store, the mounted host renders it into
 * the fake view, and the tests call that view's props by hand to play the browser's part. The
 * store and the list of injected scripts outlive a test, so both are emptied after each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { HiddenWebViewHost } from './HiddenWebViewHost.native';
import { hiddenPages } from './hiddenPages';
import type { HiddenPageEvents } from './types';

// This machine has no Android web view: a FakeWebView stands in, a plain view that keeps the
// props it was given and takes injected scripts.
const mockInjected: string[] = [];
// Jest's Babel plugin lifts this call above the imports and lets the factory use outer variables
// only if their names start with "mock", hence `mockInjected`.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const FakeWebView = forwardRef((props: object, ref: unknown) => {
    // The array is read only when a script is injected, long after the lifted factory ran, so it
    // is initialized by then.
    useImperativeHandle(ref, () => ({ injectJavaScript: (s: string) => mockInjected.push(s) }));
    return <View testID="fake-web-view" {...props} />;
  });
  FakeWebView.displayName = 'FakeWebView';
  return { WebView: FakeWebView };
});

// Imported after the mock so the port's native file gets the fake.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webView } = require('./index.native') as typeof import('./index.native');

/**
 * Records each event as a line of text, so one array shows both which events arrived and in what
 * order.
 */
function events(): HiddenPageEvents & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    shouldNavigate: (url) => {
      calls.push(`navigate ${url}`);
      // Refuses only loopback addresses, so a test can tell that this answer travels back through
      // the host.
      return !url.includes('127.0.0.1');
    },
    onLoad: () => calls.push('load'),
    onLoadError: () => calls.push('error'),
    onHttpError: (status) => calls.push(`http ${status}`),
    onMessage: (data) => calls.push(`message ${data}`),
  };
}

afterEach(() => {
  // Wrapped in act because a host that is still mounted renders again when the store changes.
  act(() => hiddenPages.set(null));
  // Emptied in place, since the fake view pushes into this same array.
  mockInjected.length = 0;
});

describe('the hidden web view host', () => {
  it('draws nothing without a page, and an invisible, untouchable view with one', () => {
    render(<HiddenWebViewHost />);
    expect(screen.toJSON()).toBeNull();

    const listener = events();
    act(() => {
      webView.open({ key: 'spa-1', url: 'https://a.example/', userAgent: 'UA' }, listener);
    });
    const view = screen.getByTestId('fake-web-view');
    const frame = screen.getByTestId('hidden-web-view');
    expect(frame.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      position: 'absolute',
      left: -10000,
      opacity: 0.01,
      overflow: 'hidden',
    });
    expect(view.props).toMatchObject({
      source: { uri: 'https://a.example/' },
      userAgent: 'UA',
      incognito: true,
      cacheEnabled: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      originWhitelist: ['https://*', 'http://*'],
    });
    // The handler's return value is the listener's own verdict, passed through the port's closed
    // check.
    expect(view.props.onShouldStartLoadWithRequest({ url: 'http://127.0.0.1/' })).toBe(false);
    view.props.onHttpError({ nativeEvent: { statusCode: 404 } });
    view.props.onMessage({ nativeEvent: { data: '{"kind":"spa-extract"}' } });
    expect(listener.calls).toEqual([
      'navigate http://127.0.0.1/',
      'http 404',
      'message {"kind":"spa-extract"}',
    ]);
  });

  it('runs a script asked for before the view existed, and stops reporting once closed', () => {
    const listener = events();
    let page!: ReturnType<typeof webView.open>;
    act(() => {
      page = webView.open({ key: 'spa-2', url: 'https://b.example/', userAgent: 'UA' }, listener);
    });
    // No host is mounted yet, so the script waits in the page's pending list until the render
    // below attaches an injector.
    page.inject('early();');
    render(<HiddenWebViewHost />);
    expect(mockInjected).toEqual(['early();']);
    page.inject('late();');
    expect(mockInjected).toEqual(['early();', 'late();']);

    // Taken before closing, because the view leaves the tree with the page; calling it afterwards
    // imitates a late event, which the port's closed flag must drop.
    const { onLoad } = screen.getByTestId('fake-web-view').props;
    act(() => page.close());
    onLoad();
    expect(listener.calls).toEqual([]);
    expect(screen.toJSON()).toBeNull();
  });
});
