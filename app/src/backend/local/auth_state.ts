import type { AuthStatePort, AuthUser } from '@/backend/ports';

/** The self-hosted backend has no sign-in: the state is "nobody", reported once. */
export class NobodySignedIn implements AuthStatePort {
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    const timer = setTimeout(() => listener(null), 0);
    return () => clearTimeout(timer);
  }
}
