import type { WebViewPort } from './types';

export declare const webView: WebViewPort;

// Reached only when the build resolved no platform file (".native", ".web" or ".node").
throw new Error('no webView for this platform');
