import { logFirebaseEvent } from '../../backend/firebase_analytics';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { QuendaGroup } from '../../backend/api_requests/api_calls';
import { ChatAnalysisRecord } from '../../backend/schema/chat_analysis_record';
import { showTtAlretPopup } from '../../components/tt_alret_popup/TtAlretPopupWidget';
import { KilnModel, type ModelContext } from '../../kiln/model';
import { serializeParam } from '../../kiln/nav/serialization';
import type { KnUploadedFile } from '../../kiln/upload/KnUploadedFile';
import { withoutNulls } from '../../kiln/utils';
import { FocusNode, TextEditingController } from '../../kiln/widgets/controllers';
import {
  appChatLang,
  appUserId,
  openInPlace,
  pickAndUploadScreenshots,
  resultFromBody,
  writeAnalysisDocument,
  type ScreenshotHolder,
} from './analysis_steps';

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
export abstract class AnalysisModeModel extends KilnModel implements ScreenshotHolder {
  abstract readonly config: AnalysisModeConfig;

  screenshotImages: string[] = [];
  uploadedLocalFiles: KnUploadedFile[] = [];
  uploadedUrls: string[] | undefined;
  descriptionFocusNode: FocusNode | undefined;
  descriptionController: TextEditingController | undefined;
  newAnalysisDoc: ChatAnalysisRecord | undefined;
  analysisResponse: ApiCallResponse | undefined;
  storedAnalysisDoc: ChatAnalysisRecord | undefined;

  override initState(_ctx: ModelContext): void {
    this.descriptionFocusNode = new FocusNode();
    this.descriptionController = new TextEditingController();
  }

  override dispose(): void {
    this.descriptionFocusNode?.dispose();
    this.descriptionController?.dispose();
  }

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
    logFirebaseEvent('Button_store_media_for_upload');
    try {
      await pickAndUploadScreenshots(this, ctx);
    } catch (error) {
      // A failed pick or upload ends the handler; the strip keeps its pictures.
      console.log(`Upload failed: ${String(error)}`);
    }
  }

  async onAnalyze(ctx: ModelContext): Promise<void> {
    logFirebaseEvent(this.config.events.analyze);
    // What the screen holds at the tap, even if an upload finishes meanwhile.
    const screens = [...this.screenshotImages];
    const chatDesc = this.descriptionController?.text ?? '';
    const taskType = this.config.taskType;
    try {
      logFirebaseEvent('Button_backend_call');
      const { reference, record } = await writeAnalysisDocument(
        { userAppId: appUserId(), chatDesc, taskType, status: 'ready', enable: true },
        screens,
      );
      this.newAnalysisDoc = record;

      logFirebaseEvent('Button_backend_call');
      this.analysisResponse = await QuendaGroup.chatanalysisCall.call({
        chatdesc: chatDesc,
        docId: reference.id,
        lang: appChatLang(),
        screens,
        taskType,
      });

      if (this.analysisResponse.succeeded) {
        logFirebaseEvent('Button_backend_call');
        this.storedAnalysisDoc = await ChatAnalysisRecord.getDocumentOnce(reference);
        logFirebaseEvent('Button_navigate_to');
        if (ctx.mounted()) {
          const stored = this.storedAnalysisDoc;
          openInPlace(
            ctx,
            'ResultChatPage',
            withoutNulls({
              resultInfo: serializeParam(resultFromBody(this.analysisResponse.jsonBody), 'DataStruct'),
              analysisData: serializeParam(stored, 'Document'),
            }),
            { analysisData: stored },
          );
        }
      } else {
        logFirebaseEvent('Button_alert_dialog');
        if (ctx.mounted()) await showTtAlretPopup();
      }
      ctx.safeSetState();
    } catch (error) {
      // A failed write or read ends the handler without a message; the document already written stays.
      console.log(`Analysis failed: ${String(error)}`);
    }
  }
}
