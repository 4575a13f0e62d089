import { createElement, forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewHandle, WebViewProps } from '../webView';

/**
 * The page runs in a sandboxed iframe (scripts only, an opaque origin): whatever the page loads
 * cannot reach the app's storage or document. A small bridge, placed before the page's own
 * scripts, gives it the same `window.ReactNativeWebView.postMessage` as on the phone and runs the
 * host's script calls. Both directions check who sent each message.
 */
let nextChannel = 1;

function attr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function bridgedPage(html: string, channel: number, hostOrigin: string, baseUrl?: string): string {
  // JSON.stringify of app-made values; "<" escaped so the text cannot close the script element.
  const origin = JSON.stringify(hostOrigin).replace(/</g, '\\u003c');
  const bridge =
    '<script>(function(){var host=window.parent;' +
    `window.ReactNativeWebView={postMessage:function(d){host.postMessage({ruvioWebView:${channel},data:String(d)},${origin});}};` +
    "window.addEventListener('message',function(e){if(e.source!==host)return;var m=e.data;" +
    `if(!m||m.ruvioInject!==${channel}||typeof m.script!=='string')return;` +
    'try{(0,eval)(m.script);}catch(err){}});})();</script>';
  const head = (baseUrl ? `<base href="${attr(baseUrl)}">` : '') + bridge;
  const open = /<head[^>]*>/i.exec(html);
  if (!open) return head + html;
  const at = open.index + open[0].length;
  return html.slice(0, at) + head + html.slice(at);
}

const BrowserWebView = forwardRef<WebViewHandle, WebViewProps>(function BrowserWebView(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const channel = useRef(0);
  if (channel.current === 0) channel.current = nextChannel++;
  const { html, baseUrl, onMessage } = props;

  const srcDoc = useMemo(
    () => bridgedPage(html, channel.current, window.location.origin, baseUrl),
    [html, baseUrl],
  );

  useImperativeHandle(ref, () => ({
    injectJavaScript(script) {
      // The sandboxed page has an opaque origin, so no narrower target can be named.
      frame.current?.contentWindow?.postMessage({ ruvioInject: channel.current, script }, '*');
    },
  }));

  useEffect(() => {
    if (!onMessage) return;
    const listener = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const m = e.data as { ruvioWebView?: unknown; data?: unknown } | null;
      if (!m || m.ruvioWebView !== channel.current || typeof m.data !== 'string') return;
      onMessage(m.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage]);

  return (
    <View
      style={[{ overflow: 'hidden' }, props.style]}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    >
      {createElement('iframe', {
        ref: frame,
        srcDoc,
        sandbox: 'allow-scripts',
        scrolling: props.scrollEnabled === false ? 'no' : 'auto',
        title: props.accessibilityLabel ?? 'mapa',
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
});

export const webViewAdapter: WebViewComponent = BrowserWebView;
