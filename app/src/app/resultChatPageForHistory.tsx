import { withMarkdown } from '../components/markdown/KnMarkdown';
import { ResultChatPageForHistoryWidget } from '../pages/result_chat_page_for_history/ResultChatPageForHistoryWidget';

export default withMarkdown(ResultChatPageForHistoryWidget);
