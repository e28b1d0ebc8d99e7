import fs from 'node:fs';
import path from 'node:path';

/** A small complete web export in `dir`: a page whose title is `title`, and the bundle it loads. */
export function writeWebExport(dir: string, title = 'test'): string {
  const bundle = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
  fs.mkdirSync(path.join(dir, path.dirname(bundle)), { recursive: true });
  fs.writeFileSync(path.join(dir, bundle), 'document.title;\n');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><title>${title}</title><script src="${bundle}" defer></script></head><body></body></html>`,
  );
  return dir;
}
