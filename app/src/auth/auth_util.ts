import { services, type AuthUser } from '@/backend/ports';
import { msSinceLaunch } from '@/kiln/launch';

export interface AuthUserInfo {
  uid?: string;
}

export interface BaseAuthUser {
  readonly loggedIn: boolean;
  readonly authUserInfo: AuthUserInfo;
  readonly uid?: string;
}

/** The sign-in service's user, or none. */
export class ZephraFirebaseUser implements BaseAuthUser {
  constructor(readonly user: AuthUser | null) {}

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.uid };
  }

  get uid(): string | undefined {
    return this.user?.uid;
  }
}

let currentUser: BaseAuthUser | undefined;

export function getCurrentUser(): BaseAuthUser | undefined {
  return currentUser;
}

export function currentUserUid(): string {
  return currentUser?.uid ?? '';
}

export function loggedIn(): boolean {
  return currentUser?.loggedIn ?? false;
}

export function _resetCurrentUser(): void {
  currentUser = undefined;
}

export interface UserStream {
  subscribe(listener: (user: BaseAuthUser) => void): () => void;
}

export const signedOutHoldMs = 1000;

/**
 * One event per change of the sign-in state. An event without a user while nobody is signed in is held
 * back until a second after the launch and dropped if a newer one arrives meanwhile, so a session that
 * is still being restored does not flash the signed-out state. The second counts from the launch, as
 * the start-up picture's does, so the time the app takes to load is not waited for twice.
 */
export function zephraFirebaseUserStream(): UserStream {
  return {
    subscribe(listener) {
      let pending: ReturnType<typeof setTimeout> | undefined;
      const deliver = (user: AuthUser | null) => {
        const wrapped = new ZephraFirebaseUser(user);
        currentUser = wrapped;
        listener(wrapped);
      };
      const stop = services().authState.onAuthStateChanged((user) => {
        if (pending !== undefined) {
          clearTimeout(pending);
          pending = undefined;
        }
        const hold = signedOutHoldMs - msSinceLaunch();
        if (user === null && !loggedIn() && hold > 0) {
          pending = setTimeout(() => {
            pending = undefined;
            deliver(null);
          }, hold);
        } else {
          deliver(user);
        }
      });
      return () => {
        if (pending !== undefined) clearTimeout(pending);
        stop();
      };
    },
  };
}
