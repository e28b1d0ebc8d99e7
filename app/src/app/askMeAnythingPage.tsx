import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/ask_me_anything_page/AskMeAnythingPageWidget').then(
    (page) => page.AskMeAnythingPageWidget,
  ),
);
