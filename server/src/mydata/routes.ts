import type { FastifyInstance } from 'fastify';
import {
  MY_DATA_DELETE_PATH,
  MY_DATA_PATH,
  myDataDeleteRequestSchema,
  myDataDeletionSchema,
  myDataExportSchema,
  type MyDataDeleteRequest,
  type MyDataDeletion,
  type MyDataExport,
} from '@zephra/protocol';
import type { ServerContext, ServerModule } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { requireInstallation, type InstallationResolver } from '../http/installation_auth.ts';
import { clientAddress, limitRate } from '../http/rate_limits.ts';
import { selfHostedInstallations } from '../analysis/selfhosted_store.ts';
import { eraseInstallation, exportInstallation, type DeletedCounts } from '../store/erasure.ts';

/** What the backend keeps of one installation, to export and to delete. */
export interface InstallationData {
  exportData(appUserId: string): Promise<Pick<MyDataExport, 'analyses' | 'feedback' | 'pictures'>>;
  /** Deletes all of it; the installation's credential stops working at once. */
  eraseData(appUserId: string): Promise<DeletedCounts>;
}

export interface MyDataModuleOptions {
  /** Default: the backend the settings name. */
  data?: (ctx: ServerContext) => InstallationData | Promise<InstallationData>;
  /** Default: the self-hosted store's credentials, or the cloud's in the cloud mode. */
  resolveInstallation?: (ctx: ServerContext) => InstallationResolver;
  /** False: not counted against the installation's and the address's write allowances. */
  rateLimit?: false;
  now?: () => Date;
}

export function selfHostedInstallationData(ctx: ServerContext): InstallationData {
  return {
    exportData: async (appUserId) => exportInstallation(ctx.db, appUserId),
    eraseData: async (appUserId) => eraseInstallation(ctx.db, appUserId),
  };
}

async function defaultBackend(
  ctx: ServerContext,
): Promise<{ data: InstallationData; resolve: InstallationResolver }> {
  if (ctx.config.backend === 'firebase') {
    // Loaded only in the cloud mode: firebase-admin is large and needs credentials.
    const { firebaseInstallations } = await import('../analysis/firestore_store.ts');
    const { firestoreInstallationData } = await import('./firestore_data.ts');
    return { data: firestoreInstallationData(), resolve: firebaseInstallations() };
  }
  return { data: selfHostedInstallationData(ctx), resolve: selfHostedInstallations(ctx.db) };
}

/**
 * "GET /zephra/mydata" (everything of the calling installation as one JSON document) and
 * "POST /zephra/mydata/delete" (the one deletion the service offers: all of the caller's own data).
 * The log says that a deletion happened and how much it removed, never whose or what.
 */
export function createMyDataModule(options: MyDataModuleOptions = {}): ServerModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    const backend = options.data === undefined ? await defaultBackend(ctx) : undefined;
    const data = backend?.data ?? (await options.data!(ctx));
    const resolve = options.resolveInstallation?.(ctx) ?? backend?.resolve ?? selfHostedInstallations(ctx.db);
    const now = options.now ?? (() => new Date());

    await app.register(async (scope) => {
      const callerOf = requireInstallation(scope, resolve);
      // Both routes count as writes of the installation and of its address.
      if (options.rateLimit !== false) {
        scope.addHook('onRequest', async (request) =>
          limitRate(ctx.ledger, 'write', ctx.config.rateLimits, clientAddress(request), callerOf(request)),
        );
      }

      scope.get<{ Reply: MyDataExport }>(MY_DATA_PATH, {
        schema: { response: { 200: myDataExportSchema } },
        handler: async (request, reply) => {
          const appUserId = callerOf(request) as string;
          const parts = await data.exportData(appUserId);
          void reply.header('cache-control', 'no-store');
          return {
            format: 'zephra-data-export',
            version: 1,
            exportedAt: now().toISOString(),
            appUserId,
            ...parts,
          };
        },
      });

      scope.post<{ Body: MyDataDeleteRequest; Reply: MyDataDeletion }>(MY_DATA_DELETE_PATH, {
        schema: { body: myDataDeleteRequestSchema, response: { 200: myDataDeletionSchema } },
        handler: async (request) => {
          const appUserId = callerOf(request) as string;
          if (request.body.appUserId !== appUserId) {
            throw new HttpError(
              403,
              'not_own_installation',
              'An installation can delete only its own data: the identifier named is not the caller’s',
            );
          }
          const deleted = await data.eraseData(appUserId);
          console.log(
            `Zephra: an installation deleted its data (${deleted.analyses} analyses, ${deleted.feedback} feedback, ${deleted.pictures} pictures, ${deleted.events} events)`,
          );
          return { deleted };
        },
      });
    });
  };
}

/** The data routes wired to the backend the settings name. */
export const registerMyData: ServerModule = createMyDataModule();
