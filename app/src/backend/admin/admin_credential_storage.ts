/**
 * Where the administrator credential is kept while the browser session lasts: the tab's session
 * storage on the web (it survives a reload of the tab, which opening an address does, and is gone when
 * the tab closes), plain memory elsewhere. Never the app's persistent preferences: the credential
 * reads every stored analysis, so it must not outlive the session it was typed in.
 */
export interface CredentialStorage {
  get(): string | undefined;
  set(value: string): void;
  clear(): void;
}

export const ADMIN_CREDENTIAL_KEY = 'zephra_adminCredential';

interface WebStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryCredentialStorage(): CredentialStorage {
  let value: string | undefined;
  return {
    get: () => value,
    set: (next) => {
      value = next;
    },
    clear: () => {
      value = undefined;
    },
  };
}

function webSessionStorage(): WebStorage | undefined {
  try {
    const storage = (globalThis as { sessionStorage?: WebStorage }).sessionStorage;
    if (storage === undefined) return undefined;
    // Some browsers expose the object but refuse writes (private modes, disabled storage).
    storage.setItem(`${ADMIN_CREDENTIAL_KEY}_probe`, '1');
    storage.removeItem(`${ADMIN_CREDENTIAL_KEY}_probe`);
    return storage;
  } catch {
    return undefined;
  }
}

/** Session storage when the platform has a usable one, memory otherwise. */
export function sessionCredentialStorage(
  storage: WebStorage | undefined = webSessionStorage(),
): CredentialStorage {
  if (storage === undefined) return memoryCredentialStorage();
  // Memory stays the source of truth for this run: a storage that starts refusing writes loses nothing.
  const memory = memoryCredentialStorage();
  return {
    get() {
      const kept = memory.get();
      if (kept !== undefined) return kept;
      try {
        const stored = storage.getItem(ADMIN_CREDENTIAL_KEY);
        if (stored !== null && stored !== '') memory.set(stored);
      } catch {
        // Unreadable storage: nothing kept.
      }
      return memory.get();
    },
    set(value) {
      memory.set(value);
      try {
        storage.setItem(ADMIN_CREDENTIAL_KEY, value);
      } catch {
        // Kept in memory for this run only.
      }
    },
    clear() {
      memory.clear();
      try {
        storage.removeItem(ADMIN_CREDENTIAL_KEY);
      } catch {
        // Nothing more to remove.
      }
    },
  };
}
