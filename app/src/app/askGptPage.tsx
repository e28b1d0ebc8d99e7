/*
 * Routes to the ask GPT widget, imported dynamically from the mockups folder.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../dev_mockups/ask_gpt_page/AskGptPageWidget').then((page) => page.AskGptPageWidget),
);
