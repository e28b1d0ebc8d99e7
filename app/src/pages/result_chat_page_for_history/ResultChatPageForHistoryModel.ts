import { logFirebaseEvent } from '@/backend/firebase_analytics';
import type { ChatAnalysisRecord } from '@/backend/schema/chat_analysis_record';
import {
  type ChatMessageStruct,
  getChatMessageListFirestoreData,
} from '@/backend/schema/structs/chat_message_struct';
import { documentStore } from '@/backend/schema/util/firestore_util';
import type { DocumentRef } from '@/backend/store_port';
import { openExpandedImage } from '@/kiln/widgets/expanded_image';
import type { ModelContext } from '@/kiln/model';
import { ChatPageModel } from '@/chat_kit/chat_page_model';
import { defaultChatServices, type ChatServices } from '@/chat_kit/chat_services';

export interface HistoryChatServices extends ChatServices {
  /** Replaces the document's stored conversation by `messages`, touching no other field. */
  storeConversation(reference: DocumentRef, messages: readonly ChatMessageStruct[]): Promise<void>;
  /** Shows the picture full screen and resolves once it has been closed. */
  expandImage(url: string): Promise<void>;
}

export const defaultHistoryChatServices: HistoryChatServices = {
  ...defaultChatServices,
  storeConversation: (reference, messages) =>
    documentStore().updateDoc(reference, { chatMsgHistory: getChatMessageListFirestoreData(messages) }),
  expandImage: (url) =>
    openExpandedImage({ image: url, tag: url, allowRotation: false, useHeroAnimation: true }),
};

/** The title key: Empathy Mode only for exactly "empathy", Verdict Mode for everything else. */
export function historyChatTitleKey(record: ChatAnalysisRecord | undefined): string {
  return record?.taskType === 'empathy' ? 'j5ce20vd' : 'luvf4vso';
}

/**
 * Continues a stored analysis chat. The stored conversation is copied in once; each question is
 * stored before it is sent and the answer after it arrives, so the document always holds the whole
 * conversation.
 *
 * Opened from an address, the screen first has no record: it copies the conversation when the record
 * arrives and refuses to send until then, because a send writes the whole list into the document and
 * would otherwise replace the stored conversation with one that lacks its earlier messages.
 */
export class ResultChatPageForHistoryModel extends ChatPageModel<HistoryChatServices> {
  /** The analysis whose conversation has been copied in; sends go to its document. */
  private analysis: ChatAnalysisRecord | undefined;
  private opened = false;

  constructor(services: HistoryChatServices = defaultHistoryChatServices) {
    super(services);
  }

  /** Whether the stored conversation is in and a question may be sent. */
  get conversationLoaded(): boolean {
    return this.analysis !== undefined;
  }

  get canSend(): boolean {
    return this.conversationLoaded && !this.isWriting;
  }

  /** The opening, once, after the first frame; copies the stored conversation when the record is there. */
  onPageLoad(ctx: ModelContext, record: ChatAnalysisRecord | undefined): void {
    if (this.opened) return;
    this.opened = true;
    logFirebaseEvent('RESULT_CHAT_FOR_HISTORY_ResultChatPageFo');
    logFirebaseEvent('ResultChatPageForHistory_update_page_sta');
    if (record !== undefined) this.copyConversation(ctx, record);
  }

  /**
   * The record has arrived after the opening (the screen was opened from an address): its
   * conversation is copied now, once. Later versions of the record change nothing here.
   */
  recordArrived(ctx: ModelContext, record: ChatAnalysisRecord | undefined): void {
    if (!this.opened || record === undefined || this.analysis !== undefined) return;
    logFirebaseEvent('ResultChatPageForHistory_update_page_sta');
    this.copyConversation(ctx, record);
  }

  private copyConversation(ctx: ModelContext, record: ChatAnalysisRecord): void {
    this.analysis = record;
    this.chatMsgHistory = [...record.chatMsgHistory];
    ctx.safeSetState();
  }

  private async store(): Promise<boolean> {
    const analysis = this.analysis;
    if (analysis === undefined) return false;
    try {
      await this.services.storeConversation(analysis.reference, [...this.chatMsgHistory]);
      return true;
    } catch (error) {
      console.log(`ResultChatPageForHistory: could not store the conversation: ${String(error)}`);
      return false;
    }
  }

  /** The send button's chain. */
  async send(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('RESULT_CHAT_FOR_HISTORY_sendButton_ON_TA');
    if (!this.canSend) return;
    const text = this.questionOrHint();
    if (text === undefined) return;
    this.showQuestion(ctx, text);

    logFirebaseEvent('sendButton_backend_call');
    if (!(await this.store())) {
      // Not even the question could be stored: nothing is sent, the question stays in the chat and
      // in the field, and the next send stores the whole conversation again (the question once).
      this.leaveUnanswered();
      this.isWriting = false;
      ctx.safeSetState();
      await this.services.showErrorAlert();
      return;
    }

    const response = await this.askForAnswer(this.analysis?.reference.id);
    if (response.succeeded) {
      this.showAnswer(ctx, response);

      logFirebaseEvent('sendButton_backend_call');
      const stored = await this.store();

      await this.followAnswerAndResetInput(ctx);
      // The answer is shown; it reaches the document with the next successful store.
      if (!stored) await this.services.showErrorAlert();
    } else {
      await this.answerFailed(ctx, response);
    }
    ctx.safeSetState();
  }

  onBack(ctx: ModelContext): void {
    logFirebaseEvent('RESULT_CHAT_FOR_HISTORY_Icon_xutog97a_ON');
    logFirebaseEvent('Icon_navigate_back');
    ctx.nav.safePop();
  }

  async expandImage(url: string): Promise<void> {
    logFirebaseEvent('RESULT_CHAT_FOR_HISTORY_Image_55xvykdq_O');
    logFirebaseEvent('Image_expand_image');
    await this.services.expandImage(url);
  }
}
