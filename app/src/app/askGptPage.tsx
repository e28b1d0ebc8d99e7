import { AskGptPageWidget } from '../dev_mockups/ask_gpt_page/AskGptPageWidget';

export default AskGptPageWidget;
