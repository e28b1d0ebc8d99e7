import React from 'react';
import { DevControlsPage } from '../components/dev_controls/DevControlsPage';
import { InitialRoute } from '../kiln/nav/InitialRoute';
import { settings } from '../settings';

/** Development and test builds only; elsewhere the address is one that matches no page. */
export default function DevControls(): React.JSX.Element {
  return settings.devPages ? <DevControlsPage /> : <InitialRoute />;
}
