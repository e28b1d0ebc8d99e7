import { openExpandedImage as open } from './KilnExpandedImageView';
import type { OpenExpandedImage } from './expanded_image.types';

/** The phone builds carry the viewer in their one bundle. */
export const openExpandedImage = open satisfies OpenExpandedImage;
