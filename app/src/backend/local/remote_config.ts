/*
 * Fetches on/off switches as one JSON object over HTTP and answers lookups from memory. A
 * successful fetch replaces the active switches, and lookups try those before the defaults, so
 * they also work before the first fetch and after a failed one.
 */
import type { RemoteConfigPort } from '@/backend/ports';

/** The remote switches, read from the service. */
export class ServiceRemoteConfig implements RemoteConfigPort {
  private defaults: Record<string, boolean> = {};
  private active: Record<string, boolean> = {};
  private fetchTimeoutMillis = 60_000;

  constructor(
    private readonly baseUrl: () => string,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  setDefaults(defaults: Record<string, boolean>): void {
    this.defaults = { ...defaults };
  }

  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): void {
    this.fetchTimeoutMillis = settings.fetchTimeoutMillis;
  }

  async fetchAndActivate(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.fetchTimeoutMillis);
    try {
      const res = await this.fetchImpl(`${this.baseUrl()}/api/config`, { signal: controller.signal });
      if (!res.ok) throw new Error(`remote config answered ${res.status}`);
      const body: unknown = await res.json();
      if (typeof body !== 'object' || body === null) throw new Error('remote config is not an object');
      const next: Record<string, boolean> = {};
      for (const [k, v] of Object.entries(body)) if (typeof v === 'boolean') next[k] = v;
      // Assigned after the whole answer has been checked, so a timeout, an error status or a
      // malformed body leaves the previous switches in force.
      this.active = next;
      return true;
    } finally {
      clearTimeout(timer);
    }
  }

  getBoolean(key: string): boolean {
    // An active false beats a default of true, since ?? passes over undefined and null but not
    // false.
    return this.active[key] ?? this.defaults[key] ?? false;
  }
}
