/*
 * Routes to the test page widget, imported dynamically from the mockups.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../dev_mockups/test_page/TestPageWidget').then((page) => page.TestPageWidget),
);
