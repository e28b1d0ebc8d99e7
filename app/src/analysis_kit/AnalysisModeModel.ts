import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import type { ModelContext } from '@/kiln/model';
import { serializeParam } from '@/kiln/nav/serialization';
import { withoutNulls } from '@/kiln/utils';
import { appUserId, openInPlace, resultFromBody } from './analysis_steps';
import { ScreenshotAnalysisModel } from './screenshot_analysis_model';
import { clearDraft, clearPending, keepDraft, keepPending, readDraft, readPending } from './analysis_resume';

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
  /** An analysis asked for before a reload or a closed tab, whose answer this screen has not shown. */
  pendingDocId: string | undefined;
  private stopKeepingDraft: (() => void) | undefined;

  override initState(ctx: ModelContext): void {
    super.initState(ctx);
    // Every change of the description is kept, so a reload finds the form as it was left.
    this.stopKeepingDraft = this.descriptionController?.addListener(() => this.keepDraft());
  }

  override dispose(): void {
    this.stopKeepingDraft?.();
    super.dispose();
  }

  /** Keeps the form as it stands; an empty one is forgotten. */
  keepDraft(): void {
    void keepDraft(this.config.taskType, {
      description: this.descriptionController?.text ?? '',
      screenshots: [...this.screenshotImages],
    });
  }

  /** Puts back a form kept before a reload, and finds an analysis whose answer was not seen. */
  async restore(ctx: ModelContext): Promise<void> {
    const taskType = this.config.taskType;
    const [draft, pending] = await Promise.all([readDraft(taskType), readPending(taskType)]);
    if (!ctx.mounted()) return;
    const untouched = this.screenshotImages.length === 0 && (this.descriptionController?.text ?? '') === '';
    if (draft !== undefined && untouched) {
      this.screenshotImages = [...draft.screenshots];
      this.uploadedUrls = [...draft.screenshots];
      if (this.descriptionController) this.descriptionController.text = draft.description;
    }
    this.pendingDocId = pending;
    ctx.safeSetState();
  }

  /** Opens the analysis found after a reload as the analysis button opens a fresh one. */
  openPending(ctx: ModelContext, record: ChatAnalysisRecord): void {
    this.pendingDocId = undefined;
    void clearPending(this.config.taskType);
    let body: unknown;
    try {
      body = JSON.parse(record.resultText);
    } catch {
      body = undefined;
    }
    openInPlace(
      ctx,
      'ResultChatPage',
      withoutNulls({
        resultInfo: serializeParam(resultFromBody(body), 'DataStruct'),
        analysisData: serializeParam(record, 'Document'),
      }),
      { analysisData: record },
    );
  }

  /** The analysis found after a reload was not made, or the person has seen enough of its notice. */
  dismissPending(ctx: ModelContext): void {
    this.pendingDocId = undefined;
    void clearPending(this.config.taskType);
    ctx.safeSetState();
  }

  removeAtIndexFromScreenshotImages(index: number): void {
    this.screenshotImages.splice(index, 1);
  }

  /** After the first frame. */
  onPageLoad(ctx: ModelContext): void {
    logFirebaseEvent(this.config.events.init);
    logFirebaseEvent(`${this.config.screenName}_update_page_state`);
    ctx.safeSetState();
    void this.restore(ctx);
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
    this.keepDraft();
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
    this.keepDraft();
  }

  async onAnalyze(ctx: ModelContext): Promise<void> {
    logFirebaseEvent(this.config.events.analyze);
    const taskType = this.config.taskType;
    await this.recordAndAnalyze(
      ctx,
      {
        values: { userAppId: appUserId(), taskType, status: 'ready', enable: true },
        taskType,
        recorded: (reference) => keepPending(taskType, reference.id),
        // A request that never completed (the page reloading aborts it) says nothing of the analysis,
        // which the service may still be making: the next visit follows it.
        settled: async (response) => {
          if (response.statusCode !== -1) await clearPending(taskType);
        },
      },
      async (reference, response) => {
        // Sent and answered: the form has done its work.
        await clearDraft(taskType);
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
