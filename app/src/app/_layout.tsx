import { MyApp } from '@/main';

// The router's own root already provides the safe-area insets to every screen: a second provider
// here would only measure them again while the app starts.
export default MyApp;
