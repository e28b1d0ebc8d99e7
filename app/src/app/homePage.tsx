/*
 * Exports the home widget directly, through a static import without lazyPage.
 */
import { HomePageWidget } from '@/home_page/HomePageWidget';

export default HomePageWidget;
