import { KnAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { languageCode } from '@/kiln/localization';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { settings } from '@/settings';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { MyDataCalls } from '@/backend/api_requests/my_data_calls';
import { shareTextFile } from '@/backend/file_share';
import type { ShareOutcome } from '@/backend/file_share.types';
import { startAgainAsNewInstallation } from '@/auth/start_again';
import { showTtAlretPopup } from '@/components/tt_alret_popup/TtAlretPopupWidget';
import { showSnackBar } from '@/kiln/hosts';
import { ownText } from '@/kiln/own_texts';

/** What the entries open; each resolves once its dialog or sheet has closed. */
export interface SettingPopups {
  languageDialog(): Promise<void>;
  feedbackSheet(): Promise<void>;
  webPageSheet(url: string): Promise<void>;
  /** Asks before the installation's data is deleted; true when the user confirmed. */
  confirmDeletion(): Promise<boolean>;
}

/** What the data rows reach outside the screen; tests give their own. */
export interface MyDataServices {
  download(): Promise<ApiCallResponse>;
  delete(appUserId: string): Promise<ApiCallResponse>;
  saveFile(name: string, mimeType: string, text: string): Promise<ShareOutcome>;
  startAgain(ctx: ModelContext): Promise<void>;
  notify(text: string): void;
  alert(text: string): Promise<void>;
}

export const defaultMyDataServices: MyDataServices = {
  download: () => MyDataCalls.download(),
  delete: (appUserId) => MyDataCalls.delete(appUserId),
  saveFile: shareTextFile,
  startAgain: startAgainAsNewInstallation,
  notify: (text) => void showSnackBar({ content: text, testID: 'setting-snack' }).catch(() => undefined),
  alert: (text) => showTtAlretPopup(text),
};

/** The download's file name, with the day it was made. */
export function dataFileName(now: Date): string {
  return `zephra-my-data-${now.toISOString().slice(0, 10)}.json`;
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
  constructor(
    private readonly popups: SettingPopups,
    private readonly data: MyDataServices = defaultMyDataServices,
  ) {
    super();
  }

  /** "Download my data": everything the service keeps of this installation, as one JSON file. */
  async onDownloadTap(): Promise<void> {
    await this.once(() => this.download());
  }

  async onDeleteTap(ctx: ModelContext): Promise<void> {
    await this.once(() => this.deleteData(ctx));
  }

  private busy = false;

  /** A data row ignores taps while its work runs. */
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  private async download(): Promise<void> {
    logFirebaseEvent('SETTING_download_my_data_ON_TAP');
    logFirebaseEvent('Container_backend_call');
    const response = await this.data.download();
    const language = languageCode();
    if (!response.succeeded || response.jsonBody === undefined) {
      await this.data.alert(ownText('dataFailed', language));
      return;
    }
    const text = JSON.stringify(response.jsonBody, null, 2);
    try {
      const outcome = await this.data.saveFile(dataFileName(new Date()), 'application/json', text);
      if (outcome === 'saved') this.data.notify(ownText('downloadDone', language));
    } catch (error) {
      console.log(`saving the data: ${String(error)}`);
      await this.data.alert(ownText('dataFailed', language));
    }
  }

  /**
   * "Delete my data": after the user confirms, the service deletes everything of this installation,
   * and the app starts again as a new one. A refusal or a service out of reach changes nothing.
   */
  private async deleteData(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('SETTING_delete_my_data_ON_TAP');
    logFirebaseEvent('Container_alert_dialog');
    if (!(await this.popups.confirmDeletion())) return;
    logFirebaseEvent('Container_backend_call');
    const response = await this.data.delete(KnAppState.instance().appUserId);
    if (!response.succeeded) {
      await this.data.alert(ownText('dataFailed', languageCode()));
      return;
    }
    await this.data.startAgain(ctx);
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
