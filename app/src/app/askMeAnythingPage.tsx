import { AskMeAnythingPageWidget } from '../pages/ask_me_anything_page/AskMeAnythingPageWidget';

export default AskMeAnythingPageWidget;
