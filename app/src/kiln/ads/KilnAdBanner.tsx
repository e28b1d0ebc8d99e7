import type React from 'react';
import type { KilnAdBannerComponent, KilnAdBannerProps } from './KilnAdBanner.types';

export type { KilnAdBannerProps };

/**
 * The web build: there is no ad network on the web, so the banner slot takes no space and asks for
 * nothing (a placeholder would stay on screen for good). The phone builds show the real banner.
 */
export const KilnAdBanner = function KilnAdBanner(_props: KilnAdBannerProps): React.JSX.Element | null {
  return null;
} satisfies KilnAdBannerComponent;
