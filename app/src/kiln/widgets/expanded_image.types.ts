import type { KilnExpandedImageViewProps } from './KilnExpandedImageView';

/** Shows one picture full screen and resolves once the viewer has closed. */
export type OpenExpandedImage = (props: Omit<KilnExpandedImageViewProps, 'onClose'>) => Promise<void>;
