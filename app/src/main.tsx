import React, { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';
import { KnAppState } from './app_state';
import { zephraFirebaseUserStream } from './auth/auth_util';
import { ensureInstallationIdentity, noInstallationId } from './auth/installation';
import { initFirebase, setUpServices } from './backend/configure';
import { servicesConfigured } from './backend/ports';
import { initializeFirebaseRemoteConfig } from './backend/remote_config';
import { adMobRequestConsent, adMobUpdateRequestConfiguration } from './kiln/ads/ad_startup';
import { _registerRoot } from './kiln/app_root';
import { KnHosts, SnackBarsFollowScreen } from './kiln/hosts';
import {
  LocalizationsContext,
  _isSupportedLocale,
  _setCurrentLocale,
  createLocale,
  platformLocale,
  type KnLocale,
} from './kiln/localization';
import { loadAppFonts } from './kiln/fonts';
import { msSinceLaunch } from './kiln/launch';
import { AppStateNotifier } from './kiln/nav/app_state_notifier';
import { registerRecordReaders } from './kiln/record_readers';
import { KilnTheme } from './kiln/theme';
import { settleLaunch } from './pages/splash/SplashModel';

// On the web, the picture the page itself shows from its first paint (public/index.html): the same
// address, so the browser fetches it once.
const startupPicture =
  Platform.OS === 'web' ? { uri: '/zpsplash.webp' } : require('../assets/images/zpsplash.png');

let startUpRun: Promise<void> | undefined;
let restRun: Promise<void> | undefined;

/**
 * The start-up steps, in order; each waits for the one before unless it says otherwise. The root
 * starts them from its first frame (the start-up picture) and this resolves once the stored settings
 * are read; the app font (in the answer language, which the pages will show in) and the remote
 * configuration follow side by side while the start-up picture is held, and `startUpDone` tells when the
 * pages may show. On the web the font is only declared, with the slices of that language's first pages
 * on their way: nothing waits for them.
 */
export function startUp(): Promise<void> {
  if (!startUpRun) {
    startUpRun = (async () => {
      if (!servicesConfigured()) {
        setUpServices(KnAppState.instance());
        registerRecordReaders();
      }
      await initFirebase();
      adMobRequestConsent();
      adMobUpdateRequestConfiguration();
      await KnAppState.instance().initializePersistedState();
      ensureInstallationIdentity(KnAppState.instance(), platformLocale().languageCode);
      // The answer language is known now, and the pages will show in it.
      const fonts = loadAppFonts(KnAppState.instance().appChatLang);
      restRun = (async () => {
        await initializeFirebaseRemoteConfig();
        await fonts;
      })();
    })();
  }
  return startUpRun;
}

/** Resolves once every start-up step has ended (neither of the last two ever fails the start). */
export function startUpDone(): Promise<void> {
  return startUp().then(() => restRun);
}

/** The start-up picture every route shows while the app is loading. */
export function StartupPicture(): React.JSX.Element {
  return (
    <View testID="startup-picture" style={[StyleSheet.absoluteFill, styles.transparent]}>
      <Image source={startupPicture} resizeMode="contain" style={styles.fill} />
    </View>
  );
}

export const splashHoldMs = 1000;

/**
 * What is left of the hold, which counts from the launch: the time the platform takes to load and
 * run the app is spent under the start-up picture (on the web the page shows it from its first paint),
 * and the start-up work (stored settings, remote configuration, the app font) runs within the hold.
 */
function remainingHoldMs(): number {
  return Math.max(0, splashHoldMs - msSinceLaunch());
}

/** The interface locale the stored answer language gives, once the installation has an identifier. */
function storedLocale(): KnLocale | undefined {
  const appState = KnAppState.instance();
  if (appState.appUserId === noInstallationId) return undefined;
  return createLocale(appState.appChatLang === 'ko' ? 'ko' : 'en');
}

/** The root: interface locale, localization sources, and the router's pages once loading has ended. */
export function MyApp(props: { children?: ReactNode }): React.JSX.Element {
  const notifier = AppStateNotifier.instance;
  // No locale of its own at start, so the platform's choice among the supported ones applies — except
  // after the first launch, when the stored answer language decides. The splash screen sets the same at
  // every start; doing it here too keeps the language when the web build is reloaded on a deeper page,
  // which does not pass through the splash screen.
  const [locale, setLocale] = useState<KnLocale | undefined>(undefined);
  const [loading, setLoading] = useState(notifier.loading);
  const [startedUp, setStartedUp] = useState(false);

  useEffect(() => {
    let alive = true;
    // Start-up begins with the root's first frame (the start-up picture) and the pages follow it; the
    // stored settings it reads decide the locale the pages show in. The launch's installation steps
    // (the splash screen's) end it, so "/" opens on home itself. A failed step is logged and the app
    // carries on with what it has.
    const done = () => {
      if (!alive) return;
      try {
        settleLaunch();
      } catch (error) {
        console.log('launch steps failed', error);
      }
      setLocale(storedLocale());
      setStartedUp(true);
    };
    startUpDone().then(done, (error: unknown) => {
      console.log('start-up failed', error);
      done();
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const stopListening = notifier.addListener(() => setLoading(notifier.loading));
    const stopStream = zephraFirebaseUserStream().subscribe((user) => notifier.update(user));
    const timer = setTimeout(() => notifier.stopShowingSplashImage(), remainingHoldMs());
    setLoading(notifier.loading);
    return () => {
      stopListening();
      stopStream();
      clearTimeout(timer);
    };
  }, [notifier]);

  const showingPages = !loading && startedUp;

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = 'Zephra';
  }, []);

  useEffect(() => {
    _registerRoot((next) => {
      // Handlers that run right after the switch read the new language before the redraw.
      _setCurrentLocale(next);
      // The language already shown (the splash screen sets it at every start) redraws nothing.
      setLocale((shown) => {
        const current = shown && _isSupportedLocale(shown) ? shown : (shown ?? platformLocale());
        const same = current.languageCode === next.languageCode && current.scriptCode === next.scriptCode;
        return same ? shown : next;
      });
    });
    return () => _registerRoot(undefined);
  }, []);

  const effective = locale && _isSupportedLocale(locale) ? locale : (locale ?? platformLocale());
  const localizations = useMemo(() => _setCurrentLocale(effective), [effective]);

  return (
    <LocalizationsContext.Provider value={localizations}>
      <View style={styles.root}>
        {!showingPages ? (
          <StartupPicture />
        ) : (
          <KnHosts>
            <SnackBarsFollowScreen />
            {props.children ?? <Stack screenOptions={{ headerShown: false }} />}
          </KnHosts>
        )}
      </View>
    </LocalizationsContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KilnTheme.white },
  fill: { width: '100%', height: '100%' },
  transparent: { backgroundColor: KilnTheme.transparent },
});
