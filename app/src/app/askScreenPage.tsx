/*
 * Routes to the ask screen widget, imported dynamically from the temp folder.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../temp/ask_screen_page/AskScreenPageWidget').then((page) => page.AskScreenPageWidget),
);
