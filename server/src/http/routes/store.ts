import websocket from '@fastify/websocket';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CLAIM_PROOF_PATH,
  CLAIM_PROOF_PREFIX,
  FILE_DOWNLOAD_PREFIX,
  LIVE_PATH,
  STORE_LIMITS,
  claimProofTermsSchema,
  documentWriteSchema,
  fileUploadAnswerSchema,
  installationAnswerSchema,
  installationClaimSchema,
  queryAnswerSchema,
  storeQuerySchema,
  storedDocSchema,
  type ClaimProofTerms,
  type DocumentWrite,
  type InstallationClaim,
  type QueryAnswer,
  type StoreQuery,
} from '@zephra/protocol';
import type { ServerContext, ServerModule } from '../../context.ts';
import { guessThrottleOf } from '../../limits/guesses.ts';
import {
  checkCreate,
  checkQuery,
  checkRead,
  checkTopicOptionFree,
  checkUpdate,
  claimInstallation,
  ensureAccessTables,
  judgeCredential,
  principalForToken,
  type Principal,
} from '../../store/access.ts';
import {
  checkCollection,
  checkData,
  createDocument,
  ensureDocumentTables,
  getDocument,
  queryDocuments,
  updateDocument,
} from '../../store/documents.ts';
import { ensureFileTables, readFileByToken, saveFile } from '../../store/files.ts';
import { DEFAULT_LIVE_OPTIONS, LiveHub, type LiveOptions } from '../../store/live.ts';
import { keepPicturesFor } from '../../store/retention.ts';
import { seedTopicsFromFile } from '../../store/seed.ts';
import { bearerToken, requireCredential } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { admitRequest, clientAddress, limitRequest } from '../rate_limits.ts';

export interface StoreModuleOptions {
  live?: Partial<LiveOptions>;
  /** The coaching catalogue that seeds an empty topic collection; none by default. */
  topicsFile?: string | null;
}

const docParams = {
  type: 'object',
  required: ['collection', 'id'],
  properties: { collection: { type: 'string' }, id: { type: 'string' } },
} as const;

/** Room for the JSON around a document of the largest size. */
const DOCUMENT_BODY_LIMIT = STORE_LIMITS.maxDocumentBytes + 64 * 1024;

/** What the store's route groups share. */
interface StoreRouting {
  db: Database.Database;
  ctx: ServerContext;
  /** Counts one request of `action` before its body is read; the administrator's are not counted. */
  limited: (action: 'write' | 'upload') => (request: FastifyRequest) => Promise<void>;
}

/**
 * The self-hosted backend: documents (`/api/store/docs`, `/api/store/query`), live queries
 * (`/api/store/live`), installation credentials (`/api/store/installations`) and pictures
 * (`/api/files`).
 */
export function createStoreModule(options: StoreModuleOptions = {}): ServerModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    const { db } = ctx;
    const adminToken = ctx.config.adminToken;
    ensureDocumentTables(db);
    ensureAccessTables(db);
    ensureFileTables(db, ctx.config.dataDir);
    if (options.topicsFile !== undefined && options.topicsFile !== null) {
      seedTopicsFromFile(db, options.topicsFile);
    }

    // Before the live hub, which finds the same throttle.
    const throttle = guessThrottleOf(db, { free: ctx.config.rateLimits.credentialFailuresPerAddress });
    const hub = new LiveHub(db, adminToken, { ...DEFAULT_LIVE_OPTIONS, ...options.live });
    app.addHook('onClose', async () => hub.close());
    const retention = ctx.config.pictureRetentionDays;
    if (retention !== null) {
      const stop = keepPicturesFor(db, retention);
      app.addHook('onClose', async () => stop());
    }

    // Counted before the body is read or anything is checked, so a flood costs the service little.
    const limited =
      (action: 'write' | 'upload') =>
      async (request: FastifyRequest): Promise<void> => {
        const token = bearerToken(request.headers.authorization);
        const principal = token === undefined ? undefined : principalForToken(db, adminToken, token);
        if (principal?.role === 'admin') return;
        await limitRequest(ctx, action, request, principal?.appUserId);
      };
    const routing: StoreRouting = { db, ctx, limited };

    await app.register(async (scope) => {
      claimRoute(scope, routing);
      await liveRoute(scope, hub);
      downloadRoute(scope, db);
      // Everything else needs the credential of an installation or of the administrator, checked
      // once the request has passed its schema.
      await scope.register(async (signedIn) => {
        const principalOf = requireCredential<Principal>(signedIn, {
          stage: 'preHandler',
          resolve: (token, request) =>
            judgeCredential(db, adminToken, token, clientAddress(request), throttle),
          missing: 'a store credential is required',
          invalid: 'the store credential is not valid',
        });
        const who = (request: FastifyRequest) => principalOf(request) as Principal;
        documentRoutes(signedIn, routing, who);
        await uploadRoute(signedIn, routing, who);
      });
    });
  };
}

/**
 * `POST /api/store/installations`: an installation's credential, issued once, and
 * `GET /api/store/installations/proof`: the work a new claim pays with. A claim is counted only when
 * it makes a new installation, after its body has been checked, so a repeat for a lost answer is
 * never refused by an allowance.
 */
function claimRoute(scope: FastifyInstance, { db, ctx }: StoreRouting): void {
  const terms: ClaimProofTerms = {
    algorithm: 'sha256-leading-zero-bits',
    prefix: CLAIM_PROOF_PREFIX,
    bits: ctx.config.claimProofBits,
  };
  scope.get(CLAIM_PROOF_PATH, { schema: { response: { 200: claimProofTermsSchema } } }, async () => terms);

  scope.post<{ Body: InstallationClaim }>(
    '/api/store/installations',
    {
      schema: {
        body: installationClaimSchema,
        response: { 200: installationAnswerSchema, 201: installationAnswerSchema },
      },
    },
    async (request, reply) => {
      const { created, answer } = await claimInstallation(
        db,
        {
          appUserId: request.body.appUserId,
          presentedToken: bearerToken(request.headers.authorization),
          proposedToken: request.body.token,
          proof: request.body.proof,
          proofBits: ctx.config.claimProofBits,
        },
        (proven) => admitRequest(ctx, proven ? 'provenClaim' : 'claim', request),
      );
      return reply.code(created ? 201 : 200).send(answer);
    },
  );
}

/** Reading, creating, changing and querying documents, each checked against the access policy. */
function documentRoutes(
  scope: FastifyInstance,
  { db, limited }: StoreRouting,
  who: (request: FastifyRequest) => Principal,
): void {
  scope.get<{ Params: { collection: string; id: string } }>(
    '/api/store/docs/:collection/:id',
    { schema: { params: docParams, response: { 200: storedDocSchema } } },
    async (request) => {
      const principal = who(request);
      const collection = checkCollection(request.params.collection);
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
      checkQuery(principal, request.body);
      const { docs, truncated } = queryDocuments(db, request.body);
      return truncated ? { docs, truncated } : { docs };
    },
  );
}

/** One socket per app; it authenticates with its first message, so no credential is in a URL. */
async function liveRoute(scope: FastifyInstance, hub: LiveHub): Promise<void> {
  if (!scope.hasDecorator('websocketServer')) {
    await scope.register(websocket, {
      options: { maxPayload: STORE_LIMITS.maxClientMessageBytes },
      // The hub ends its sockets with 1001 ("going away"), so apps know to reconnect elsewhere
      // or later; the plugin's own close would end them without a code.
      preClose: async () => hub.close(),
    });
  }
  scope.get(LIVE_PATH, { websocket: true }, (socket, request) => hub.attach(socket, clientAddress(request)));
}

/** `POST /api/files/<storage path>`: a picture, as the raw body of its own content type (or none). */
async function uploadRoute(
  scope: FastifyInstance,
  { db, ctx, limited }: StoreRouting,
  who: (request: FastifyRequest) => Principal,
): Promise<void> {
  await scope.register(async (files) => {
    files.setErrorHandler((err) => {
      // Thrown on to the service's error handler, with the limit that applies here.
      if ((err as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        throw new HttpError(413, 'too_large', `pictures are at most ${STORE_LIMITS.maxFileBytes} bytes`);
      }
      throw err;
    });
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
        if (!Buffer.isBuffer(body))
          throw new HttpError(400, 'bad_request', 'send the picture as the raw body');
        const answer = saveFile(db, principal, {
          storagePath: request.params['*'],
          bytes: body,
          declaredType: request.headers['content-type'],
          maxPixels: ctx.config.maxPicturePixels,
        });
        return reply.code(201).send(answer);
      },
    );
  });
}

/** `GET /api/files/d/<token>`: download URLs are capabilities, so they are kept out of the request log. */
function downloadRoute(scope: FastifyInstance, db: Database.Database): void {
  scope.get<{ Params: { token: string } }>(
    `${FILE_DOWNLOAD_PREFIX}:token`,
    { logLevel: 'warn' },
    async (request, reply) => {
      const file = readFileByToken(db, request.params.token);
      if (file === undefined) throw new HttpError(404, 'not_found', 'no such picture');
      return reply
        .header('Content-Type', file.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', 'private, max-age=31536000, immutable')
        .send(file.bytes);
    },
  );
}

/** The store with its default settings, as `main.ts` registers it. */
export const registerStore: ServerModule = createStoreModule();
