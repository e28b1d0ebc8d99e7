/*
 * Defers the JSON editor widget's import to a loader for lazyPage.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/json_editor_page/JsonEditorPageWidget').then((page) => page.JsonEditorPageWidget),
);
