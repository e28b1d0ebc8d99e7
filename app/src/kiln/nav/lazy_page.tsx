import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { KilnTheme } from '@/kiln/theme';

/** A failed fetch of a page's code is tried again after this long, for as long as the page is shown. */
const RETRY_MS = 2000;
/** The wait shows a spinner only once it is long enough to notice. */
const SPINNER_AFTER_MS = 400;

/**
 * A route's screen whose code is fetched when the route is first shown: the web build puts it in a
 * chunk of its own (`import()`), so the start of the app fetches only what the first screens need.
 * Until the code is there the route shows a blank page (a spinner if it takes a while); a fetch that
 * fails, as on a lost connection, is tried again until it succeeds. Once loaded, the screen shows at
 * once on every later visit.
 */
export function lazyPage<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  let Screen: React.ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (screen) => {
        Screen = screen;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyPage(props: P): React.JSX.Element {
    const [, setLoaded] = useState(Screen !== undefined);
    const [slow, setSlow] = useState(false);
    useEffect(() => {
      if (Screen !== undefined) return;
      let alive = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const spinner = setTimeout(() => alive && setSlow(true), SPINNER_AFTER_MS);
      const attempt = () => {
        fetchOnce().then(
          () => alive && setLoaded(true),
          (error: unknown) => {
            console.log(`a page's code could not be fetched: ${String(error)}`);
            if (alive) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        alive = false;
        clearTimeout(spinner);
        if (retry !== undefined) clearTimeout(retry);
      };
    }, []);
    if (Screen !== undefined) return <Screen {...props} />;
    return (
      <View testID="page-loading" style={styles.blank}>
        {slow ? <ActivityIndicator size="large" color={KilnTheme.primary} /> : null}
      </View>
    );
  }
  return LazyPage;
}

const styles = StyleSheet.create({
  blank: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KilnTheme.white },
});
