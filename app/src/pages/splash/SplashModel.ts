import { KnAppState } from '@/app_state';
import { noInstallationId } from '@/auth/installation';
import { getRandomEmail } from '@/auth/random_email';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { getRemoteConfigBool } from '@/backend/remote_config';
import { setAppLanguage } from '@/kiln/app_root';
import { languageCode } from '@/kiln/localization';
import { KilnModel, type ModelContext } from '@/kiln/model';

let settled = false;

/** Whether this launch's installation steps have run, so "/" may show home at once. */
export function launchSettled(): boolean {
  return settled;
}

/** For tests: a new launch. */
export function _resetLaunch(): void {
  settled = false;
}

/**
 * The launch's installation steps: on the first launch the identifier and the answer language; at every
 * launch the interface language from the answer language and the banner switch from the remote
 * configuration. Start-up runs them under the start-up picture once the settings and the remote
 * configuration are in, so the app opens on home without first drawing the splash screen and then
 * navigating away from it; the splash screen's own address runs them again. `redraw` redraws whoever
 * shows the result.
 */
export function settleLaunch(redraw: () => void = () => {}): void {
  const appState = KnAppState.instance();
  logFirebaseEvent('SPLASH_PAGE_Splash_ON_INIT_STATE');
  // Start-up has already made a new installation's identity (screens opened at any address need
  // it); on that first launch the steps are still taken, with the identifier it was given.
  if (appState.appUserId === noInstallationId || appState.installedThisLaunch) {
    logFirebaseEvent('Splash_update_app_state');
    if (appState.appUserId === noInstallationId) appState.appUserId = getRandomEmail();
    redraw();
    logFirebaseEvent('Splash_update_app_state');
    appState.appChatLang = languageCode() === 'ko' ? 'ko' : 'en';
    redraw();
  }
  logFirebaseEvent('Splash_set_app_language');
  setAppLanguage(appState.appChatLang === 'ko' ? 'ko' : 'en');
  logFirebaseEvent('Splash_update_app_state');
  appState.enableBanner = getRemoteConfigBool('enable_banner');
  redraw();
  settled = true;
}

export class SplashModel extends KilnModel {
  private started = false;

  /** The start-up chain; runs once, after the first frame. */
  async onPageLoad(ctx: ModelContext): Promise<void> {
    if (this.started) return;
    this.started = true;
    settleLaunch(() => ctx.safeSetState());
    logFirebaseEvent('Splash_navigate_to');
    ctx.nav.goNamed('HomePage');
  }
}
