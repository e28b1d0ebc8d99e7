import { logFirebaseEvent } from '@/backend/firebase_analytics';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { QuendaGroup } from '@/backend/api_requests/api_calls';
import type { ChatAnalysisRecord, ChatAnalysisRecordValues } from '@/backend/schema/chat_analysis_record';
import type { DocumentRef } from '@/backend/store_port';
import { showFailureAlert } from '@/components/tt_alret_popup/TtAlretPopupWidget';
import { KilnModel, type ModelContext } from '@/kiln/model';
import { languageCode } from '@/kiln/localization';
import { noticeText } from '@/kiln/notice_texts';
import { uploadFailureNotice, uploadLimitRefusal } from '@/kiln/upload/upload_failure';
import { analysisLimitRefusal } from '@/kiln/limit_notice';
import type { KnUploadedFile } from '@/kiln/upload/KnUploadedFile';
import { FocusNode, TextEditingController } from '@/kiln/widgets/controllers';
import {
  appChatLang,
  pickAndUploadScreenshots,
  writeAnalysisDocument,
  type ScreenshotHolder,
} from './analysis_steps';

/** What a screen records and sends for one analysis, beside the screenshots and the description. */
export interface AnalysisRequest {
  /** The new document's values; the description is added at the tap. */
  values: Omit<ChatAnalysisRecordValues, 'chatDesc'>;
  /** The task type sent to the service; absent, the call sends its default. */
  taskType?: string;
  /** Once the document is written, before the service is asked (the answer may never be seen here). */
  recorded?: (reference: DocumentRef) => Promise<void>;
  /** Once the service has answered, either way (not when the page went away before the answer). */
  settled?: (response: ApiCallResponse) => Promise<void>;
}

/**
 * What the screens that analyse uploaded screenshots with a description hold alike: the picture
 * strip and its upload, the description field, and the chain that records and sends the analysis.
 * Each screen logs its own trigger events and decides what an answer opens.
 */
export abstract class ScreenshotAnalysisModel extends KilnModel implements ScreenshotHolder {
  screenshotImages: string[] = [];
  uploadedLocalFiles: KnUploadedFile[] = [];
  uploadedUrls: string[] | undefined;
  descriptionFocusNode: FocusNode | undefined;
  descriptionController: TextEditingController | undefined;
  newAnalysisDoc: ChatAnalysisRecord | undefined;
  analysisResponse: ApiCallResponse | undefined;

  override initState(_ctx: ModelContext): void {
    this.descriptionFocusNode = new FocusNode();
    this.descriptionController = new TextEditingController();
  }

  override dispose(): void {
    this.descriptionFocusNode?.dispose();
    this.descriptionController?.dispose();
  }

  /** The upload button's chain after the screen's own tap event. */
  protected async uploadScreenshots(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('Button_store_media_for_upload');
    const earlier = this.uploadedLocalFiles;
    try {
      await pickAndUploadScreenshots(this, ctx);
    } catch (error) {
      // A failed pick or upload ends the handler and says why. The strip keeps the pictures it
      // showed (none of the failed selection appears there), and the failed selection is dropped,
      // so that the next upload does not send it again.
      console.log(`Upload failed: ${String(error)}`);
      this.uploadedLocalFiles = earlier;
      ctx.safeSetState();
      if (ctx.mounted())
        await showFailureAlert(
          uploadLimitRefusal(error),
          noticeText(uploadFailureNotice(error), languageCode()),
        );
    }
  }

  /**
   * The analyse button's chain after the screen's own tap event: writes the new analysis document,
   * asks the service, and hands a successful answer to `answered`; a refused one shows the alert.
   */
  protected async recordAndAnalyze(
    ctx: ModelContext,
    request: AnalysisRequest,
    answered: (reference: DocumentRef, response: ApiCallResponse) => Promise<void> | void,
  ): Promise<void> {
    // What the screen holds at the tap, even if an upload finishes meanwhile.
    const screens = [...this.screenshotImages];
    const chatDesc = this.descriptionController?.text ?? '';
    try {
      logFirebaseEvent('Button_backend_call');
      const { reference, record } = await writeAnalysisDocument({ ...request.values, chatDesc }, screens);
      this.newAnalysisDoc = record;
      await request.recorded?.(reference);

      logFirebaseEvent('Button_backend_call');
      this.analysisResponse = await QuendaGroup.chatanalysisCall.call({
        chatdesc: chatDesc,
        docId: reference.id,
        lang: appChatLang(),
        screens,
        taskType: request.taskType,
      });
      await request.settled?.(this.analysisResponse);

      if (this.analysisResponse.succeeded) {
        await answered(reference, this.analysisResponse);
      } else {
        logFirebaseEvent('Button_alert_dialog');
        if (ctx.mounted()) await showFailureAlert(analysisLimitRefusal(this.analysisResponse));
      }
      ctx.safeSetState();
    } catch (error) {
      // A failed write or read ends the handler without a message; the document already written stays.
      console.log(`Analysis failed: ${String(error)}`);
    }
  }
}
