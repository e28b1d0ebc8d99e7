import type { LegalLanguage, LegalPage, LegalPageName } from './texts.ts';

/** Where the pages are; the app opens these unless its build names other addresses. */
export const legalPaths: Record<LegalPageName, string> = {
  terms: '/legal/terms',
  privacy: '/legal/privacy',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** `?lang=` when it names a language of the pages, else the browser's first one that does, else English. */
export function pageLanguage(query: unknown, acceptLanguage: string | undefined): LegalLanguage {
  const asked = (query as { lang?: unknown } | undefined)?.lang;
  if (asked === 'en' || asked === 'ko') return asked;
  for (const part of (acceptLanguage ?? '').split(',')) {
    const code = part.trim().split(';')[0].split('-')[0].toLowerCase();
    if (code === 'en' || code === 'ko') return code;
  }
  return 'en';
}

/** A plain, self-contained page: no script, no outside resources, readable on a phone. */
export function renderLegalPage(page: LegalPage, lang: LegalLanguage): string {
  const sections = page.sections
    .map((section) => {
      const paragraphs = section.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
      const items =
        section.items && section.items.length > 0
          ? `<ul>\n${section.items.map((item) => `<li>${escapeHtml(item)}</li>`).join('\n')}\n</ul>`
          : '';
      return `<section>\n<h2>${escapeHtml(section.heading)}</h2>\n${paragraphs}\n${items}\n</section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body { font-family: system-ui, -apple-system, "Noto Sans KR", sans-serif; margin: 0; padding: 20px 18px 40px;
  color: #14181b; background: #ffffff; font-size: 16px; line-height: 1.55; }
h1 { font-size: 24px; margin: 0 0 12px; }
h2 { font-size: 18px; margin: 28px 0 8px; }
p, li { margin: 0 0 10px; }
ul { padding-left: 22px; margin: 0; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
<p>${escapeHtml(page.intro)}</p>
${sections}
</body>
</html>
`;
}
