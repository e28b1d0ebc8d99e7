import { AnalysisChatResultPageWidget } from '../pages/analysis_chat_result_page/AnalysisChatResultPageWidget';

export default AnalysisChatResultPageWidget;
