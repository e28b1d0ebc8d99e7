/*
 * Passes lazyPage a loader that resolves to the right prove widget.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/right_prove_page/RightProvePageWidget').then((page) => page.RightProvePageWidget),
);
