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
import { selfHostedInstallations } from '../../analysis/selfhosted_store.ts';
import type { InstallationResolver } from '../../analysis/store_port.ts';
import type { ServerContext, ServerModule } from '../../context.ts';
import { installationBackend, type InstallationData } from '../../mydata/installation_data.ts';
import { installationCheck, requireCredential } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { limitRequest } from '../rate_limits.ts';

export interface MyDataModuleOptions {
  /** Default: the backend the settings name. */
  data?: (ctx: ServerContext) => InstallationData | Promise<InstallationData>;
  /** Default: the self-hosted store's credentials, or the cloud's in the cloud mode. */
  resolveInstallation?: (ctx: ServerContext) => InstallationResolver;
  /** False: not counted against the installation's and the address's write allowances. */
  rateLimit?: false;
  now?: () => Date;
}

/**
 * "GET /zephra/mydata" (everything of the calling installation as one JSON document) and
 * "POST /zephra/mydata/delete" (the one deletion the service offers: all of the caller's own data).
 * The log says that a deletion happened and how much it removed, never whose or what.
 */
export function createMyDataModule(options: MyDataModuleOptions = {}): ServerModule {
  return async (app: FastifyInstance, ctx: ServerContext) => {
    const backend = options.data === undefined ? await installationBackend(ctx) : undefined;
    const data = backend?.data ?? (await options.data!(ctx));
    const resolve = options.resolveInstallation?.(ctx) ?? backend?.resolve ?? selfHostedInstallations(ctx.db);
    const now = options.now ?? (() => new Date());

    await app.register(async (scope) => {
      const callerOf = requireCredential(scope, installationCheck(resolve));
      // Both routes count as writes of the installation and of its address.
      if (options.rateLimit !== false) {
        scope.addHook('onRequest', async (request) => limitRequest(ctx, 'write', request, callerOf(request)));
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
