/*
 * Imports the result chat widget statically and wraps it with withMarkdown.
 */
import { withMarkdown } from '../components/markdown/KnMarkdown';
import { ResultChatPageWidget } from '../pages/result_chat_page/ResultChatPageWidget';

export default withMarkdown(ResultChatPageWidget);
