import { KnAppState } from '../../app_state';
import { logFirebaseEvent } from '../../backend/firebase_analytics';
import { languageCode } from '../../kiln/localization';
import { KilnModel, type ModelContext } from '../../kiln/model';
import { settings } from '../../settings';

/** What the entries open; each resolves once its dialog or sheet has closed. */
export interface SettingPopups {
  languageDialog(): Promise<void>;
  feedbackSheet(): Promise<void>;
  webPageSheet(url: string): Promise<void>;
}

export type SheetEntry = 'feedback' | 'terms' | 'privacy';

const sheetTaps: Record<SheetEntry, string> = {
  feedback: 'SETTING_Container_krzhpkbx_ON_TAP',
  terms: 'SETTING_Container_exn98xkh_ON_TAP',
  privacy: 'SETTING_Container_4m3jjtyx_ON_TAP',
};

/** The flag of the answer language: Korean, or the US flag for anything else. */
export function answerLanguageFlag(appChatLang: string): string {
  return appChatLang === 'ko' ? '🇰🇷' : '🇺🇸';
}

export class SettingPageModel extends KilnModel {
  constructor(private readonly popups: SettingPopups) {
    super();
  }

  flag(): string {
    return answerLanguageFlag(KnAppState.instance().appChatLang);
  }

  onBackTap(ctx: ModelContext): void {
    logFirebaseEvent('SETTING_PAGE_PAGE_Icon_uivj6nli_ON_TAP');
    logFirebaseEvent('Icon_navigate_back');
    ctx.nav.safePop();
  }

  /** The language dialog; the screen redraws afterwards so that the flag follows a choice. */
  async onLanguageTap(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('SETTING_Container_90jyb5ka_ON_TAP');
    logFirebaseEvent('Container_alert_dialog');
    await this.popups.languageDialog();
    logFirebaseEvent('Container_update_app_state');
    ctx.safeSetState();
  }

  async onSheetTap(ctx: ModelContext, entry: SheetEntry): Promise<void> {
    logFirebaseEvent(sheetTaps[entry]);
    logFirebaseEvent('Container_bottom_sheet');
    if (entry === 'feedback') await this.popups.feedbackSheet();
    else {
      const language = languageCode();
      await this.popups.webPageSheet(
        entry === 'terms' ? settings.termsUrl(language) : settings.privacyPolicyUrl(language),
      );
    }
    ctx.safeSetState();
  }
}
