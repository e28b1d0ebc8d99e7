import type { PopupEntry } from './host_store';

/**
 * Makes the platform's back (the phone's back button, the browser's back) close the topmost open
 * popup first; only with none open does back leave the page. Used once, by the mounted host.
 */
export type BackClosesPopupsHook = (popups: readonly PopupEntry[]) => void;
