// Shared by the tests of the analysis screens: a recording navigator, the service stand-in and the
// popup hosts. Not part of the app.
import React, { type ReactNode } from 'react';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiManager, type HttpSend } from '@/backend/api_requests/api_manager';
import { MemoryDocumentStore, MemoryFileStorage } from './memory_store';
import type { PickedMedia } from '@/backend/ports';
import { KnAppState } from '@/app_state';
import { KnHosts } from '@/kiln/hosts';
import { LocalizationsContext, _setCurrentLocale } from '@/kiln/localization';
import type { ModelContext } from '@/kiln/model';
import type { ExtraMap, KnNavigator, QueryParameters } from '@/kiln/nav/nav';
import { installFakeServices, type FakeServices } from './fake_services';
import { renderKn } from './render';

export interface NavCall {
  op: 'push' | 'go' | 'replace' | 'pop' | 'safePop';
  name?: string;
  query?: QueryParameters;
  extra?: ExtraMap;
}

export function recordingContext(options: { canPop?: boolean } = {}): {
  ctx: ModelContext;
  navCalls: NavCall[];
  redraws: () => number;
} {
  const navCalls: NavCall[] = [];
  let redraws = 0;
  const nav: KnNavigator = {
    pushNamed: (name, query, extra) => void navCalls.push({ op: 'push', name, query, extra }),
    goNamed: (name, query, extra) => void navCalls.push({ op: 'go', name, query, extra }),
    replaceNamed: (name, query, extra) => void navCalls.push({ op: 'replace', name, query, extra }),
    pop: () => void navCalls.push({ op: 'pop' }),
    canPop: () => options.canPop ?? true,
    safePop: () => void navCalls.push({ op: 'safePop' }),
  };
  const ctx: ModelContext = {
    nav,
    safeSetState: (change) => {
      change?.();
      redraws += 1;
    },
    mounted: () => true,
  };
  return { ctx, navCalls, redraws: () => redraws };
}

export interface ServiceCall {
  path: string;
  body: Record<string, unknown>;
  raw: string;
}

export type ServiceAnswer = { status: number; body?: unknown } | 'unreachable';

/** The analysis service as seen by the app: records each request and answers from `answer`. */
export function fakeAnalysisService(answer: (call: ServiceCall) => ServiceAnswer | Promise<ServiceAnswer>): {
  calls: ServiceCall[];
} {
  const calls: ServiceCall[] = [];
  const send: HttpSend = async (url, init) => {
    const call = {
      path: new URL(url).pathname,
      body: (init.body === undefined ? {} : JSON.parse(init.body)) as Record<string, unknown>,
      raw: init.body ?? '',
    };
    calls.push(call);
    const a = await answer(call);
    if (a === 'unreachable') throw new TypeError('Failed to fetch');
    const text = a.body === undefined ? '' : typeof a.body === 'string' ? a.body : JSON.stringify(a.body);
    return { status: a.status, text: async () => text };
  };
  ApiManager.instance.setHttp(send);
  ApiManager.instance.setHeaderProvider(undefined);
  return { calls };
}

export function png(name: string, seed = 1): PickedMedia {
  return { name, bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, seed]), mimeType: 'image/png' };
}

export interface TestBackend {
  services: FakeServices;
  store: MemoryDocumentStore;
  files: MemoryFileStorage;
  /** What the next picker openings give, in order (null: cancelled). */
  picks: Array<PickedMedia[] | null>;
}

/**
 * Fake ports with the in-memory store and files and an installation id; popup hosts are mounted too
 * unless the test renders its own screens (with `ScreenProviders`).
 */
export function setUpBackend(options: { hosts?: boolean } = {}): TestBackend {
  const store = new MemoryDocumentStore();
  const files = new MemoryFileStorage();
  const picks: Array<PickedMedia[] | null> = [];
  const services = installFakeServices({
    documentStore: store,
    fileStorage: files,
    mediaPicker: { pickImages: async () => picks.shift() ?? null },
  });
  KnAppState.reset();
  KnAppState.instance().appUserId = 'gu1700000000000abcde@users.test';
  KnAppState.instance().appChatLang = 'en';
  if (options.hosts ?? true) renderKn(<View />);
  return { services, store, files, picks };
}

/** Waits for the error alert, taps its OK button and waits for `pending` to finish. */
export async function dismissAlert(pending: Promise<void>): Promise<void> {
  await waitFor(() => screen.getByTestId('tt-alret-popup'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('tt-alret-ok'));
  });
  await act(async () => {
    await pending;
  });
}

/** Events logged from `from` on. */
export function eventsSince(services: FakeServices, from: number): string[] {
  return services.analytics.names().slice(from);
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

/** What the app's root puts around the screens, for `renderRouter`'s wrapper. */
export function ScreenProviders({ children }: { children: ReactNode }): React.JSX.Element {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={metrics}>
        <LocalizationsContext.Provider value={_setCurrentLocale({ languageCode: 'en' })}>
          <KnHosts>{children}</KnHosts>
        </LocalizationsContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
