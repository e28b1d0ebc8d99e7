import { loadMarkdown, withMarkdown } from '../components/markdown/KnMarkdown';
import { lazyPage } from '../kiln/nav/lazy_page';

// The answers' Markdown renderer is fetched alongside the screen's code.
export default lazyPage(async () => {
  const [page] = await Promise.all([
    import('../pages/result_chat_page_for_history/ResultChatPageForHistoryWidget'),
    loadMarkdown().catch(() => undefined),
  ]);
  return withMarkdown(page.ResultChatPageForHistoryWidget);
});
