import type { KnAppState } from '@/app_state';
import { getRandomEmail } from './random_email';

/** The identifier a state holds before the installation has one. */
export const noInstallationId = 'Empty';

/**
 * Gives an installation that has no identifier yet its identifier and its answer language (Korean
 * on a Korean device, English otherwise). Start-up runs this before any screen, so every screen can
 * rely on the identity whatever address the app was opened at; the splash screen does not have to
 * have run. True when this call made the installation (its first launch).
 */
export function ensureInstallationIdentity(state: KnAppState, deviceLanguage: string): boolean {
  if (state.appUserId !== noInstallationId) return false;
  state.appUserId = getRandomEmail();
  state.appChatLang = deviceLanguage === 'ko' ? 'ko' : 'en';
  state.installedThisLaunch = true;
  return true;
}
