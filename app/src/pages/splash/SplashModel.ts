import { KnAppState } from '@/app_state';
import { noInstallationId } from '@/auth/installation';
import { getRandomEmail } from '@/auth/random_email';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { getRemoteConfigBool } from '@/backend/remote_config';
import { setAppLanguage } from '@/kiln/app_root';
import { languageCode } from '@/kiln/localization';
import { KilnModel, type ModelContext } from '@/kiln/model';

export class SplashModel extends KilnModel {
  private started = false;

  /** The start-up chain; runs once, after the first frame. */
  async onPageLoad(ctx: ModelContext): Promise<void> {
    if (this.started) return;
    this.started = true;
    const appState = KnAppState.instance();
    logFirebaseEvent('SPLASH_PAGE_Splash_ON_INIT_STATE');
    // Start-up has already made a new installation's identity (screens opened at any address need
    // it); on that first launch the splash still takes its steps, with the identifier it was given.
    if (appState.appUserId === noInstallationId || appState.installedThisLaunch) {
      logFirebaseEvent('Splash_update_app_state');
      if (appState.appUserId === noInstallationId) appState.appUserId = getRandomEmail();
      ctx.safeSetState();
      if (languageCode() === 'ko') {
        logFirebaseEvent('Splash_update_app_state');
        appState.appChatLang = 'ko';
        ctx.safeSetState();
      } else {
        logFirebaseEvent('Splash_update_app_state');
        appState.appChatLang = 'en';
        ctx.safeSetState();
      }
    }
    logFirebaseEvent('Splash_set_app_language');
    setAppLanguage(appState.appChatLang === 'ko' ? 'ko' : 'en');
    logFirebaseEvent('Splash_update_app_state');
    appState.enableBanner = getRemoteConfigBool('enable_banner');
    ctx.safeSetState();
    logFirebaseEvent('Splash_navigate_to');
    ctx.nav.goNamed('HomePage');
  }
}
