import { ChatDetailPageWidget } from '../dev_mockups/chat_detail_page/ChatDetailPageWidget';

export default ChatDetailPageWidget;
