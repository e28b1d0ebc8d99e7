import { KnAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { setAppLanguage } from '@/kiln/app_root';
import { KilnModel, type ModelContext } from '@/kiln/model';

export type AppLanguage = 'en' | 'ko';

const rowTaps: Record<AppLanguage, string> = {
  en: 'LANG_SELECT_COMP_Row_q9jde3kv_ON_TAP',
  ko: 'LANG_SELECT_COMP_Row_6pyl3gkz_ON_TAP',
};

export class LangSelectModel extends KilnModel {
  /**
   * One choice sets the answer language and the interface language. The answer language is stored
   * first, so that whatever the switch triggers already reads the same value, and the two never
   * disagree. The same language again still runs every step.
   */
  async onChoose(ctx: ModelContext, language: AppLanguage, close: () => void): Promise<void> {
    logFirebaseEvent(rowTaps[language]);
    logFirebaseEvent('Row_update_app_state');
    KnAppState.instance().appChatLang = language;
    ctx.safeSetState();
    logFirebaseEvent('Row_set_app_language');
    setAppLanguage(language);
    logFirebaseEvent('Row_close_dialog_drawer_etc');
    close();
  }
}
