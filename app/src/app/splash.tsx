/*
 * Exports the splash widget directly, through a static import without lazyPage.
 */
import { SplashWidget } from '@/pages/splash/SplashWidget';

export default SplashWidget;
