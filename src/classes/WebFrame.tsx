import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { Log } from '../utils/Log';
import { isWebUrl } from './webAddress';
import type { WebController } from './webAddress';
import { Colors } from '../utils/Theme';

export interface WebFrameProps {
  /** An http or https address (see webAddress). */
  url: string;
  /** What the page is, for screen readers. */
  title: string;
  onCreated(controller: WebController): void;
}

/** Frames inside a page may start blank or from their own markup. */
function mayLoad(request: ShouldStartLoadRequest): boolean {
  if (isWebUrl(request.url)) {
    return true;
  }
  const inFrame = request.isTopFrame === false;
  if (inFrame && (request.url === 'about:blank' || request.url === 'about:srcdoc')) {
    return true;
  }
  Log.d(`CusWebview refused ${request.url.slice(0, 80)}`);
  return false;
}

/**
 * The embedded web view on phones. Every origin passes the web view's own
 * list (which would hand other schemes to the system), and mayLoad then
 * refuses all but http and https, so no link inside a page reaches another app.
 */
export function WebFrame({ url, title, onCreated }: WebFrameProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);

  useEffect(() => {
    onCreated({ canGoBack: () => canGoBack.current, goBack: () => view.current?.goBack() });
  }, [onCreated]);

  // A link that asks for a new window opens in this one.
  const openWindow = (event: WebViewOpenWindowEvent) => {
    const target = event.nativeEvent.targetUrl;
    if (isWebUrl(target)) {
      view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(target)});true;`);
    }
  };

  return (
    <WebView
      ref={view}
      source={{ uri: url }}
      accessibilityLabel={title}
      style={styles.web}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={mayLoad}
      onOpenWindow={openWindow}
      onNavigationStateChange={(navigation) => {
        canGoBack.current = navigation.canGoBack;
      }}
    />
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: Colors.background },
});
