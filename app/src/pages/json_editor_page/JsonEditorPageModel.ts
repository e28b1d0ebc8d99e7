/*
 * Handles the back tap of the JSON editor page by logging two events before popping the route.
 */
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { KilnModel, type ModelContext } from '@/kiln/model';

export class JsonEditorPageModel extends KilnModel {
  onBackTap(ctx: ModelContext): void {
    logFirebaseEvent('JSON_EDITOR_Icon_ivc0r1wu_ON_TAP');
    logFirebaseEvent('Icon_navigate_back');
    ctx.nav.safePop();
  }
}
