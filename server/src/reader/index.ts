/**
 * The screenshot reader: who said what in chat screenshots, read offline (OCR in English and Korean,
 * then layout analysis) in processes of its own. What the rest of the service uses of it.
 */
import { ScreenshotReader, type ReaderOptions } from './reader.ts';

export {
  ScreenshotReader,
  type ReaderOptions,
  type ReaderReadOptions,
  type Reservation,
  type ScreenshotReading,
} from './reader.ts';
export { PictureReader, type ReadOptions, type ScreenshotInput } from './picture_reader.ts';
export { OcrBusyError, OcrClosedError, OcrTimeoutError } from './ocr_pool.ts';
export { formatTranscript, type TranscriptLine } from './transcript.ts';

/** A reader with its own reading processes; `terminate()` it when the service shuts down. */
export function createScreenshotReader(options: ReaderOptions = {}): ScreenshotReader {
  return new ScreenshotReader(options);
}
