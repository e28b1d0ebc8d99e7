import { JsonEditorPageWidget } from '../pages/json_editor_page/JsonEditorPageWidget';

export default JsonEditorPageWidget;
