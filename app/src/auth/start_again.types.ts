import type { ModelContext } from '@/kiln/model';

/**
 * After the installation's data was deleted at the service: forgets the installation on this device
 * (its identifier, answer language and credential) and starts the app again as a new installation.
 */
export type StartAgainAsNewInstallation = (ctx: ModelContext) => Promise<void>;
