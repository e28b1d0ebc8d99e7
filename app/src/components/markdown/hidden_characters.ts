/**
 * Characters that show nothing yet change what a reader sees: zero-width spaces and word joiners, the
 * byte-order mark, the controls that override or isolate the direction of text (they can make
 * "gnp.exe" read as "exe.png"), and tag characters, which can hide a whole message. Tag characters stay
 * inside a flag's emoji sequence, and the zero-width joiner and non-joiner stay everywhere: emoji and
 * some scripts need them. The service removes the same from the model's answers before storing them;
 * this keeps documents written by anything else from showing them.
 */
const HIDDEN_CHARACTERS =
  /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}|[\u200B\u2060-\u2064\uFEFF\u202A-\u202E\u2066-\u2069\u180E\u{E0000}-\u{E007F}]/gu;

export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN_CHARACTERS, (match) => (match.startsWith('\u{1F3F4}') ? match : ''));
}
