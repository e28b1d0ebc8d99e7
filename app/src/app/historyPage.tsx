import { HistoryPageWidget } from '../pages/history_page/HistoryPageWidget';

export default HistoryPageWidget;
