import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { KilnModel, type ModelContext } from '@/kiln/model';

export class TtAlretPopupModel extends KilnModel {
  /** OK: logged, redrawn (no field of the app state changes), then the dialog closes. */
  async onOkTap(ctx: ModelContext, close: () => void): Promise<void> {
    logFirebaseEvent('TT_ALRET_POPUP_COMP_OK_BTN_ON_TAP');
    logFirebaseEvent('Button_update_app_state');
    ctx.safeSetState();
    logFirebaseEvent('Button_close_dialog_drawer_etc');
    close();
  }
}
