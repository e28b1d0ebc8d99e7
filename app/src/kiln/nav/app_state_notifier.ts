/*
 * Holds the current user and the splash flag, and tells listeners when the splash ends or the user
 * changes identity. Loading stays true until update has supplied a user and stopShowingSplashImage
 * has run, in either order. The shared instance is created on first access; after reset, the next
 * access builds a new one that is loading again and has none of the old listeners.
 */
import type { BaseAuthUser } from '@/auth/auth_util';
import { Listenable } from '@/lib/listenable';

/** Tells the router whether pages may be shown yet. */
export class AppStateNotifier extends Listenable {
  private static _instance: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    if (!AppStateNotifier._instance) AppStateNotifier._instance = new AppStateNotifier();
    return AppStateNotifier._instance;
  }

  static reset(): void {
    AppStateNotifier._instance = undefined;
  }

  initialUser: BaseAuthUser | undefined;
  user: BaseAuthUser | undefined;
  showSplashImage = true;
  redirectLocation: string | undefined;
  notifyOnAuthChange = true;

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get loading(): boolean {
    return this.user === undefined || this.showSplashImage;
  }

  get shouldRedirect(): boolean {
    return false;
  }

  update(newUser: BaseAuthUser): void {
    const previous = this.user;
    // A second update with the same non-empty uid replaces the user silently; a first user, a
    // differing uid or a missing one on either side notifies.
    const shouldNotify =
      previous === undefined || !previous.uid || !newUser.uid || previous.uid !== newUser.uid;
    if (this.initialUser === undefined) this.initialUser = newUser;
    this.user = newUser;
    if (shouldNotify) this.notifyListeners();
    this.updateNotifyOnAuthChange();
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  updateNotifyOnAuthChange(notify = true): void {
    this.notifyOnAuthChange = notify;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = undefined;
  }
}
