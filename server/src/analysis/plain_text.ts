/**
 * Answers for the chats the app shows as plain text (the free chat and the coaching topics). The
 * built-in engine, the help the service puts on top and many models write Markdown; there its marks
 * would be read as they stand ("**112**", "_…_"), so they are taken out and list items get a bullet.
 * Links stay as written: the plain view shows them as text.
 */
export function plainFromMarkdown(markdown: string): string {
  return markdown
    .split('\n')
    .map((line) => {
      let out = line
        .replace(/^\s{0,3}#{1,6}\s+/, '')
        .replace(/^\s{0,3}>\s?/, '')
        .replace(/^(\s*)[-*+]\s+/, '$1• ');
      out = out.replace(/(\*\*|__)(?=\S)(.+?)(?<=\S)\1/g, '$2');
      // Single marks only where they open and close at word edges, so snake_case and 2*3*4 stay.
      out = out.replace(/(^|[^\p{L}\p{N}\\*_])([*_])(?=\S)(.+?)(?<=\S)\2(?![\p{L}\p{N}*_])/gu, '$1$3');
      return out.replace(/\\([\\`*_[\]<>#|~])/g, '$1');
    })
    .join('\n');
}
