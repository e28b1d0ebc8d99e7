import { useEffect } from 'react';
import type { BackClosesPopupsHook } from './back_closes_popups.types';
import { closeTopmostPopup } from './host_store';

/*
 * The browser's back. Each open popup gets a history entry of its own (the same address, marked), so
 * back leaves that entry instead of the page's: the popup closes and the page stays. A popup closed
 * another way (its own button, a tap outside) takes its entry back out of the history. The router
 * must not hear of these moves, so this listener runs before it (capturing, on the window, which
 * browsers call before the listeners that do not capture) and stops the event.
 */

const marker = 'knPopup';

/** Ids of the open popups that have an entry, in the order they opened. */
const guarded: number[] = [];
/** Popups that back has closed: their entry is already gone. */
const closedByBack = new Set<number>();
/** Our own moves through the history still to arrive as popstate events. */
let ownMoves = 0;
let listening = false;

function isPopupEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && marker in state;
}

function onPopState(event: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = guarded.pop();
  if (top !== undefined) {
    event.stopImmediatePropagation();
    closedByBack.add(top);
    closeTopmostPopup();
    return;
  }
  if (isPopupEntry(window.history.state)) {
    // Forward into the entry of a popup that has closed since: step back over it.
    event.stopImmediatePropagation();
    ownMoves += 1;
    window.history.back();
  }
}

export const useBackClosesPopups = ((popups) => {
  useEffect(() => {
    if (listening || typeof window === 'undefined') return;
    listening = true;
    window.addEventListener('popstate', onPopState, { capture: true });
  }, []);

  useEffect(() => {
    if (typeof window === 'undefined') return;
    const open = new Set(popups.map((p) => p.id));
    let closedHere = 0;
    for (let i = guarded.length - 1; i >= 0; i -= 1) {
      const id = guarded[i];
      if (open.has(id)) continue;
      guarded.splice(i, 1);
      if (!closedByBack.delete(id)) closedHere += 1;
    }
    if (closedHere > 0) {
      ownMoves += 1;
      window.history.go(-closedHere);
    }
    for (const popup of popups) {
      if (guarded.includes(popup.id)) continue;
      guarded.push(popup.id);
      const state: unknown = window.history.state;
      const base = typeof state === 'object' && state !== null ? state : {};
      window.history.pushState({ ...base, [marker]: popup.id }, '', window.location.href);
    }
  }, [popups]);
}) satisfies BackClosesPopupsHook;
