import { loadMarkdown, withMarkdown } from '@/components/markdown/KnMarkdown';
import { lazyPage } from '@/kiln/nav/lazy_page';

// The card shows the answer's Markdown: the renderer is fetched alongside the screen's code.
export default lazyPage(async () => {
  const [screens] = await Promise.all([import('@/screens'), loadMarkdown().catch(() => undefined)]);
  return withMarkdown(screens.AnalysisChatResultPageWidget);
});
