import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { settings } from '@/settings';

/** The waiting-screen mock-up: a sample screenshot under a sweeping scan bar; nothing is analysed. */
export class AskScreenPageModel extends KilnModel {
  /** The sample chat screenshot; empty when the build names none (the screen then shows a bundled picture). */
  readonly sampleScreenshotUrl: string = settings.sampleScreenshotUrl;
  readonly flag = true;
  readonly sampleTexts: string[] = ['Got your fav wine here, call me :) '];

  onBackTap(ctx: ModelContext): void {
    logFirebaseEvent('ASK_SCREEN_PAGE_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_back');
    ctx.nav.safePop();
  }
}
