import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebViewComponent, WebViewHandle, WebViewProps } from '../webView';

const ANY_ORIGIN = ['*'];

function isOwnPage(url: string, baseUrl: string | undefined): boolean {
  return url === 'about:blank' || url.startsWith('data:') || (baseUrl !== undefined && url === baseUrl);
}

const NativeWebView = forwardRef<WebViewHandle, WebViewProps>(function NativeWebView(props, ref) {
  const inner = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => inner.current?.injectJavaScript(`${script};true;`),
  }));
  const { onMessage } = props;
  return (
    <WebView
      ref={inner}
      source={{ html: props.html, baseUrl: props.baseUrl }}
      userAgent={props.userAgent}
      originWhitelist={ANY_ORIGIN}
      javaScriptEnabled
      domStorageEnabled={props.domStorageEnabled ?? false}
      mixedContentMode={props.allowMixedContent ? 'always' : 'never'}
      scrollEnabled={props.scrollEnabled ?? true}
      // The page is the app's own text: nothing in it may reach the phone's files.
      allowFileAccess={false}
      // The view shows only the page it was given: a tap on a link must not swap in a foreign
      // page that could then post messages to the app.
      onShouldStartLoadWithRequest={(r) => !r.isTopFrame || isOwnPage(r.url, props.baseUrl)}
      onMessage={onMessage ? (e: WebViewMessageEvent) => onMessage(e.nativeEvent.data) : undefined}
      style={props.style}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    />
  );
});

export const webViewAdapter: WebViewComponent = NativeWebView;
