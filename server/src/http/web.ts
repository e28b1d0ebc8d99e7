import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { methodNotAllowedAnswer, notFoundAnswer } from './error_handler.ts';
import type { RouteTable } from './route_table.ts';

/** Paths that belong to the service's own routes and are never answered from the web build. */
export function isServicePath(pathname: string): boolean {
  return /^\/(api|zephra)(\/|$)/.test(pathname);
}

const LONG_CACHE = 'public, max-age=31536000, immutable';
const HASHED_NAME = /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/;

export function missingBuildPage(): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Zephra: web build missing</title></head>
<body>
<h1>The web build is missing</h1>
<p>The service is running, but there is no web export to serve yet.
Build it from the repository root with <code>npm run build:web</code>, then reload this page
(or point <code>ZEPHRA_WEB_DIR</code> at an existing export).</p>
</body>
</html>
`;
}

/** The file a pre-compressed copy stands for ("entry-….js.br" → "entry-….js"). */
function uncompressedName(filePath: string): string {
  return filePath.replace(/\.(br|gz)$/, '');
}

/**
 * Serves the app's web export from `webDir`. Where the build left a brotli or gzip copy beside a file
 * ("x.js.br", "x.js.gz"), a client that accepts it gets that copy, with the file's own type and cache
 * headers. The build's hashed bundles live under `/_expo/`, so they may be cached for good; HTML must
 * be revalidated so a new build is picked up.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const root = path.resolve(webDir);
  const expoDir = path.join(root, '_expo') + path.sep;
  const assetsDir = path.join(root, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    dotfiles: 'ignore',
    allowedPath: (pathname) => !isServicePath(pathname),
    preCompressed: true,
    setHeaders: (reply, servedPath) => {
      const filePath = uncompressedName(servedPath);
      if (filePath.startsWith(expoDir)) reply.header('cache-control', LONG_CACHE);
      // Pictures and fonts carry their content hash in the name ("logo.<32 hex>.png"): a new build
      // gives them new names, so they may be cached for good too.
      else if (filePath.startsWith(assetsDir) && HASHED_NAME.test(path.basename(filePath)))
        reply.header('cache-control', LONG_CACHE);
      else if (filePath.endsWith('.html')) reply.header('cache-control', 'no-cache');
    },
  });
}

/**
 * Answers what no route and no file answered: a GET for a client-side route gets `index.html` (the
 * app's router takes it from there), everything else a JSON 404.
 */
export function setWebFallback(app: FastifyInstance, webDir: string, routes?: RouteTable): void {
  const indexFile = path.join(path.resolve(webDir), 'index.html');
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?', 1)[0];
    const allowed = routes?.methodsOf(pathname) ?? [];
    // A path of the service's own asked with a method it does not take; anything else the router
    // could not match (a segment over its length limit) stays a 404.
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .header('cache-control', 'no-store')
        .send(methodNotAllowedAnswer(request.method, allowed));
    }
    const isPageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServicePath(pathname) &&
      // A missing file (`/logo.png`, `/_expo/static/js/old.js`) is a 404, not the app's HTML.
      !/\.[^/]*$/.test(pathname) &&
      !pathname.startsWith('/_expo/');
    if (!isPageRequest) {
      return reply.code(404).send(notFoundAnswer(request.method, pathname));
    }
    if (!fs.existsSync(indexFile)) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(missingBuildPage());
    }
    return reply.code(200).sendFile('index.html');
  });
}
