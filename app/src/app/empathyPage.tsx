/*
 * Passes lazyPage a loader that unwraps the empathy widget's named export.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/empathy_page/EmpathyPageWidget').then((page) => page.EmpathyPageWidget),
);
