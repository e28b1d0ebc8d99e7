/* How pictures go to a model; read by the settings, so this module imports nothing. */

/** How large a picture goes to a model. */
export interface PictureSizing {
  /** Longest side in pixels; a picture within it keeps its size. */
  longSide: number;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

/** When a follow-up question sends the analysis's screenshots along with its transcript. */
export type FollowUpPictures = 'unsure' | 'always' | 'never';

/** The provider's `detail` for pictures: "auto" sends none and leaves it to the provider. */
export type PictureDetail = 'auto' | 'low' | 'high';

/** How pictures go to a model. */
export interface ModelPictureSettings {
  /** The screenshots of an analysis, and screenshots put into a chat. */
  analysis: PictureSizing;
  /** The analysis's screenshots when a follow-up sends them again. */
  followUp: PictureSizing;
  /**
   * "unsure" (the default): a follow-up sends them only while some line of the analysis's transcript
   * is one the reader was unsure of, or when nothing could be read, since then the model has to
   * look; otherwise the transcript and the earlier answer are what it needs. "always", "never".
   */
  followUps: FollowUpPictures;
  detail: PictureDetail;
}

/**
 * A long side of 1,600 pixels is about what the large providers scale a phone screenshot to before
 * reading it; JPEG at 75 keeps chat text crisp at that size.
 */
export const DEFAULT_MODEL_PICTURES: ModelPictureSettings = {
  analysis: { longSide: 1600, quality: 75 },
  followUp: { longSide: 1024, quality: 70 },
  followUps: 'unsure',
  detail: 'auto',
};
