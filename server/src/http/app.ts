import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { ErrorAnswer } from '@zephra/protocol';
import type { ServerContext, ServerModule } from '../context.ts';
import { ledgerFor } from '../limits/service_ledger.ts';
import { defaultModules } from '../modules.ts';
import { answerClientError, makeErrorHandler } from './error_handler.ts';
import { RouteTable } from './route_table.ts';
import { registerWebApp, setWebFallback } from './web.ts';

/**
 * Builds the whole service: limits, the error contract, every module in order (each in its own
 * encapsulated scope), then the web build with its client-side route fallback.
 */
export async function buildApp(
  given: Omit<ServerContext, 'ledger' | 'log'> & Partial<Pick<ServerContext, 'ledger' | 'log'>>,
  modules: ServerModule[] = defaultModules,
): Promise<FastifyInstance> {
  const ownLedger = given.ledger === undefined;
  const ctx: ServerContext = {
    ...given,
    ledger: given.ledger ?? (await ledgerFor(given.config, given.db)),
    log: given.log ?? ((line) => console.error(line)),
  };
  const app = Fastify({
    // Off: request logs would carry URLs and clients' addresses; failures are printed by the error handler.
    logger: false,
    bodyLimit: ctx.config.bodyLimitBytes,
    // A client that trickles its request (a body sent a byte at a time) would otherwise hold its
    // connection and memory for ever; node answers 408 and closes it. Node takes the limit only when
    // the server is created (so it goes in `http` as well), and checks every 30 s by default, which
    // would stretch a short limit far beyond itself.
    requestTimeout: ctx.config.requestTimeoutMs,
    http: {
      requestTimeout: ctx.config.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, ctx.config.requestTimeoutMs / 4)),
    },
    // Answered by the onRequest hook below, so the body keeps the service's error shape.
    return503OnClosing: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    // A URL the router cannot decode, or a path segment over its length limit, gets the service's
    // error shape too (and no echo of the URL).
    frameworkErrors: answerFrameworkError,
    // Errors node's HTTP parser answers itself (headers too large, a malformed request, the request
    // timeout) get the service's error shape too.
    clientErrorHandler: answerClientError,
    // Without trusted proxies, the client is the connection's own address whatever headers it sends.
    trustProxy: ctx.config.trustedProxies.length === 0 ? false : [...ctx.config.trustedProxies],
  });
  if (ownLedger) app.addHook('onClose', async () => ctx.ledger.close());
  // Which methods each service path takes, so that another method gets 405 instead of 404.
  const routes = new RouteTable();
  app.addHook('onRoute', (route) => routes.add(route.method, route.url));

  // JSON only: any other body is refused with 415 instead of reaching a handler as a string.
  // Modules that take uploads add their own parser in their scope.
  app.removeContentTypeParser('text/plain');

  // Once closing has started, a keep-alive socket would otherwise stay open after its last response
  // for the whole keep-alive timeout, holding close() up.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // These two run on every request: callback hooks spare a promise each.
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    reply.code(503).header('connection', 'close');
    reply.send({ error: { code: 'shutting_down', message: 'The service is shutting down' } });
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  app.setErrorHandler(makeErrorHandler(ctx.config.bodyLimitBytes, ctx.log));
  setWebFallback(app, ctx.config.webDir, routes);

  // JSON answers above a kilobyte go out compressed to clients that accept it (a history page or an
  // analysis shrinks to a fifth). Before the routes: the plugin attaches itself to each route as it is
  // added. The web build is served from the copies compressed at build time instead, and request
  // bodies are taken as sent.
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json(;|$)/,
  });

  for (const module of modules) {
    await app.register(async (scope) => module(scope, ctx));
  }
  await registerWebApp(app, ctx.config.webDir);
  return app;
}

function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const answer: ErrorAnswer = {
    error: tooLong
      ? { code: 'uri_too_long', message: 'A part of the request URL is too long' }
      : { code: 'bad_request', message: 'The request URL is not valid' },
  };
  void reply
    .code(tooLong ? 414 : 400)
    .type('application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(answer);
}
