/*
 * Defers the settings widget's import to a loader given to lazyPage.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/setting_page/SettingPageWidget').then((page) => page.SettingPageWidget),
);
