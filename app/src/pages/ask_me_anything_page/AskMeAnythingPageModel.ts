import { KnAppState } from '@/app_state';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { QuendaGroup } from '@/backend/api_requests/api_calls';
import { logFirebaseEvent } from '@/backend/firebase_analytics';
import { convJsonStr2ChatHistory, convListToJson } from '@/backend/schema/chat_history_functions';
import type { ChatMessageStruct } from '@/backend/schema/structs/chat_message_struct';
import type { ModelContext } from '@/kiln/model';
import { ChatPageModel, textMessage } from '@/chat_kit/chat_page_model';
import { defaultChatServices, type ChatServices } from '@/chat_kit/chat_services';

/** The first message of a chat opened without a topic or prompt, in the chat language. */
export const greetings = {
  ko: '안녕하세요. LumeoAI입니다. 연애 상담부터 대화스킬 고민까지  모두 알려드릴게요.   무엇이든 물어보세요 😄',
  en: 'Hello. This is LumeoAI. I will tell you everything from relationship advice to conversation skills concerns. Ask me anything 😄',
} as const;

export function greetingFor(chatLang: string): string {
  return chatLang === 'ko' ? greetings.ko : greetings.en;
}

/** The conversation the service sent for a topic, or undefined when the answer holds none that can be read. */
function conversationOf(body: unknown): ChatMessageStruct[] | undefined {
  const text = QuendaGroup.askchatCall.chatHistory(body);
  if (text === undefined) return undefined;
  try {
    return convJsonStr2ChatHistory(text);
  } catch (error) {
    console.log(`AskMeAnythingPage: unreadable chat_history: ${String(error)}`);
    return undefined;
  }
}

/** The free coaching chat: the conversation lives only here and ends with the screen. */
export class AskMeAnythingPageModel extends ChatPageModel {
  openingResponse: ApiCallResponse | undefined;

  private opened = false;

  constructor(services: ChatServices = defaultChatServices) {
    super(services);
  }

  /** The messages shown: those marked for the user. */
  get visibleMessages(): ChatMessageStruct[] {
    return this.chatMsgHistory.filter((m) => m.viewUserChat);
  }

  /** The opening, once, after the first frame: a topic opening, a prompt, or the greeting. */
  async onPageLoad(ctx: ModelContext, initOptionValue?: string, initPromptValue?: string): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    logFirebaseEvent('ASK_ME_ANYTHING_AskMeAnythingPage_ON_INI');
    const option = initOptionValue ?? '';
    const prompt = initPromptValue ?? '';
    if (option === '') {
      logFirebaseEvent('AskMeAnythingPage_update_page_state');
      const chatLang = KnAppState.instance().appChatLang;
      this.addToChatMsgHistory(textMessage('assistant', prompt === '' ? greetingFor(chatLang) : prompt));
      ctx.safeSetState();
      return;
    }

    logFirebaseEvent('AskMeAnythingPage_update_page_state');
    this.isWriting = true;
    ctx.safeSetState();

    logFirebaseEvent('AskMeAnythingPage_backend_call');
    this.openingResponse = await this.services.askchat({
      chathistory: convListToJson(this.chatMsgHistory),
      lang: KnAppState.instance().appChatLang,
      askOption: option,
    });
    if (!this.openingResponse.succeeded) {
      logFirebaseEvent('AskMeAnythingPage_alert_dialog');
      this.isWriting = false;
      ctx.safeSetState();
      await this.services.showErrorAlert();
      return;
    }

    logFirebaseEvent('AskMeAnythingPage_update_page_state');
    const conversation = conversationOf(this.openingResponse.jsonBody);
    if (conversation === undefined) {
      // The service answered but without a conversation we can use. The chat stays as it is (no
      // greeting: a topic was asked for); an answer that did come is kept rather than dropped, and
      // the alert says the topic did not open as it should.
      const answer = QuendaGroup.askchatCall.respAnswer(this.openingResponse.jsonBody) ?? '';
      if (answer !== '') this.addToChatMsgHistory(textMessage('assistant', answer));
      this.isWriting = false;
      ctx.safeSetState();
      logFirebaseEvent('AskMeAnythingPage_alert_dialog');
      await this.services.showErrorAlert();
      return;
    }
    this.chatMsgHistory = conversation;
    this.isWriting = false;
    ctx.safeSetState();

    logFirebaseEvent('AskMeAnythingPage_scroll_to');
    await this.followNewMessages();

    logFirebaseEvent('AskMeAnythingPage_set_form_field');
    this.setInputText(' ');
    ctx.safeSetState();
  }

  /** The send button's chain. */
  async send(ctx: ModelContext): Promise<void> {
    logFirebaseEvent('ASK_ME_ANYTHING_sendButton_ON_TAP');
    if (this.isWriting) return;
    const text = this.questionOrHint();
    if (text === undefined) return;
    this.showQuestion(ctx, text);
    const response = await this.askForAnswer();
    if (response.succeeded) {
      this.showAnswer(ctx, response);
      await this.followAnswerAndResetInput(ctx);
    } else {
      await this.answerFailed(ctx, response);
    }
    ctx.safeSetState();
  }

  onBack(ctx: ModelContext): void {
    logFirebaseEvent('ASK_ME_ANYTHING_Icon_kf6sw4qt_ON_TAP');
    logFirebaseEvent('Icon_navigate_back');
    ctx.nav.safePop();
  }
}
