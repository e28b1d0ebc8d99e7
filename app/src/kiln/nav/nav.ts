import { router } from 'expo-router';
import { routeByName } from './route_table';

export type QueryParameters = Record<string, string | undefined>;
export type ExtraMap = Record<string, unknown>;

/** How a page transition is described; no screen passes one, so every page uses the platform's. */
export interface TransitionInfo {
  hasTransition: boolean;
  transitionType: 'fade' | 'slide' | 'none';
  duration: number;
}

export const appDefaultTransition: TransitionInfo = {
  hasTransition: false,
  transitionType: 'fade',
  duration: 300,
};

function cleanQuery(query: QueryParameters = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined) out[k] = v;
  return out;
}

function extraKey(path: string, query: Record<string, string>): string {
  const parts = Object.keys(query)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`);
  return `${path}?${parts.join('&')}`;
}

// In-memory values handed to the next page beside its query parameters (a record already at hand, so
// the page need not load it again). Keyed by the location they were sent to.
const extras = new Map<string, ExtraMap>();
const maxExtras = 50;

function rememberExtra(path: string, query: Record<string, string>, extra?: ExtraMap): void {
  if (!extra || Object.keys(extra).length === 0) return;
  extras.set(extraKey(path, query), extra);
  while (extras.size > maxExtras) extras.delete(extras.keys().next().value as string);
}

/** The extra values sent with the navigation to this location, if any. */
export function extraFor(path: string, query: Record<string, string | string[] | undefined>): ExtraMap {
  const flat: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) {
    if (typeof v === 'string') flat[k] = v;
  }
  return extras.get(extraKey(path, flat)) ?? {};
}

export function hrefFor(
  name: string,
  query?: QueryParameters,
): { pathname: string; params: Record<string, string> } {
  return { pathname: routeByName(name).path, params: cleanQuery(query) };
}

export interface KnNavigator {
  /** Opens a screen on top of the current one. */
  pushNamed(name: string, queryParameters?: QueryParameters, extra?: ExtraMap): void;
  /** Goes to a screen, replacing the whole navigation stack. */
  goNamed(name: string, queryParameters?: QueryParameters, extra?: ExtraMap): void;
  /** Replaces the current page. */
  replaceNamed(name: string, queryParameters?: QueryParameters, extra?: ExtraMap): void;
  pop(): void;
  canPop(): boolean;
  /** Closes the top page when there is one below it; otherwise goes to "/". */
  safePop(): void;
}

export const knNavigator: KnNavigator = {
  pushNamed(name, queryParameters, extra) {
    const href = hrefFor(name, queryParameters);
    rememberExtra(href.pathname, href.params, extra);
    router.push(href as never);
  },
  goNamed(name, queryParameters, extra) {
    const href = hrefFor(name, queryParameters);
    rememberExtra(href.pathname, href.params, extra);
    if (router.canDismiss()) router.dismissAll();
    router.replace(href as never);
  },
  replaceNamed(name, queryParameters, extra) {
    const href = hrefFor(name, queryParameters);
    rememberExtra(href.pathname, href.params, extra);
    router.replace(href as never);
  },
  pop() {
    router.back();
  },
  canPop() {
    return router.canGoBack();
  },
  safePop() {
    if (router.canGoBack()) router.back();
    else router.replace('/' as never);
  },
};
