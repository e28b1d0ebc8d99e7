import { ResultChatPageWidget } from '../pages/result_chat_page/ResultChatPageWidget';

export default ResultChatPageWidget;
