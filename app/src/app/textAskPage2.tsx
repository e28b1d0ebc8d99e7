/*
 * Passes lazyPage a loader that resolves to the second text-ask widget.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/text_ask_page2/TextAskPage2Widget').then((page) => page.TextAskPage2Widget),
);
