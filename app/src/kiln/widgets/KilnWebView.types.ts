import type React from 'react';
import { settings } from '@/settings';

/** An in-app view of a web page. */
export interface KilnWebViewProps {
  /** The address of the page (its HTML text when `html` is set). */
  content: string;
  /** The screen's width when absent. */
  width?: number;
  viewHeight: number;
  bypass?: boolean;
  horizontalScroll?: boolean;
  verticalScroll?: boolean;
  html?: boolean;
  testID?: string;
}

export type KilnWebViewComponent = (props: KilnWebViewProps) => React.JSX.Element;

/**
 * The identity of the page view: when any of these changes, the view is made anew (and its page fetched
 * again). Its size is not part of it: a panel's height settles after its first layout, and a new view
 * for that would load the same page twice.
 */
export function webviewKey(props: KilnWebViewProps): string {
  const parts = [props.content, props.bypass, props.horizontalScroll, props.verticalScroll, props.html];
  return parts.map((p) => (p === undefined ? '' : String(p))).join('');
}

/** Whether `url` is a click-to-chat address, which the phone's own chat application opens. */
export function isClickToChat(url: string, prefix: string = settings.clickToChatPrefix): boolean {
  return prefix !== '' && url.startsWith(prefix);
}

/** What the view does with an address it is about to load. */
export function navigationDecision(url: string, prefix?: string): 'load' | 'external' {
  return isClickToChat(url, prefix) ? 'external' : 'load';
}
