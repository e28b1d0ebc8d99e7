import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import type { ModelContext } from '@/kiln/model';
import { serializeParam } from '@/kiln/nav/serialization';
import { withoutNulls } from '@/kiln/utils';
import { appUserId, openInPlace, resultFromBody } from './analysis_steps';
import { ScreenshotAnalysisModel } from './screenshot_analysis_model';

/** The analytics names and the task type by which the Verdict and Empathy screens differ. */
export interface AnalysisModeConfig {
  taskType: 'verdict' | 'empathy';
  screenName: string;
  events: {
    init: string;
    back: string;
    /** Only the Verdict screen enlarges a tile. */
    tileTap?: string;
    delete: string;
    upload: string;
    analyze: string;
  };
}

/**
 * The page model shared by the Verdict and Empathy screens: screenshots, description, and the chain
 * that records the analysis, asks the service and opens the result chat.
 */
export abstract class AnalysisModeModel extends ScreenshotAnalysisModel {
  abstract readonly config: AnalysisModeConfig;

  storedAnalysisDoc: ChatAnalysisRecord | undefined;

  removeAtIndexFromScreenshotImages(index: number): void {
    this.screenshotImages.splice(index, 1);
  }

  /** After the first frame. */
  onPageLoad(ctx: ModelContext): void {
    logFirebaseEvent(this.config.events.init);
    logFirebaseEvent(`${this.config.screenName}_update_page_state`);
    ctx.safeSetState();
  }

  onBack(ctx: ModelContext): void {
    logFirebaseEvent(this.config.events.back);
    logFirebaseEvent('Icon_navigate_back');
    ctx.nav.safePop();
  }

  onDeleteTile(ctx: ModelContext, index: number): void {
    logFirebaseEvent(this.config.events.delete);
    logFirebaseEvent('Image_update_page_state');
    this.removeAtIndexFromScreenshotImages(index);
    ctx.safeSetState();
  }

  /** Logs the tile tap of the Verdict screen; the screen then opens the enlarged view. */
  onTileTap(): boolean {
    const event = this.config.events.tileTap;
    if (event === undefined) return false;
    logFirebaseEvent(event);
    logFirebaseEvent('Image_expand_image');
    return true;
  }

  async onUpload(ctx: ModelContext): Promise<void> {
    logFirebaseEvent(this.config.events.upload);
    await this.uploadScreenshots(ctx);
  }

  async onAnalyze(ctx: ModelContext): Promise<void> {
    logFirebaseEvent(this.config.events.analyze);
    const taskType = this.config.taskType;
    await this.recordAndAnalyze(
      ctx,
      { values: { userAppId: appUserId(), taskType, status: 'ready', enable: true }, taskType },
      async (reference, response) => {
        logFirebaseEvent('Button_backend_call');
        this.storedAnalysisDoc = await ChatAnalysisRecord.getDocumentOnce(reference);
        logFirebaseEvent('Button_navigate_to');
        if (ctx.mounted()) {
          const stored = this.storedAnalysisDoc;
          openInPlace(
            ctx,
            'ResultChatPage',
            withoutNulls({
              resultInfo: serializeParam(resultFromBody(response.jsonBody), 'DataStruct'),
              analysisData: serializeParam(stored, 'Document'),
            }),
            { analysisData: stored },
          );
        }
      },
    );
  }
}
