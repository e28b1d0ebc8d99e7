import React, { useState } from 'react';
import { usePathname } from 'expo-router';
import { HomePageWidget } from '@/home_page/HomePageWidget';
import { AppStateNotifier } from '@/kiln/nav/app_state_notifier';
import { launchSettled } from '@/pages/splash/SplashModel';
import { SplashWidget } from '@/pages/splash/SplashWidget';

/**
 * "/" and every address that matches no route: home when signed in, and at "/" once start-up has taken
 * the launch's installation steps (it always does before the pages show); else the splash screen, which
 * leads home (so an unknown address gives way to home's own).
 */
export function InitialRoute(): React.JSX.Element {
  // The address this page was opened at: the router's current one moves on when a page is pushed over
  // this one, which stays mounted below it.
  const [openedAtRoot] = useState(usePathname() === '/');
  const home = AppStateNotifier.instance.loggedIn || (openedAtRoot && launchSettled());
  return home ? <HomePageWidget /> : <SplashWidget />;
}

export default InitialRoute;
