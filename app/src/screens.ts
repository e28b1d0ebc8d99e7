/**
 * Every screen that is not needed to start the app, for the routes to fetch in one chunk of their own
 * when the first of them is shown (the web build splits the bundle at `import()`): code that several of
 * them share then comes with them instead of with the start of the app.
 */
export { CoachChatPageWidget } from './coaching/CoachChatPageWidget';
export { DevControlsPage } from './pages/dev_controls/DevControlsPage';
export { AskGptPageWidget } from './dev_mockups/ask_gpt_page/AskGptPageWidget';
export { ChatDetailPageWidget } from './dev_mockups/chat_detail_page/ChatDetailPageWidget';
export { TestPageWidget } from './dev_mockups/test_page/TestPageWidget';
export { AdminDetailPageWidget } from './pages/admin_detail_page/AdminDetailPageWidget';
export { AdminListPageWidget } from './pages/admin_list_page/AdminListPageWidget';
export { AnalysisChatResultPageWidget } from './pages/analysis_chat_result_page/AnalysisChatResultPageWidget';
export { AskMeAnythingPageWidget } from './pages/ask_me_anything_page/AskMeAnythingPageWidget';
export { EmpathyPageWidget } from './pages/empathy_page/EmpathyPageWidget';
export { HistoryPageWidget } from './pages/history_page/HistoryPageWidget';
export { JsonEditorPageWidget } from './pages/json_editor_page/JsonEditorPageWidget';
export { ResultChatPageWidget } from './pages/result_chat_page/ResultChatPageWidget';
export { ResultChatPageForHistoryWidget } from './pages/result_chat_page_for_history/ResultChatPageForHistoryWidget';
export { RightProvePageWidget } from './pages/right_prove_page/RightProvePageWidget';
export { SettingPageWidget } from './pages/setting_page/SettingPageWidget';
export { TextAskPage2Widget } from './pages/text_ask_page2/TextAskPage2Widget';
export { AskScreenPageWidget } from './temp/ask_screen_page/AskScreenPageWidget';
export { ResultRizzLinesPage2Widget } from './temp/result_rizz_lines_page2/ResultRizzLinesPage2Widget';
