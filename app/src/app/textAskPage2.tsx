import { TextAskPage2Widget } from '../pages/text_ask_page2/TextAskPage2Widget';

export default TextAskPage2Widget;
