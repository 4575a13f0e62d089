/** The phone's web view against react-native-webview mocked as a component that keeps its props. */
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { WebViewHandle } from '../webView';
import { webViewAdapter as NativeWebView } from './webView.native';

/**
 * Jest lets a hoisted mock factory use outer variables only if their names start with `mock`. Both
 * are read at render time, when they are already initialised.
 */
const mockInject = jest.fn();
const mockProps: Record<string, unknown>[] = [];

jest.mock('react-native-webview', () => {
  // Required inside the factory, because the hoisted factory may not refer to the file's imports.
  const { forwardRef, useImperativeHandle } = require('react');
  const WebView = forwardRef(function MockWebView(props: Record<string, unknown>, ref: unknown) {
    mockProps.push(props);
    // Gives the adapter's inner ref a handle, so its script calls land in `mockInject`.
    useImperativeHandle(ref, () => ({ injectJavaScript: mockInject }));
    return null;
  });
  return { __esModule: true, WebView, default: WebView };
});

type LoadRequest = { url: string; isTopFrame: boolean };
/**
 * Props of the latest render; a test must render first, or this gives undefined.
 */
const lastProps = () =>
  mockProps[mockProps.length - 1] as Record<string, unknown> & {
    onShouldStartLoadWithRequest(r: LoadRequest): boolean;
    onMessage?: (e: { nativeEvent: { data: string } }) => void;
  };

beforeEach(() => {
  // Emptied in place, since the mock component keeps pushing to this same array.
  mockProps.length = 0;
  mockInject.mockClear();
});

describe('the web view on the phone', () => {
  it('loads the page from text with its base and user agent, and no file access', () => {
    render(
      <NativeWebView
        html="<p>mapa</p>"
        baseUrl="https://www.openstreetmap.org/"
        userAgent="RuvioChofer/1.0"
      />,
    );
    // The test passes neither `domStorageEnabled` nor `allowMixedContent`, so false and 'never'
    // here are the adapter's defaults.
    expect(lastProps()).toMatchObject({
      source: { html: '<p>mapa</p>', baseUrl: 'https://www.openstreetmap.org/' },
      userAgent: 'RuvioChofer/1.0',
      javaScriptEnabled: true,
      domStorageEnabled: false,
      mixedContentMode: 'never',
      allowFileAccess: false,
    });
  });

  // A top-frame request passes only for the page's own addresses: 'about:blank' and the exact base
  // URL do, the foreign link does not. The tile has a foreign address too, but passes because
  // `isTopFrame` is false and its URL is never compared.
  it.each<[string, LoadRequest, boolean]>([
    ['its own base address', { url: 'https://www.openstreetmap.org/', isTopFrame: true }, true],
    ['the page from text', { url: 'about:blank', isTopFrame: true }, true],
    [
      'a frame inside the page (tiles, scripts)',
      { url: 'https://tiles.example/1.png', isTopFrame: false },
      true,
    ],
    ['a link that would swap the page', { url: 'https://evil.example/', isTopFrame: true }, false],
  ])('lets the view load %s: %s', (_, request, allowed) => {
    render(<NativeWebView html="<p/>" baseUrl="https://www.openstreetmap.org/" />);
    expect(lastProps().onShouldStartLoadWithRequest(request)).toBe(allowed);
  });

  it('passes the message text out and runs scripts that end in true', () => {
    const onMessage = jest.fn();
    const ref = createRef<WebViewHandle>();
    render(<NativeWebView ref={ref} html="<p/>" onMessage={onMessage} allowMixedContent />);
    // The adapter unwraps `nativeEvent.data` and hands over the raw string; parsing the JSON is
    // left to the receiver.
    lastProps().onMessage!({ nativeEvent: { data: '{"type":"ready"}' } });
    expect(onMessage).toHaveBeenCalledWith('{"type":"ready"}');
    expect(lastProps().mixedContentMode).toBe('always');
    // The adapter appends ';true;' itself, so 'updateMap({})' arrives as 'updateMap({});true;' and
    // callers pass the bare script.
    ref.current!.injectJavaScript('updateMap({})');
    expect(mockInject).toHaveBeenCalledWith('updateMap({});true;');
  });
});
