/*
 * Defers importing the admin list widget to a callback given to lazyPage.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/admin_list_page/AdminListPageWidget').then((page) => page.AdminListPageWidget),
);
