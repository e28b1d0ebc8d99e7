import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { logFirebaseEvent } from '@/backend/firebase_analytics';

/** Logs the screen view once when the screen opens. */
export function useScreenView(screenName: string): void {
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: screenName });
  }, [screenName]);
}

/**
 * Runs `action` once after the first frame has been drawn (not merely committed), while `ready`
 * holds; a screen whose parameters load in the background passes false until they have arrived.
 */
export function useAfterFirstFrame(action: () => void, ready = true): void {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done || !ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setDone(true);
        action();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    // The action runs once; later versions of it are not wanted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [done, ready]);
}

function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.tagName === 'TEXTAREA' || target.tagName === 'INPUT' || target.isContentEditable;
}

/**
 * Whether the on-screen keyboard is up. Phones report it; a browser does not, so there a text field
 * holding the focus counts as the keyboard being shown (which is when a phone's browser shows one).
 */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined') return;
      const onFocusIn = (e: FocusEvent) => setVisible(isTextField(e.target));
      const onFocusOut = (e: FocusEvent) => setVisible(isTextField(e.relatedTarget));
      document.addEventListener('focusin', onFocusIn);
      document.addEventListener('focusout', onFocusOut);
      setVisible(isTextField(document.activeElement));
      return () => {
        document.removeEventListener('focusin', onFocusIn);
        document.removeEventListener('focusout', onFocusOut);
      };
    }
    const shown = Keyboard.addListener('keyboardDidShow', () => setVisible(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setVisible(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return visible;
}
