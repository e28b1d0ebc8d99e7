import type { TranscriptLineInput, TranscriptSpeaker } from '@zephra/protocol';

/** One line of what the service read from the screenshots, as the user checks it. */
export interface TranscriptLine {
  speaker: TranscriptSpeaker;
  text: string;
  /** The reader was unsure of this line. */
  unsure: boolean;
  /** The user swapped its speaker or changed its words. */
  changed: boolean;
}

/** "ME: …" and "THEM: …" lines; a line the reader doubted carries "(?)" after its label. */
const LINE = /^(ME|THEM)( \(\?\))?: (.*)$/;

/**
 * The transcript the service stored with an analysis (its `chatText`, with the places of the lines
 * the reader was unsure of); none when the analysis read no screenshot (the service then stored what
 * it was given, as JSON) or nothing could be read.
 */
export function parseTranscript(chatText: string, unsure: readonly number[] = []): TranscriptLine[] {
  if (chatText.trimStart().startsWith('{')) return [];
  const doubted = new Set(unsure);
  const lines: TranscriptLine[] = [];
  for (const [index, raw] of chatText.split('\n').entries()) {
    const m = LINE.exec(raw);
    if (m === null || m[3].trim() === '') continue;
    lines.push({
      speaker: m[1] === 'ME' ? 'me' : 'them',
      text: m[3].trim(),
      unsure: m[2] !== undefined || doubted.has(index),
      changed: false,
    });
  }
  return lines;
}

/**
 * The user's corrections of a transcript: speakers swapped, words changed, lines removed. Each change
 * gives a new list, so a screen redraws by keeping the latest.
 */
export class TranscriptCorrections {
  private constructor(
    readonly original: readonly TranscriptLine[],
    readonly lines: readonly TranscriptLine[],
    private readonly removed: number,
  ) {}

  static of(lines: readonly TranscriptLine[]): TranscriptCorrections {
    return new TranscriptCorrections(lines, lines, 0);
  }

  /** Whether anything differs from what was read. */
  get changed(): boolean {
    return this.removed > 0 || this.lines.some((line) => line.changed);
  }

  swap(index: number): TranscriptCorrections {
    return this.replace(index, (line) => ({ ...line, speaker: line.speaker === 'me' ? 'them' : 'me' }));
  }

  /** New words for a line; blank words remove it (a line must say something). */
  edit(index: number, text: string): TranscriptCorrections {
    const words = text.replace(/\s+/g, ' ').trim();
    if (words === '') return this.remove(index);
    return this.replace(index, (line) => ({ ...line, text: words }));
  }

  remove(index: number): TranscriptCorrections {
    if (index < 0 || index >= this.lines.length) return this;
    return new TranscriptCorrections(
      this.original,
      this.lines.filter((_, i) => i !== index),
      this.removed + 1,
    );
  }

  undo(): TranscriptCorrections {
    return TranscriptCorrections.of(this.original);
  }

  /** The lines as the service takes them back. */
  toRequest(): TranscriptLineInput[] {
    return this.lines.map((line) => ({ speaker: line.speaker, text: line.text }));
  }

  private replace(index: number, change: (line: TranscriptLine) => TranscriptLine): TranscriptCorrections {
    const before = this.lines[index];
    if (before === undefined) return this;
    const after = change(before);
    const same = after.speaker === before.speaker && after.text === before.text;
    if (same) return this;
    const lines = [...this.lines];
    lines[index] = { ...after, changed: true };
    return new TranscriptCorrections(this.original, lines, this.removed);
  }
}
