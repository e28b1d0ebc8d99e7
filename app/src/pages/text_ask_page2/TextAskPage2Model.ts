/*
 * Answers the events of the text analysis screen: each handler logs its analytics events before
 * doing its work. Uploading and the sequence of recording and analysing come from the base class;
 * added here are the record's values and the step that opens the result page with the parsed
 * response.
 */
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import type { ModelContext } from '@/kiln/model';
import { serializeParam } from '@/kiln/nav/serialization';
import { withoutNulls } from '@/kiln/utils';
import { appUserId, openInPlace, resultFromBody } from '@/analysis_kit/analysis_steps';
import { ScreenshotAnalysisModel } from '@/analysis_kit/screenshot_analysis_model';

/** The text analysis: screenshots and what the user knows, recommendations back. */
export class TextAskPage2Model extends ScreenshotAnalysisModel {
  onPageLoad(ctx: ModelContext): void {
    logFirebaseEvent('TEXT_ASK_PAGE2_TextAskPage2_ON_INIT_STAT');
    logFirebaseEvent('TextAskPage2_update_page_state');
    ctx.safeSetState();
  }

  onBack(ctx: ModelContext): void {
    logFirebaseEvent('TEXT_ASK_PAGE2_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_navigate_back');
    ctx.nav.safePop();
  }

  async onUpload(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('TEXT_ASK_PAGE2_PAGE_UPLOAD_BTN_ON_TAP');
    await this.uploadScreenshots(ctx);
  }

  async onAnalyze(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('TEXT_ASK_PAGE2_PAGE_ANALYZE_BTN_ON_TAP');
    // No "enable": these analyses stay out of the history list. No task type is sent either: the
    // call sends its default.
    await this.recordAndAnalyze(
      ctx,
      { values: { userAppId: appUserId(), taskType: 'chatanalysis', status: 'ready' } },
      (_reference, response) => {
        // The response can arrive after the user has left the screen: the event is logged even
        // then, but `ctx.mounted()` keeps a late answer from opening the result page over whatever
        // the user has moved on to.
        logFirebaseEvent('Button_navigate_to');
        if (ctx.mounted()) {
          openInPlace(
            ctx,
            'AnalysisChatResultPage',
            withoutNulls({ resultInfo: serializeParam(resultFromBody(response.jsonBody), 'DataStruct') }),
          );
        }
      },
    );
  }
}
