/*
 * Picks the analysis result widget from its dynamically imported module for lazyPage.
 */
import { lazyPage } from '../kiln/nav/lazy_page';

export default lazyPage(() =>
  import('../pages/analysis_chat_result_page/AnalysisChatResultPageWidget').then(
    (page) => page.AnalysisChatResultPageWidget,
  ),
);
