import { KnAppState } from '@/app_state';
import { platformLocale } from '@/kiln/localization';
import { forgetInstallation } from './forget_installation';
import { ensureInstallationIdentity, noInstallationId } from './installation';
import type { StartAgainAsNewInstallation } from './start_again.types';

/**
 * A phone app cannot reload itself: the state is made anew in place (a new identifier and the
 * device's language, as on a first launch) and the splash screen runs its first-launch steps.
 */
export const startAgainAsNewInstallation: StartAgainAsNewInstallation = async (ctx) => {
  await forgetInstallation();
  const state = KnAppState.instance();
  state.appUserId = noInstallationId;
  ensureInstallationIdentity(state, platformLocale().languageCode);
  ctx.nav.goNamed('Splash');
};
