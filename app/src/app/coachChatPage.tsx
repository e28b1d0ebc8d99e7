import { CoachChatPageWidget } from '../coaching/CoachChatPageWidget';

export default CoachChatPageWidget;
