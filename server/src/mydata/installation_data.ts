import type { MyDataExport } from '@zephra/protocol';
import type { InstallationResolver } from '../analysis/store_port.ts';
import { selfHostedInstallations } from '../analysis/selfhosted_store.ts';
import type { ServerContext } from '../context.ts';
import { eraseInstallation, exportInstallation, type DeletedCounts } from '../store/erasure.ts';
import { exportInstallationEvents } from '../store/events.ts';

/** What the backend keeps of one installation, to export and to delete. */
export interface InstallationData {
  exportData(appUserId: string): Promise<Pick<MyDataExport, 'analyses' | 'feedback' | 'pictures' | 'events'>>;
  /** Deletes all of it; the installation's credential stops working at once. */
  eraseData(appUserId: string): Promise<DeletedCounts>;
}

export function selfHostedInstallationData(ctx: ServerContext): InstallationData {
  return {
    exportData: async (appUserId) => ({
      ...exportInstallation(ctx.db, appUserId),
      events: exportInstallationEvents(ctx.db, appUserId),
    }),
    eraseData: async (appUserId) => eraseInstallation(ctx.db, appUserId),
  };
}

/** The data and the credentials of the backend the settings name. */
export async function installationBackend(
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
