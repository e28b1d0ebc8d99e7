import React from 'react';
import { InitialRoute } from './index';
import { lazyPage } from '@/kiln/nav/lazy_page';
import { settings } from '@/settings';

const DevControlsPage = lazyPage(() => import('@/screens').then((screens) => screens.DevControlsPage));

/** Development and test builds only; elsewhere the address is one that matches no page. */
export default function DevControls(): React.JSX.Element {
  return settings.devPages ? <DevControlsPage /> : <InitialRoute />;
}
