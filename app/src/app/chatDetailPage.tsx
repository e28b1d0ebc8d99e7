/*
 * Routes to the chat detail widget, imported dynamically from the mockups folder.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../dev_mockups/chat_detail_page/ChatDetailPageWidget').then((page) => page.ChatDetailPageWidget),
);
