import React from 'react';
import { HomePageWidget } from '@/home_page/HomePageWidget';
import { AppStateNotifier } from '@/kiln/nav/app_state_notifier';
import { SplashWidget } from '@/pages/splash/SplashWidget';

/** "/" and every address that matches no route: home when signed in, else the splash screen. */
export function InitialRoute(): React.JSX.Element {
  return AppStateNotifier.instance.loggedIn ? <HomePageWidget /> : <SplashWidget />;
}

export default InitialRoute;
