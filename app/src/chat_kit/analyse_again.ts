import { KnAppState } from '@/app_state';
import { QuendaGroup } from '@/backend/api_requests/api_calls';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { showTtAlretPopup } from '@/components/tt_alret_popup/TtAlretPopupWidget';
import type { ModelContext } from '@/kiln/model';
import { serializeParam } from '@/kiln/nav/serialization';
import { withoutNulls } from '@/kiln/utils';
import { resultFromBody, writeAnalysisDocument } from '@/analysis_kit/analysis_steps';
import type { TranscriptCorrections } from './transcript';

/**
 * "Analyse again with my corrections": a new analysis of the same screenshots and description, in the
 * same mode, that reads the corrected transcript instead of the service's own reading. It opens its
 * own result chat on top of this one; the first analysis stays as it was, in the history too. A
 * refused call shows the alert and leaves the user here with the corrections.
 */
export async function analyseAgain(
  ctx: ModelContext,
  analysis: ChatAnalysisRecord,
  corrections: TranscriptCorrections,
): Promise<void> {
  logFirebaseEvent('WHAT_I_READ_analyse_again_ON_TAP');
  const taskType = analysis.taskType === 'empathy' ? 'empathy' : 'verdict';
  const screens = [...analysis.screenshots];
  try {
    logFirebaseEvent('Button_backend_call');
    const { reference } = await writeAnalysisDocument(
      {
        userAppId: KnAppState.instance().appUserId,
        taskType,
        chatDesc: analysis.chatDesc,
        status: 'ready',
        enable: true,
      },
      screens,
    );
    logFirebaseEvent('Button_backend_call');
    const response = await QuendaGroup.chatanalysisCall.call({
      chatdesc: analysis.chatDesc,
      docId: reference.id,
      lang: KnAppState.instance().appChatLang,
      screens,
      taskType,
      transcript: corrections.toRequest(),
    });
    if (!response.succeeded) {
      logFirebaseEvent('Button_alert_dialog');
      if (ctx.mounted()) await showTtAlretPopup();
      return;
    }
    logFirebaseEvent('Button_backend_call');
    const stored = await ChatAnalysisRecord.getDocumentOnce(reference);
    logFirebaseEvent('Button_navigate_to');
    if (!ctx.mounted()) return;
    ctx.nav.pushNamed(
      'ResultChatPage',
      withoutNulls({
        resultInfo: serializeParam(resultFromBody(response.jsonBody), 'DataStruct'),
        analysisData: serializeParam(stored, 'Document'),
      }),
      { analysisData: stored },
    );
  } catch (error) {
    console.log(`Analysing again failed: ${String(error)}`);
    if (ctx.mounted()) await showTtAlretPopup();
  }
}
