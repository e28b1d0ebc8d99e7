/**
 * How alike two answers read: the overlap of their word sets (Jaccard), 0 … 1, leaving out the
 * engine's italic closing line, which every answer may share.
 */

const ENGINE_LINE = /^_.*_$/;

/** The words of an answer, lower case, without the engine's closing line. */
function words(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !ENGINE_LINE.test(line.trim()))
    .join(' ')
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

export function likeness(a: string, b: string): number {
  const x = new Set(words(a));
  const y = new Set(words(b));
  if (x.size === 0 && y.size === 0) return 1;
  let both = 0;
  for (const w of x) if (y.has(w)) both += 1;
  return both / (x.size + y.size - both);
}
