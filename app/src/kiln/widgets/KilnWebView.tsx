import React, { useRef } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { launchURL } from '@/kiln/utils';
import {
  navigationDecision,
  webviewKey,
  type KilnWebViewComponent,
  type KilnWebViewProps,
} from './KilnWebView.types';
import { answerPageMessage, fileChooserScript } from './webview_file_chooser';

export type { KilnWebViewProps };

/** Opens a click-to-chat address with the phone's chat application and keeps the page where it is. */
export function shouldStartLoad(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
  if (navigationDecision(request.url) === 'external') {
    launchURL(request.url).catch((error: unknown) =>
      console.log(error instanceof Error ? error.message : String(error)),
    );
    return false;
  }
  return true;
}

/** The phone's web view: the page's scripts run, media waits for a gesture, vertical drags go to the page. */
export const KilnWebView = function KilnWebView(props: KilnWebViewProps): React.JSX.Element {
  const {
    content,
    width,
    viewHeight,
    html = false,
    horizontalScroll = false,
    verticalScroll = true,
    testID,
  } = props;
  const window = useWindowDimensions();
  const view = useRef<WebView>(null);

  const onMessage = (event: WebViewMessageEvent) => {
    answerPageMessage(event.nativeEvent.data)
      .then((script) => {
        if (script) view.current?.injectJavaScript(script);
      })
      .catch((error: unknown) => console.log('page message failed', error));
  };

  return (
    <View testID={testID} style={{ width: width ?? window.width, height: viewHeight }}>
      <WebView
        key={webviewKey(props)}
        ref={view}
        testID={testID ? `${testID}-page` : undefined}
        source={html ? { html: content } : { uri: content }}
        // Every address reaches the rule below; the library would otherwise open unknown schemes itself.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={shouldStartLoad}
        javaScriptEnabled
        domStorageEnabled
        mediaPlaybackRequiresUserAction
        nestedScrollEnabled
        setSupportMultipleWindows={false}
        scrollEnabled={verticalScroll || horizontalScroll}
        showsHorizontalScrollIndicator={horizontalScroll}
        showsVerticalScrollIndicator={verticalScroll}
        injectedJavaScriptBeforeContentLoaded={fileChooserScript}
        onMessage={onMessage}
      />
    </View>
  );
} satisfies KilnWebViewComponent;
