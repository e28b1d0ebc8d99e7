/*
 * Defers the history widget's import to a loader passed to lazyPage.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/history_page/HistoryPageWidget').then((page) => page.HistoryPageWidget),
);
