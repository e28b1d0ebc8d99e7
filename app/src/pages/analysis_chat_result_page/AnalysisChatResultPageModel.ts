import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { requestReviewAction } from '@/custom_code/actions/request_review_action';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { randomInteger } from '@/kiln/utils';

/** The recommendations card of a text analysis; the page keeps no state of its own. */
export class AnalysisChatResultPageModel extends KilnModel {
  /** A whole number from 0 to `max`; replaced in tests. */
  random: (max: number) => number = randomInteger;

  onAskMeAnything(ctx: ModelContext): void {
    logFirebaseEvent('ANALYSIS_CHAT_RESULT__ASK_ME_ANYTHING_BT');
    logFirebaseEvent('Button_navigate_to');
    ctx.nav.pushNamed('AskMeAnythingPage');
  }

  async onBack(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('ANALYSIS_CHAT_RESULT__BTN_ON_TAP');
    if (this.random(10) < 3) {
      logFirebaseEvent('Button_custom_action');
      await requestReviewAction();
    }
    logFirebaseEvent('Button_navigate_back');
    ctx.nav.safePop();
  }
}
