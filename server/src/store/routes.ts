/*
 * Builds the server module that offers the document store over HTTP and one WebSocket route.
 * Registering it first prepares the tables, then starts the live hub and, if configured, the
 * picture retention, and last adds the routes, whose handlers share the same database handle,
 * administrator token and hub. A document request runs through authentication, the collection and
 * access checks and then the store function, and an error thrown on the way ends it. The hub
 * follows changes on that same database handle, so no handler here notifies it. Closing the app
 * stops the hub and the retention timer.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  FILE_DOWNLOAD_PREFIX,
  LIVE_PATH,
  STORE_LIMITS,
  documentWriteSchema,
  fileUploadAnswerSchema,
  installationAnswerSchema,
  installationClaimSchema,
  queryAnswerSchema,
  storeQuerySchema,
  storedDocSchema,
  type DocumentWrite,
  type InstallationClaim,
  type QueryAnswer,
  type StoreQuery,
} from '@zephra/protocol';
import type { ServerContext, ServerModule } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { clientAddress, limitRate } from '../http/rate_limits.ts';
import {
  authenticate,
  bearerToken,
  checkCreate,
  checkQuery,
  checkRead,
  checkTopicOptionFree,
  checkUpdate,
  claimInstallation,
  ensureAccessTables,
  principalForToken,
} from './access.ts';
import {
  checkCollection,
  checkData,
  createDocument,
  ensureDocumentTables,
  getDocument,
  queryDocuments,
  updateDocument,
} from './documents.ts';
import { ensureFileTables, readFileByToken, saveFile } from './files.ts';
import { DEFAULT_LIVE_OPTIONS, LiveHub, type LiveOptions } from './live.ts';
import { keepPicturesFor } from './retention.ts';
import { seedTopicsFromFile } from './seed.ts';

export interface StoreModuleOptions {
  /**
   * Overrides for single settings; a key left out keeps its value from `DEFAULT_LIVE_OPTIONS`.
   */
  live?: Partial<LiveOptions>;
  /** The coaching catalogue that seeds an empty topic collection; none by default. */
  topicsFile?: string | null;
}

/**
 * Shared by the GET and PATCH routes of one document. It only requires both parts to be strings;
 * whether the collection is acceptable is left to `checkCollection` in the handlers.
 */
const docParams = {
  type: 'object',
  required: ['collection', 'id'],
  properties: { collection: { type: 'string' }, id: { type: 'string' } },
} as const;

/** Room for the JSON around a document of the largest size. */
const DOCUMENT_BODY_LIMIT = STORE_LIMITS.maxDocumentBytes + 64 * 1024;

/**
 * The self-hosted backend: documents (`/api/store/docs`, `/api/store/query`), live queries
 * (`/api/store/live`), installation credentials (`/api/store/installations`) and pictures
 * (`/api/files`).
 */
export function createStoreModule(options: StoreModuleOptions = {}): ServerModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    const { db } = ctx;
    const adminToken = ctx.config.adminToken;
    // The tables come first because seeding, the hub, the retention and the handlers all work on
    // them. `ensureFileTables` gets the data directory here, before the first retention sweep
    // calls it without one.
    ensureDocumentTables(db);
    ensureAccessTables(db);
    ensureFileTables(db, ctx.config.dataDir);
    if (options.topicsFile !== undefined && options.topicsFile !== null) {
      seedTopicsFromFile(db, options.topicsFile);
    }

    // Later keys win in the spread: `{ live: { authTimeoutMs: 500 } }` shortens that wait and
    // leaves the 30-second ping and the 1 MiB buffer limit as they are.
    const hub = new LiveHub(db, adminToken, { ...DEFAULT_LIVE_OPTIONS, ...options.live });
    // The hub may be closed twice, here and in the WebSocket plugin's `preClose`. The second call
    // finds no connections left to end. This hook is still needed when the plugin was registered
    // elsewhere and the `preClose` below is not installed.
    app.addHook('onClose', async () => hub.close());
    const retention = ctx.config.pictureRetentionDays;
    // Only null turns the retention off. A 0 would pass this test and put the cutoff at the
    // present moment, so pictures of every earlier analysis would be due.
    if (retention !== null) {
      // The first sweep runs inside this call, before the routes exist. It catches and logs its
      // own errors, so a failed sweep does not stop the server from starting.
      const stop = keepPicturesFor(db, retention);
      app.addHook('onClose', async () => stop());
    }

    const who = (request: FastifyRequest) => authenticate(db, adminToken, request.headers.authorization);

    // Counted before the body is read or anything is checked, so a flood costs the service little.
    // The administrator's own writes are not limited.
    const limited =
      (action: 'claim' | 'write' | 'upload') =>
      async (request: FastifyRequest): Promise<void> => {
        const token = bearerToken(request.headers.authorization);
        // A missing or unknown token is not refused here: the request is counted by address alone,
        // and the handler decides what to do with it. A known installation is counted with its
        // `appUserId` as well.
        const principal = token === undefined ? undefined : principalForToken(db, adminToken, token);
        if (principal?.role === 'admin') return;
        await limitRate(
          ctx.ledger,
          action,
          ctx.config.rateLimits,
          clientAddress(request),
          principal?.appUserId,
        );
      };

    await app.register(async (scope) => {
      scope.post<{ Body: InstallationClaim }>(
        '/api/store/installations',
        {
          onRequest: limited('claim'),
          schema: {
            body: installationClaimSchema,
            response: { 200: installationAnswerSchema, 201: installationAnswerSchema },
          },
        },
        async (request, reply) => {
          // Claiming does not go through `who`, since a caller may not hold a credential yet; the
          // token is passed on as it is, possibly undefined. The returned status must be one the
          // schema lists, 200 or 201.
          const { status, answer } = claimInstallation(
            db,
            request.body.appUserId,
            bearerToken(request.headers.authorization),
          );
          return reply.code(status).send(answer);
        },
      );

      scope.get<{ Params: { collection: string; id: string } }>(
        '/api/store/docs/:collection/:id',
        { schema: { params: docParams, response: { 200: storedDocSchema } } },
        async (request) => {
          const principal = who(request);
          const collection = checkCollection(request.params.collection);
          // Checked twice: first without a document, so a caller with no right to the collection
          // is refused before the database is read, then with the document found, for its
          // ownership. The 404 comes after both, so it is told only to callers who passed.
          checkRead(principal, collection, undefined);
          const doc = getDocument(db, `${collection}/${request.params.id}`);
          checkRead(principal, collection, doc);
          if (doc === undefined) throw new HttpError(404, 'not_found', 'no such document');
          return doc;
        },
      );

      scope.post<{ Params: { collection: string }; Body: DocumentWrite }>(
        '/api/store/docs/:collection',
        {
          onRequest: limited('write'),
          bodyLimit: DOCUMENT_BODY_LIMIT,
          schema: {
            params: {
              type: 'object',
              required: ['collection'],
              properties: { collection: { type: 'string' } },
            },
            body: documentWriteSchema,
            response: { 201: storedDocSchema },
          },
        },
        async (request, reply) => {
          const principal = who(request);
          const collection = checkCollection(request.params.collection);
          checkData(request.body.data, true);
          checkCreate(principal, collection, request.body.data);
          // Nothing is awaited between this check and the insert, so no other request in this
          // process can take the option in between.
          if (collection === 'AskMeBot') checkTopicOptionFree(db, request.body.data);
          const stored = createDocument(db, collection, request.body.data);
          // Feedback is write-only: its author gets the identifier, not the data back.
          return reply.code(201).send(collection === 'appFeedback' ? { ...stored, data: {} } : stored);
        },
      );

      scope.patch<{ Params: { collection: string; id: string }; Body: DocumentWrite }>(
        '/api/store/docs/:collection/:id',
        {
          onRequest: limited('write'),
          bodyLimit: DOCUMENT_BODY_LIMIT,
          schema: { params: docParams, body: documentWriteSchema, response: { 200: storedDocSchema } },
        },
        async (request) => {
          const principal = who(request);
          const collection = checkCollection(request.params.collection);
          const path = `${collection}/${request.params.id}`;
          checkData(request.body.data, true);
          // The same two-step check as for reading: the change is judged before the document is
          // loaded, then again against the stored document.
          checkUpdate(principal, collection, undefined, request.body.data);
          const doc = getDocument(db, path);
          checkUpdate(principal, collection, doc, request.body.data);
          if (doc === undefined) throw new HttpError(404, 'not_found', 'no such document');
          if (collection === 'AskMeBot') checkTopicOptionFree(db, request.body.data, path);
          // The check and the write are not one transaction, but the owner field cannot change
          // through this route, and nothing waits between them, so what was checked still holds.
          return updateDocument(db, path, request.body.data);
        },
      );

      scope.post<{ Body: StoreQuery }>(
        '/api/store/query',
        { schema: { body: storeQuerySchema, response: { 200: queryAnswerSchema } } },
        async (request): Promise<QueryAnswer> => {
          const principal = who(request);
          checkCollection(request.body.collection);
          // The only access check on this route: the documents found are not checked one by one,
          // so the query itself must be acceptable for this principal.
          checkQuery(principal, request.body);
          const { docs, truncated } = queryDocuments(db, request.body);
          return truncated ? { docs, truncated } : { docs };
        },
      );

      // One socket per app; it authenticates with its first message, so no credential is in a URL.
      if (!scope.hasDecorator('websocketServer')) {
        // Awaited because the plugin has to be loaded before a route with `websocket: true` is
        // declared; without it that route would not be handled as a socket.
        await scope.register(websocket, {
          options: { maxPayload: STORE_LIMITS.maxClientMessageBytes },
          // The hub ends its sockets with 1001 ("going away"), so apps know to reconnect elsewhere
          // or later; the plugin's own close would end them without a code.
          preClose: async () => hub.close(),
        });
      }
      scope.get(LIVE_PATH, { websocket: true }, (socket) => hub.attach(socket));

      // A scope of its own keeps the error handler and the catch-all body parser below away from
      // the document routes, which go on parsing JSON and keep their own size limit.
      await scope.register(async (files) => {
        files.setErrorHandler((err) => {
          // Thrown on to the service's error handler, with the limit that applies here.
          if ((err as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
            throw new HttpError(413, 'too_large', `pictures are at most ${STORE_LIMITS.maxFileBytes} bytes`);
          }
          throw err;
        });
        // Pictures arrive as raw bodies of their own content type (or none).
        files.addContentTypeParser(
          '*',
          { parseAs: 'buffer', bodyLimit: STORE_LIMITS.maxFileBytes },
          (_req, body, done) => done(null, body),
        );
        files.post<{ Params: { '*': string } }>(
          '/api/files/*',
          {
            onRequest: limited('upload'),
            bodyLimit: STORE_LIMITS.maxFileBytes,
            schema: { response: { 201: fileUploadAnswerSchema } },
          },
          async (request, reply) => {
            const principal = who(request);
            const body = request.body;
            // The catch-all parser serves only content types without a parser of their own. A JSON
            // body is still parsed into a value, and an absent body gives no buffer, so both end
            // here with 400.
            if (!Buffer.isBuffer(body))
              throw new HttpError(400, 'bad_request', 'send the picture as the raw body');
            // The wildcard is the rest of the URL path: an upload to `/api/files/a/b.jpg` has the
            // storage path `a/b.jpg`.
            const answer = saveFile(db, principal, {
              storagePath: request.params['*'],
              bytes: body,
              declaredType: request.headers['content-type'],
              maxPixels: ctx.config.maxPicturePixels,
            });
            return reply.code(201).send(answer);
          },
        );
        // Download URLs are capabilities: keep them out of the request log.
        files.get<{ Params: { token: string } }>(
          `${FILE_DOWNLOAD_PREFIX}:token`,
          { logLevel: 'warn' },
          async (request, reply) => {
            // No principal is asked for: holding the token is enough to read the picture.
            const file = readFileByToken(db, request.params.token);
            if (file === undefined) throw new HttpError(404, 'not_found', 'no such picture');
            // `nosniff` holds the browser to the stated type, and the sandbox policy keeps a file
            // opened as a page from running scripts or loading anything. Browsers may reuse their
            // copy for 365 days (31536000 seconds) without asking again, while `private` keeps it
            // out of shared caches.
            return reply
              .header('Content-Type', file.contentType)
              .header('X-Content-Type-Options', 'nosniff')
              .header('Content-Security-Policy', "default-src 'none'; sandbox")
              .header('Cache-Control', 'private, max-age=31536000, immutable')
              .send(file.bytes);
          },
        );
      });
    });
  };
}

/** The store with its default settings, as `main.ts` registers it. */
export const registerStore: ServerModule = createStoreModule();

export { createDocument, getDocument, queryDocuments, updateDocument } from './documents.ts';
export { readFileByUrl } from './files.ts';
