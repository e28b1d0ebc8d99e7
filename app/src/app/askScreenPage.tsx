import { AskScreenPageWidget } from '../temp/ask_screen_page/AskScreenPageWidget';

export default AskScreenPageWidget;
