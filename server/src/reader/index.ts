/**
 * The screenshot reader: who said what in chat screenshots, read offline (OCR in English and Korean,
 * then layout analysis), and the signals the offline engine reasons on.
 */
import type { ReadOptions, ScreenshotInput } from './picture_reader.ts';
import { ScreenshotReader, type ReaderOptions, type ScreenshotReading } from './reader.ts';

export { ScreenshotReader, type ReaderOptions, type ScreenshotReading } from './reader.ts';
export {
  MAX_PICTURE_BYTES,
  PictureReader,
  type PictureFailure,
  type PictureReading,
  type ReadOptions,
  type ScreenshotInput,
} from './picture_reader.ts';
export { OcrBusyError, OcrClosedError, OcrTimeoutError, type OcrPoolOptions } from './ocr_pool.ts';
export {
  SIGNAL_KINDS,
  SIGNAL_WEIGHTS,
  transcriptSignals,
  type SignalEvidence,
  type SignalKind,
  type TranscriptSignals,
} from './signals.ts';
export { formatTranscript, mergePictures, SPEAKER_LABEL, type TranscriptLine } from './transcript.ts';
export { analyseLayout, type Bubble, type Dropped, type DropReason, type Speaker } from './layout.ts';

/** A reader with its own reading processes; `terminate()` it when the service shuts down. */
export function createScreenshotReader(options: ReaderOptions = {}): ScreenshotReader {
  return new ScreenshotReader(options);
}

let shared: ScreenshotReader | undefined;

/**
 * Reads the screenshots of one chat, in the order given (top of the chat first), with the process's
 * shared reader (two reading processes, started when needed). See `ScreenshotReader.read`.
 */
export function readScreenshots(
  images: readonly ScreenshotInput[],
  options: ReadOptions = {},
): Promise<ScreenshotReading> {
  shared ??= new ScreenshotReader();
  return shared.read(images, options);
}

/** Ends the shared reader's processes (for shutdown); a later `readScreenshots` starts new ones. */
export async function closeScreenshotReader(): Promise<void> {
  const reader = shared;
  shared = undefined;
  await reader?.terminate();
}
