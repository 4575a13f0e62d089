import { createElement, forwardRef, type ForwardRefExoticComponent, type RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { definePort } from './seam';

/** What the host can do with a page once it is shown. */
export interface WebViewHandle {
  /** Runs `script` in the page. Lost when the page has not loaded yet. */
  injectJavaScript(script: string): void;
}

export interface WebViewProps {
  /** The complete page, loaded from this text. */
  html: string;
  /** Base address against which the page's relative addresses resolve. */
  baseUrl?: string;
  /** Where the platform lets the app set it (not in a browser). */
  userAgent?: string;
  /**
   * Text messages the page posts with `window.ReactNativeWebView.postMessage(text)`. Only
   * messages from this view's own page arrive here.
   */
  onMessage?: (data: string) => void;
  scrollEnabled?: boolean;
  /** Web storage (localStorage) for the page, where the platform offers it. */
  domStorageEnabled?: boolean;
  /** Lets an https page load http resources (Android). */
  allowMixedContent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export type WebViewComponent = ForwardRefExoticComponent<WebViewProps & RefAttributes<WebViewHandle>>;

/** The component that shows a page built by the app: `const WebView = webView();`. */
export const webView = definePort<WebViewComponent>(
  'webView',
  () => require('./adapters/webView').webViewAdapter,
);

/**
 * The platform's web view as one stable component: screens render this, and the adapter (or a
 * test's fake) is looked up when it renders.
 */
export const PlatformWebView = forwardRef<WebViewHandle, WebViewProps>(function PlatformWebView(props, ref) {
  return createElement(webView(), { ...props, ref });
});
