import type { ScreenshotReaderPort } from '../../src/analysis/analyst.ts';
import { formatTranscript, type TranscriptLine } from '../../src/reader/index.ts';

/** A conversation the fake reader can read: its id names its picture. */
export interface ReadableCase {
  id: string;
  transcript: ReadonlyArray<readonly ['them' | 'me', string]>;
}

/** A small PNG per case: a signature, a phone-sized header and the case's id. */
export function pictureOf(id: string): Buffer {
  const header = Buffer.alloc(25);
  header.writeUInt32BE(13, 0);
  header.write('IHDR', 4, 'latin1');
  header.writeUInt32BE(1170, 8);
  header.writeUInt32BE(2532, 12);
  header.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    header,
    Buffer.from(id),
  ]);
}

/** Reads each case's picture as its transcript, as the screenshot reader would. */
export function readerFor(cases: readonly ReadableCase[]): ScreenshotReaderPort {
  const byPicture = new Map(cases.map((c) => [pictureOf(c.id).toString('latin1'), c]));
  return {
    async read(images) {
      const transcript: TranscriptLine[] = [];
      for (const image of images) {
        const c = byPicture.get(image.bytes.toString('latin1'));
        for (const [speaker, text] of c?.transcript ?? []) transcript.push({ speaker, text });
      }
      return { transcript, transcriptText: formatTranscript(transcript), ocrText: '', pictures: [] };
    },
  };
}
