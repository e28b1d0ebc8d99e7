/*
 * Passes lazyPage a loader for the coach chat widget's named export.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../coaching/CoachChatPageWidget').then((page) => page.CoachChatPageWidget),
);
