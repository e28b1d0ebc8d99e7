import { STORE_CREDENTIAL_KEY, services } from '@/backend/ports';

/** The preferences that make this device's installation: removing them makes the next start a first one. */
export const INSTALLATION_KEYS = ['kn_appUserId', 'kn_appChatLang', STORE_CREDENTIAL_KEY] as const;

/** Forgets the installation on this device; events not yet sent were the old installation's and go too. */
export async function forgetInstallation(): Promise<void> {
  services().analytics.discardPending?.();
  const prefs = services().preferences;
  for (const key of INSTALLATION_KEYS) await prefs.remove(key);
}
