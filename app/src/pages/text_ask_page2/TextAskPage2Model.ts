import { logFirebaseEvent } from '../../backend/firebase_analytics';
import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { QuendaGroup } from '../../backend/api_requests/api_calls';
import type { ChatAnalysisRecord } from '../../backend/schema/chat_analysis_record';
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
} from '../right_prove_page/analysis_steps';

/** The text analysis: screenshots and what the user knows, recommendations back. */
export class TextAskPage2Model extends KilnModel implements ScreenshotHolder {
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
    logFirebaseEvent('Button_store_media_for_upload');
    try {
      await pickAndUploadScreenshots(this, ctx);
    } catch (error) {
      console.log(`Upload failed: ${String(error)}`);
    }
  }

  async onAnalyze(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('TEXT_ASK_PAGE2_PAGE_ANALYZE_BTN_ON_TAP');
    const screens = [...this.screenshotImages];
    const chatDesc = this.descriptionController?.text ?? '';
    try {
      logFirebaseEvent('Button_backend_call');
      // No "enable": these analyses stay out of the history list.
      const { reference, record } = await writeAnalysisDocument(
        { userAppId: appUserId(), chatDesc, taskType: 'chatanalysis', status: 'ready' },
        screens,
      );
      this.newAnalysisDoc = record;

      logFirebaseEvent('Button_backend_call');
      // No task type of its own: the call sends its default.
      this.analysisResponse = await QuendaGroup.chatanalysisCall.call({
        chatdesc: chatDesc,
        docId: reference.id,
        lang: appChatLang(),
        screens,
      });

      if (this.analysisResponse.succeeded) {
        logFirebaseEvent('Button_navigate_to');
        if (ctx.mounted()) {
          openInPlace(
            ctx,
            'AnalysisChatResultPage',
            withoutNulls({
              resultInfo: serializeParam(resultFromBody(this.analysisResponse.jsonBody), 'DataStruct'),
            }),
          );
        }
      } else {
        logFirebaseEvent('Button_alert_dialog');
        if (ctx.mounted()) await showTtAlretPopup();
      }
      ctx.safeSetState();
    } catch (error) {
      console.log(`Analysis failed: ${String(error)}`);
    }
  }
}
