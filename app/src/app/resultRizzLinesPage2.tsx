/*
 * Routes to the second result lines widget, imported dynamically from temp.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../temp/result_rizz_lines_page2/ResultRizzLinesPage2Widget').then(
    (page) => page.ResultRizzLinesPage2Widget,
  ),
);
