import React, { useEffect } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { isOpenableUrl, launchURL } from '@/kiln/utils';
import {
  navigationDecision,
  webviewKey,
  type KilnWebViewComponent,
  type KilnWebViewProps,
} from './KilnWebView.types';

export type { KilnWebViewProps };

type Source =
  | { kind: 'url'; url: string }
  | { kind: 'html'; html: string }
  | { kind: 'external'; url: string }
  | { kind: 'none' };

/**
 * What the frame shows. Inside a frame the browser keeps a foreign page's own navigations to itself, so
 * the address rule applies to the address given. Only web pages load: any other scheme in a frame's
 * address (a script address above all) would run with this app's rights.
 */
export function frameSource(props: KilnWebViewProps): Source {
  if (props.html) return { kind: 'html', html: props.content };
  if (navigationDecision(props.content) === 'external') return { kind: 'external', url: props.content };
  let protocol = '';
  try {
    protocol = new URL(props.content).protocol;
  } catch {
    return { kind: 'none' };
  }
  if (protocol === 'http:' || protocol === 'https:') return { kind: 'url', url: props.content };
  return isOpenableUrl(props.content) ? { kind: 'external', url: props.content } : { kind: 'none' };
}

/** A page of this app's own origin gets no same-origin rights, so it cannot reach out of its frame. */
export function frameSandbox(url: string): string {
  let sameOrigin = false;
  try {
    sameOrigin = typeof window !== 'undefined' && new URL(url).origin === window.location.origin;
  } catch {
    sameOrigin = false;
  }
  return `allow-scripts${sameOrigin ? '' : ' allow-same-origin'} allow-forms allow-popups allow-popups-to-escape-sandbox`;
}

/** The web build's page view: a frame. */
export const KilnWebView = function KilnWebView(props: KilnWebViewProps): React.JSX.Element {
  const { width, viewHeight, verticalScroll = true, horizontalScroll = false, testID } = props;
  const screen = useWindowDimensions();
  const key = webviewKey(props);
  const source = frameSource(props);
  const external = source.kind === 'external' ? source.url : undefined;

  useEffect(() => {
    if (external === undefined) return;
    launchURL(external).catch((error: unknown) =>
      console.log(error instanceof Error ? error.message : String(error)),
    );
  }, [key, external]);

  const frameStyle = {
    border: 0,
    width: '100%',
    height: '100%',
    overflowX: horizontalScroll ? 'auto' : 'hidden',
    overflowY: verticalScroll ? 'auto' : 'hidden',
  } as const;

  return (
    <View testID={testID} style={{ width: width ?? screen.width, height: viewHeight }}>
      {source.kind === 'url' ? (
        <iframe
          key={key}
          data-testid={testID ? `${testID}-page` : undefined}
          title={source.url}
          src={source.url}
          style={frameStyle}
          referrerPolicy="no-referrer"
          sandbox={frameSandbox(source.url)}
          allow="autoplay 'none'"
        />
      ) : null}
      {source.kind === 'html' ? (
        <iframe
          key={key}
          data-testid={testID ? `${testID}-page` : undefined}
          title="page"
          srcDoc={source.html}
          style={frameStyle}
          sandbox="allow-scripts allow-popups"
        />
      ) : null}
    </View>
  );
} satisfies KilnWebViewComponent;
