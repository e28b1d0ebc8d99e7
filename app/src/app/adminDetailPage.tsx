/*
 * Hands lazyPage a dynamic import that resolves to the admin detail widget.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/admin_detail_page/AdminDetailPageWidget').then((page) => page.AdminDetailPageWidget),
);
