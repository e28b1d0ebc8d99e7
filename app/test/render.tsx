import React, { type ReactElement, type ReactNode } from 'react';
import { render, type RenderResult } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KnHosts } from '@/kiln/hosts';
import { LocalizationsContext, _setCurrentLocale } from '@/kiln/localization';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

export interface RenderOptions {
  /** Interface language; English when absent. */
  language?: 'en' | 'ko';
  /** What a host component's ref holds (none without it), for controls that call methods on their views. */
  createNodeMock?: (element: ReactElement) => unknown;
}

/** Renders `ui` as the app's root does: gestures, safe area, the interface language and the popup hosts. */
export function renderKn(ui: ReactElement, options: RenderOptions = {}): RenderResult {
  const localizations = _setCurrentLocale({ languageCode: options.language ?? 'en' });
  // A wrapper, so that `rerender` keeps the providers.
  const Root = ({ children }: { children: ReactNode }) => (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={metrics}>
        <LocalizationsContext.Provider value={localizations}>
          <KnHosts>{children}</KnHosts>
        </LocalizationsContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
  return render(ui, { wrapper: Root, createNodeMock: options.createNodeMock });
}
