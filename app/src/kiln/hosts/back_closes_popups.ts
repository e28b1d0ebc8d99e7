import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { BackClosesPopupsHook } from './back_closes_popups.types';
import { closeTopmostPopup } from './host_store';

/**
 * Phones: the back button's listeners are asked newest first, and the router registers its own when
 * the app starts. Listening again whenever a popup opens keeps this listener the newest while one is
 * open, so back closes the popup instead of the page under it.
 */
export const useBackClosesPopups = ((popups) => {
  const open = popups.length;
  useEffect(() => {
    if (open === 0) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => closeTopmostPopup());
    return () => subscription.remove();
  }, [open]);
}) satisfies BackClosesPopupsHook;
