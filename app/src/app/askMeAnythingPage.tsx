/*
 * Takes its widget from the shared screens module, not its own.
 */
import { lazyPage } from '@/kiln/nav/lazy_page';

export default lazyPage(() => import('@/screens').then((screens) => screens.AskMeAnythingPageWidget));
