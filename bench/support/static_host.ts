// A static host as a well-kept one serves a single-page web export: brotli (or gzip) copies made once
// with the best settings for scripts, styles, HTML and fonts, chosen by Accept-Encoding; hashed files
// cached for good, HTML revalidated; unknown paths get index.html. The baseline of the start-up
// benchmark, so that the blank app is served at its best, independently of the service under test.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { once } from 'node:events';
import { precompressTree } from '../../scripts/precompress.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

export interface StaticHost {
  url: string;
  close(): Promise<void>;
}

/** Compresses `root` (in place) and serves it on a free port of 127.0.0.1. */
export async function startStaticHost(root: string): Promise<StaticHost> {
  await precompressTree(root);
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    let file = path.resolve(base, `.${pathname}`);
    if (!file.startsWith(base + path.sep) && file !== base) {
      response.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = [
      ['br', '.br'],
      ['gzip', '.gz'],
    ].find(([name, ext]) => accepted.includes(name) && fs.existsSync(file + ext));
    const body = fs.readFileSync(encoding === undefined ? file : file + encoding[1]);
    response.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': /\.[0-9a-f]{32}\.\w+$|\/_expo\//.test(file)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      vary: 'accept-encoding',
      ...(encoding === undefined ? {} : { 'content-encoding': encoding[0] }),
    });
    response.end(body);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
