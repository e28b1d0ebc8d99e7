import { forgetInstallation } from './forget_installation';
import type { StartAgainAsNewInstallation } from './start_again.types';

/** The web build starts again as a browser would: the page is loaded anew at the root. */
export const startAgainAsNewInstallation: StartAgainAsNewInstallation = async () => {
  await forgetInstallation();
  window.location.replace('/');
};
