import { useEffect, useRef } from 'react';
import { usePathname } from 'expo-router';
import { hostStore } from './host_store';

/**
 * Drops the snack bars when the app moves to another screen, so one raised on a screen does not
 * follow the user to the next. Mount it once, inside the router and the host.
 */
export function SnackBarsFollowScreen(): null {
  const pathname = usePathname();
  const shown = useRef(pathname);
  useEffect(() => {
    if (shown.current === pathname) return;
    shown.current = pathname;
    hostStore.screenChanged();
  }, [pathname]);
  return null;
}
