import { services, type PreferencesPort } from '@/backend/ports';
import { getStringPref } from '@/backend/preferences';
import { Listenable } from '@/lib/listenable';

async function _safeInit(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // A field that cannot be read keeps its default; the other fields still load.
  }
}

/** The single global app state. Setters persist at once without notifying anyone. */
export class KnAppState extends Listenable {
  private static _instance: KnAppState | undefined;

  static instance(): KnAppState {
    if (!KnAppState._instance) KnAppState._instance = new KnAppState();
    return KnAppState._instance;
  }

  /** Forgets the instance (tests, and a fresh start of the root). */
  static reset(): void {
    KnAppState._instance = undefined;
  }

  prefs: PreferencesPort | undefined;
  private _appUserId = 'Empty';
  private _appChatLang = 'en';
  enableBanner = true;
  /** This launch is the installation's first: its identifier was made during this start-up. */
  installedThisLaunch = false;

  async initializePersistedState(): Promise<void> {
    this.prefs = services().preferences;
    const prefs = this.prefs;
    await _safeInit(async () => {
      const v = await getStringPref(prefs, 'kn_appUserId');
      if (v !== undefined) this._appUserId = v;
    });
    await _safeInit(async () => {
      const v = await getStringPref(prefs, 'kn_appChatLang');
      if (v !== undefined) this._appChatLang = v;
    });
  }

  get appUserId(): string {
    return this._appUserId;
  }

  set appUserId(value: string) {
    this._appUserId = value;
    this.persist('kn_appUserId', value);
  }

  get appChatLang(): string {
    return this._appChatLang;
  }

  set appChatLang(value: string) {
    this._appChatLang = value;
    this.persist('kn_appChatLang', value);
  }

  /** Tells the screens that listen to redraw; setters deliberately do not. */
  update(change: (state: KnAppState) => void): void {
    change(this);
    this.notifyListeners();
  }

  private persist(key: string, value: string): void {
    const prefs = this.prefs;
    if (!prefs) return;
    prefs.set(key, value).catch(() => {
      // Nobody waits for the write; a failure only means the value is not there next time.
    });
  }
}
