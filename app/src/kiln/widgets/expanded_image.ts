import type { OpenExpandedImage } from './expanded_image.types';

/**
 * The web build fetches the picture viewer (with the gesture library, about 230 KB) when a picture is
 * first enlarged, not at start-up.
 */
export const openExpandedImage = (async (props) => {
  const viewer = await import('./KilnExpandedImageView');
  await viewer.openExpandedImage(props);
}) satisfies OpenExpandedImage;
