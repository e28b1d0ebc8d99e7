import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

/** Where a dialog sits: -1 is the start or top edge, 0 the centre, 1 the end or bottom edge. */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignments = {
  center: { x: 0, y: 0 },
  topCenter: { x: 0, y: -1 },
  bottomCenter: { x: 0, y: 1 },
} as const;

/** What a popup shows: an element, or a function of the popup's own close. */
export type PopupContent<T> = ReactNode | ((close: (result?: T) => void) => ReactNode);

export interface DialogOptions {
  /** The centre when absent. */
  alignment?: Alignment;
  /** A tap outside closes the dialog (true when absent). */
  barrierDismissible?: boolean;
  barrierColor?: string;
  testID?: string;
}

export interface BottomSheetOptions {
  /** A tap outside closes the sheet (true when absent). */
  isDismissible?: boolean;
  barrierColor?: string;
  backgroundColor?: string;
  testID?: string;
}

export interface FullScreenPageOptions {
  /** Length of the fade in, in milliseconds. */
  transitionDuration?: number;
  backgroundColor?: string;
  testID?: string;
}

export type PopupKind = 'dialog' | 'sheet' | 'page';

export interface PopupEntry {
  id: number;
  kind: PopupKind;
  content: PopupContent<unknown>;
  dialog: DialogOptions;
  sheet: BottomSheetOptions;
  page: FullScreenPageOptions;
  close: (result?: unknown) => void;
}

export type SnackBarClosedReason = 'timeout' | 'hide' | 'remove';

export interface SnackBarOptions {
  content: ReactNode;
  textStyle?: TextStyle;
  backgroundColor?: string;
  /** Milliseconds on screen; 4000 when absent. */
  duration?: number;
  /** Room left below the bar, so it does not cover what the screen keeps there (an input bar). */
  bottomOffset?: number;
  /**
   * Where the bar shows: at the bottom (the default), or at the top, under the screen's header
   * (`topOffset` high), for a screen whose bottom holds what the person needs next (an analyse
   * button, the newest answer just above the input bar).
   */
  placement?: 'bottom' | 'top';
  topOffset?: number;
  testID?: string;
}

export interface SnackBarEntry {
  id: number;
  options: SnackBarOptions;
  resolve: (reason: SnackBarClosedReason) => void;
  timer?: ReturnType<typeof setTimeout>;
}

export const defaultSnackBarDuration = 4000;

type Snapshot = { popups: readonly PopupEntry[]; snackBar: SnackBarEntry | undefined };

/**
 * The open dialogs, sheets, full-screen pages and snack bars of the app, drawn by the mounted
 * `KnHosts`. Popups stack in the order they were opened; snack bars queue and show one at a time.
 */
class HostStore {
  private listeners = new Set<() => void>();
  private snapshot: Snapshot = { popups: [], snackBar: undefined };
  private queue: SnackBarEntry[] = [];
  private nextId = 1;
  private hosts = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  private set(next: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of [...this.listeners]) l();
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.clear();
    };
  }

  private requireHost(): void {
    if (this.hosts === 0)
      throw new Error('no KnHosts is mounted: popups and snack bars need one around the pages');
  }

  open<T>(
    kind: PopupKind,
    content: PopupContent<T>,
    options: { dialog?: DialogOptions; sheet?: BottomSheetOptions; page?: FullScreenPageOptions },
  ): Promise<T | undefined> {
    try {
      this.requireHost();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<T | undefined>((resolve) => {
      const entry: PopupEntry = {
        id: this.nextId++,
        kind,
        content: content as PopupContent<unknown>,
        dialog: options.dialog ?? {},
        sheet: options.sheet ?? {},
        page: options.page ?? {},
        close: (result?: unknown) => {
          if (!this.snapshot.popups.includes(entry)) return;
          this.set({ popups: this.snapshot.popups.filter((p) => p !== entry) });
          resolve(result as T | undefined);
        },
      };
      this.set({ popups: [...this.snapshot.popups, entry] });
    });
  }

  /** Closes the popup on top; false when none is open. */
  closeTopmost(result?: unknown): boolean {
    const top = this.snapshot.popups[this.snapshot.popups.length - 1];
    if (!top) return false;
    top.close(result);
    return true;
  }

  get openPopups(): number {
    return this.snapshot.popups.length;
  }

  showSnackBar(options: SnackBarOptions): Promise<SnackBarClosedReason> {
    try {
      this.requireHost();
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve) => {
      this.queue.push({ id: this.nextId++, options, resolve });
      if (!this.snapshot.snackBar) this.showNextSnackBar();
    });
  }

  private showNextSnackBar(): void {
    const next = this.queue.shift();
    if (next) {
      next.timer = setTimeout(
        () => this.endSnackBar(next, 'timeout'),
        next.options.duration ?? defaultSnackBarDuration,
      );
    }
    this.set({ snackBar: next });
  }

  private endSnackBar(entry: SnackBarEntry, reason: SnackBarClosedReason): void {
    if (this.snapshot.snackBar !== entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    entry.resolve(reason);
    this.showNextSnackBar();
  }

  /** Hides the snack bar on screen; the next queued one, if any, shows. */
  hideCurrentSnackBar(): void {
    const current = this.snapshot.snackBar;
    if (current) this.endSnackBar(current, 'hide');
  }

  /**
   * The app moved to another screen: a snack bar belongs to the screen that raised it, so the one on
   * show and those waiting are dropped.
   */
  screenChanged(): void {
    const current = this.snapshot.snackBar;
    const queued = this.queue;
    this.queue = [];
    if (current) {
      if (current.timer) clearTimeout(current.timer);
      current.resolve('remove');
      this.set({ snackBar: undefined });
    }
    for (const q of queued) q.resolve('remove');
  }

  /** Closes everything (the last host has gone): waiting callers are answered, nothing is left behind. */
  private clear(): void {
    const { popups, snackBar } = this.snapshot;
    const queued = this.queue;
    this.queue = [];
    for (const p of [...popups].reverse()) p.close(undefined);
    if (snackBar?.timer) clearTimeout(snackBar.timer);
    snackBar?.resolve('remove');
    for (const q of queued) q.resolve('remove');
    this.set({ popups: [], snackBar: undefined });
  }
}

export const hostStore = new HostStore();

/** Opens a dialog over the current screen; resolves with what it was closed with, once it has closed. */
export function showDialog<T = void>(
  content: PopupContent<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return hostStore.open('dialog', content, { dialog: options });
}

/** Opens a modal bottom sheet; resolves with what it was closed with, once it has closed. */
export function showModalBottomSheet<T = void>(
  content: PopupContent<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return hostStore.open('sheet', content, { sheet: options });
}

/** Shows a page over everything (a full-screen viewer); resolves once it has closed. */
export function showFullScreenPage<T = void>(
  content: PopupContent<T>,
  options: FullScreenPageOptions = {},
): Promise<T | undefined> {
  return hostStore.open('page', content, { page: options });
}

/** Closes the topmost dialog, sheet or full-screen page; false when none is open. */
export function closeTopmostPopup(result?: unknown): boolean {
  return hostStore.closeTopmost(result);
}

/** Shows a snack bar after the one on screen, if any; resolves once it has gone, with why. */
export function showSnackBar(options: SnackBarOptions): Promise<SnackBarClosedReason> {
  return hostStore.showSnackBar(options);
}

export function hideCurrentSnackBar(): void {
  hostStore.hideCurrentSnackBar();
}
