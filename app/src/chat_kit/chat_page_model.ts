import { KnAppState } from '@/app_state';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { QuendaGroup } from '@/backend/api_requests/api_calls';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { convListToJson } from '@/backend/schema/chat_history_functions';
import { ChatMessageStruct } from '@/backend/schema/structs/chat_message_struct';
import { WritingIndicator2Model } from '@/components/writing_indicator2/WritingIndicator2Model';
import { KilnModel, createModel, type ModelContext } from '@/kiln/model';
import { FocusNode, TextEditingController } from '@/kiln/widgets/controllers';
import { controllerText } from '@/kiln/utils';
import type { ChatServices } from './chat_services';
import { ScrollController } from './scroll_controller';
import { announceForScreenReader } from '@/kiln/announce';

export function textMessage(speaker: 'user' | 'assistant', text: string): ChatMessageStruct {
  return new ChatMessageStruct({ speaker, message: text, viewUserChat: true, msgType: 'text' });
}

/**
 * The question a failed send left unanswered at the end of a conversation. Sending the same text
 * again asks that question again instead of adding it (and storing it) a second time.
 */
export class UnansweredQuestion {
  private message: ChatMessageStruct | undefined;

  /** The unanswered question when `text` repeats it and it still ends the conversation. */
  repeatedBy(history: readonly ChatMessageStruct[], text: string): ChatMessageStruct | undefined {
    const message = this.message;
    return message !== undefined && history[history.length - 1] === message && message.message === text
      ? message
      : undefined;
  }

  leave(message: ChatMessageStruct): void {
    this.message = message;
  }

  answered(): void {
    this.message = undefined;
  }
}

/**
 * What the coaching chat screens drawn with `ChatPageFrame` hold alike: the conversation, the
 * controllers of the frame, and the steps of the send chain that do not depend on the screen. Each
 * screen keeps its own chain (its trigger event, when it refuses to send, what it stores when) and
 * calls these steps in its order.
 */
export abstract class ChatPageModel<S extends ChatServices = ChatServices> extends KilnModel {
  isWriting = false;
  /** The whole conversation, including the messages that are not shown. */
  chatMsgHistory: ChatMessageStruct[] = [];
  readonly formKey = {};
  pageScrollController = new ScrollController();
  listScrollController = new ScrollController();
  inputFocusNode: FocusNode | undefined;
  inputController: TextEditingController | undefined;
  sendResponse: ApiCallResponse | undefined;
  writingIndicator2Model = new WritingIndicator2Model();
  protected readonly unanswered = new UnansweredQuestion();
  /** The question of the send in progress. */
  private asked: ChatMessageStruct | undefined;

  constructor(protected readonly services: S) {
    super();
  }

  override initState(context: ModelContext): void {
    if (this.pageScrollController.isDisposed) this.pageScrollController = new ScrollController();
    if (this.listScrollController.isDisposed) this.listScrollController = new ScrollController();
    this.writingIndicator2Model = createModel(context, () => new WritingIndicator2Model());
    if (!this.inputFocusNode || this.inputFocusNode.isDisposed) this.inputFocusNode = new FocusNode();
    if (!this.inputController || this.inputController.isDisposed) {
      this.inputController = new TextEditingController();
    }
  }

  override dispose(): void {
    this.pageScrollController.dispose();
    this.listScrollController.dispose();
    this.inputFocusNode?.dispose();
    this.inputController?.dispose();
    this.writingIndicator2Model.dispose();
  }

  addToChatMsgHistory(message: ChatMessageStruct): void {
    this.chatMsgHistory = [...this.chatMsgHistory, message];
  }

  protected setInputText(text: string): void {
    if (this.inputController && !this.inputController.isDisposed) this.inputController.text = text;
  }

  /**
   * New messages are followed by scrolling the page's own region, which is the one that moves (the
   * list inside it is laid out at full height and has no range of its own).
   */
  protected async followNewMessages(): Promise<void> {
    await this.pageScrollController.animateToEnd(100);
  }

  /** The question in the field; with an empty field, a hint and undefined. */
  protected questionOrHint(): string | undefined {
    const text = controllerText(this.inputController);
    if (text !== '') return text;
    logFirebaseEvent('sendButton_show_snack_bar');
    this.services.showSnackBar('Input Text');
    return undefined;
  }

  /**
   * Shows the question as the last message while the answer is awaited; a question that a failed
   * send left there is asked again as it stands.
   */
  protected showQuestion(ctx: ModelContext, text: string): void {
    logFirebaseEvent('sendButton_update_page_state');
    this.isWriting = true;
    const repeated = this.unanswered.repeatedBy(this.chatMsgHistory, text);
    this.asked = repeated ?? textMessage('user', text);
    if (repeated === undefined) this.addToChatMsgHistory(this.asked);
    ctx.safeSetState();
    // The question comes into view above the input bar while its answer is awaited.
    void this.pageScrollController.animateToEnd(0);
  }

  /** The send ended without an answer: its question stays, to be asked again. */
  protected leaveUnanswered(): void {
    if (this.asked !== undefined) this.unanswered.leave(this.asked);
  }

  /**
   * Asks the service to answer the conversation as it stands; a chat about a stored analysis names it,
   * so the service answers with the whole analysis in view.
   */
  protected async askForAnswer(docId?: string): Promise<ApiCallResponse> {
    logFirebaseEvent('sendButton_backend_call');
    this.sendResponse = await this.services.askchat({
      chathistory: convListToJson(this.chatMsgHistory),
      lang: KnAppState.instance().appChatLang,
      askOption: '',
      ...(docId === undefined ? {} : { docId }),
    });
    return this.sendResponse;
  }

  protected showAnswer(ctx: ModelContext, response: ApiCallResponse): void {
    logFirebaseEvent('sendButton_update_page_state');
    const answer = QuendaGroup.askchatCall.respAnswer(response.jsonBody) ?? '';
    this.unanswered.answered();
    this.addToChatMsgHistory(textMessage('assistant', answer));
    announceForScreenReader(answer);
    this.isWriting = false;
    ctx.safeSetState();
  }

  /** After an answer: the page follows it and the field is left with a single space. */
  protected async followAnswerAndResetInput(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('sendButton_scroll_to');
    await this.followNewMessages();
    logFirebaseEvent('sendButton_set_form_field');
    this.setInputText(' ');
    ctx.safeSetState();
  }

  /** The service did not answer: writing ends and the alert is shown until closed. */
  protected async answerFailed(ctx: ModelContext, response?: ApiCallResponse): Promise<void> {
    logFirebaseEvent('sendButton_alert_dialog');
    this.leaveUnanswered();
    this.isWriting = false;
    ctx.safeSetState();
    await this.services.showErrorAlert(response);
  }
}
