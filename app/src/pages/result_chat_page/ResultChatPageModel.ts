import { KnAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { QuendaGroup } from '@/backend/api_requests/api_calls';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import { convListToJson } from '@/backend/schema/chat_history_functions';
import type { ChatAnalysisResultStruct } from '@/backend/schema/structs/chat_analysis_result_struct';
import {
  ChatMessageStruct,
  getChatMessageListFirestoreData,
} from '@/backend/schema/structs/chat_message_struct';
import { documentStore } from '@/backend/schema/util/firestore_util';
import { showFailureAlert, showTtAlretPopup } from '@/components/tt_alret_popup/TtAlretPopupWidget';
import { analysisLimitRefusal } from '@/kiln/limit_notice';
import { WritingIndicator2Model } from '@/components/writing_indicator2/WritingIndicator2Model';
import { requestReviewAction } from '@/custom_code/actions/request_review_action';
import { showSnackBar } from '@/kiln/hosts';
import { KilnModel, createModel, type ModelContext } from '@/kiln/model';
import { randomInteger } from '@/kiln/utils';
import { FocusNode, TextEditingController } from '@/kiln/widgets/controllers';
import { UnansweredQuestion } from '@/chat_kit/chat_page_model';
import { ScrollController } from '@/chat_kit/scroll_controller';
import { announceForScreenReader } from '@/kiln/announce';

/** The height of the result chat's input bar. */
export const resultChatInputBarHeight = 100;

function chatMessage(speaker: 'user' | 'assistant', message: string, msgType: 'text' | 'image') {
  return new ChatMessageStruct({ speaker, message, viewUserChat: true, msgType });
}

/** The result of an analysis as the start of a chat, continued question by question. */
export class ResultChatPageModel extends KilnModel {
  isWriting = false;
  chatMsgHistory: ChatMessageStruct[] = [];
  /** Identity of the form around the question field. */
  readonly chatFormKey = Symbol('chatForm');
  messageListController: ScrollController | undefined;
  chatInputFocusNode: FocusNode | undefined;
  chatInputController: TextEditingController | undefined;
  sendResponse: ApiCallResponse | undefined;
  writingIndicator2Model: WritingIndicator2Model | undefined;
  /** The analysis the chat is about; set when it has arrived. */
  analysisData: ChatAnalysisRecord | undefined;
  private readonly unanswered = new UnansweredQuestion();
  /** A whole number from 0 to `max`; replaced in tests. */
  random: (max: number) => number = randomInteger;

  override initState(ctx: ModelContext): void {
    this.messageListController = new ScrollController();
    this.chatInputFocusNode = new FocusNode();
    this.chatInputController = new TextEditingController();
    this.writingIndicator2Model = createModel(ctx, () => new WritingIndicator2Model());
  }

  override dispose(): void {
    this.messageListController?.dispose();
    this.chatInputFocusNode?.dispose();
    this.chatInputController?.dispose();
    this.writingIndicator2Model?.dispose();
  }

  addToChatMsgHistory(message: ChatMessageStruct): void {
    this.chatMsgHistory.push(message);
  }

  /** Stores the whole chat in the analysis document, replacing only that field. */
  private async storeChat(): Promise<void> {
    const reference = this.analysisData?.reference;
    if (reference === undefined) throw new Error('the chat has no analysis document');
    await documentStore().updateDoc(reference, {
      chatMsgHistory: getChatMessageListFirestoreData(this.chatMsgHistory),
    });
  }

  /**
   * After the first frame, once the analysis is known: the first screenshot, the description and the
   * advice become the opening of the chat, which is stored in the document. An analysis whose
   * document already holds a chat (the page opened again from its address) continues that chat
   * instead, so what was said is not overwritten.
   */
  async onPageLoad(
    ctx: ModelContext,
    resultInfo: ChatAnalysisResultStruct | undefined,
    analysisData: ChatAnalysisRecord,
  ): Promise<void> {
    this.analysisData = analysisData;
    logFirebaseEvent('RESULT_CHAT_ResultChatPage_ON_INIT_STATE');
    if (analysisData.chatMsgHistory.length > 0) {
      logFirebaseEvent('ResultChatPage_update_page_state');
      this.chatMsgHistory = [...analysisData.chatMsgHistory];
      ctx.safeSetState();
      return;
    }
    const screenshots = analysisData.screenshots;
    if (screenshots.length > 0) {
      logFirebaseEvent('ResultChatPage_update_page_state');
      this.addToChatMsgHistory(chatMessage('user', screenshots[0], 'image'));
      ctx.safeSetState();
    }
    if (analysisData.chatDesc !== '') {
      logFirebaseEvent('ResultChatPage_update_page_state');
      this.addToChatMsgHistory(chatMessage('user', analysisData.chatDesc, 'text'));
      ctx.safeSetState();
    }
    logFirebaseEvent('ResultChatPage_update_page_state');
    this.addToChatMsgHistory(chatMessage('assistant', resultInfo?.respAdvise ?? '', 'text'));
    ctx.safeSetState();
    logFirebaseEvent('ResultChatPage_backend_call');
    try {
      await this.storeChat();
    } catch (error) {
      // The chat stays on screen; the next question stores it whole.
      console.log(`Could not store the chat: ${String(error)}`);
    }
  }

  async onSend(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('RESULT_CHAT_PAGE_PAGE_sendButton_ON_TAP');
    const question = this.chatInputController?.text ?? '';
    if (question === '') {
      logFirebaseEvent('sendButton_show_snack_bar');
      void showSnackBar({
        content: 'Input Text',
        duration: 4000,
        // Under the header: above the input bar it covered the newest answer.
        placement: 'top',
        topOffset: 60,
        testID: 'snack-input-text',
      }).catch(() => undefined);
      return;
    }

    logFirebaseEvent('sendButton_update_page_state');
    this.isWriting = true;
    // A question that a failed send left at the end is asked again as it stands, not added twice.
    const repeated = this.unanswered.repeatedBy(this.chatMsgHistory, question);
    const asked = repeated ?? chatMessage('user', question, 'text');
    if (repeated === undefined) this.addToChatMsgHistory(asked);
    ctx.safeSetState();
    // The question comes into view above the input bar while its answer is awaited.
    void this.messageListController?.animateToEnd(0);

    logFirebaseEvent('sendButton_backend_call');
    try {
      await this.storeChat();
    } catch (error) {
      // Nothing was sent: a new question goes back to being only the field's text, the stored chat
      // and the screen agree again, and the same send can be repeated.
      console.log(`Could not store the chat: ${String(error)}`);
      if (repeated === undefined) {
        const at = this.chatMsgHistory.lastIndexOf(asked);
        if (at >= 0) this.chatMsgHistory.splice(at, 1);
      }
      this.isWriting = false;
      logFirebaseEvent('sendButton_alert_dialog');
      ctx.safeSetState();
      if (ctx.mounted()) await showTtAlretPopup();
      return;
    }

    logFirebaseEvent('sendButton_backend_call');
    this.sendResponse = await QuendaGroup.askchatCall.call({
      chathistory: convListToJson(this.chatMsgHistory),
      lang: KnAppState.instance().appChatLang,
      askOption: '',
      ...(this.analysisData?.reference === undefined ? {} : { docId: this.analysisData.reference.id }),
    });

    if (this.sendResponse.succeeded) {
      logFirebaseEvent('sendButton_update_page_state');
      const answer = QuendaGroup.askchatCall.respAnswer(this.sendResponse.jsonBody) ?? '';
      this.unanswered.answered();
      this.addToChatMsgHistory(chatMessage('assistant', answer, 'text'));
      announceForScreenReader(answer);
      this.isWriting = false;
      ctx.safeSetState();
      // The answer is stored as soon as it has arrived, so one that is read and left is found again
      // in the history.
      logFirebaseEvent('sendButton_backend_call');
      let stored = true;
      try {
        await this.storeChat();
      } catch (error) {
        // It stays on screen and reaches the document with the next question's store.
        console.log(`Could not store the chat: ${String(error)}`);
        stored = false;
      }
      logFirebaseEvent('sendButton_scroll_to');
      await this.messageListController?.animateToEnd(100);
      logFirebaseEvent('sendButton_set_form_field');
      if (this.chatInputController) this.chatInputController.text = ' ';
      ctx.safeSetState();
      if (!stored && ctx.mounted()) await showTtAlretPopup();
    } else {
      logFirebaseEvent('sendButton_alert_dialog');
      this.unanswered.leave(asked);
      this.isWriting = false;
      ctx.safeSetState();
      if (ctx.mounted()) await showFailureAlert(analysisLimitRefusal(this.sendResponse));
    }
    ctx.safeSetState();
  }

  async onBack(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('RESULT_CHAT_Icon_tzkxe4qh_ON_TAP');
    if (this.random(10) < 3) {
      logFirebaseEvent('Icon_custom_action');
      await requestReviewAction();
    }
    logFirebaseEvent('Icon_navigate_back');
    ctx.nav.safePop();
  }
}
