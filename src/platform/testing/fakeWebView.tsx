import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewHandle, WebViewProps } from '../webView';

interface ShownPage {
  onMessage(): ((data: string) => void) | undefined;
}

/**
 * A web view without a browser: it records the pages it was given and the scripts run in them,
 * and `post(text)` plays a message sent by the page that is shown now.
 */
export class FakeWebView {
  /** The page text of every mount, in order. */
  readonly pages: string[] = [];
  /** Scripts run in the page shown at the time, in order. */
  readonly injected: string[] = [];
  shown: ShownPage | null = null;
  readonly Component: WebViewComponent = pageComponent(this);

  get mounted(): boolean {
    return this.shown !== null;
  }

  post(data: string): void {
    if (!this.shown) throw new Error('no web view is shown');
    this.shown.onMessage()?.(data);
  }
}

function pageComponent(owner: FakeWebView): WebViewComponent {
  return forwardRef<WebViewHandle, WebViewProps>(function FakeWebViewPage(props, ref) {
    const live = useRef(props);
    live.current = props;
    useImperativeHandle(ref, () => ({ injectJavaScript: (script) => owner.injected.push(script) }));
    useEffect(() => {
      owner.pages.push(live.current.html);
      const me: ShownPage = { onMessage: () => live.current.onMessage };
      owner.shown = me;
      return () => {
        if (owner.shown === me) owner.shown = null;
      };
    }, []);
    return <View testID={props.testID ?? 'webview'} accessibilityLabel={props.accessibilityLabel} />;
  });
}
