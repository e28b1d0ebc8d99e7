import { TOPICS_FILE } from './analysis/catalogue.ts';
import type { ServerModule } from './context.ts';
import { registerAnalysis } from './http/routes/analysis.ts';
import { eventsRoutes } from './http/routes/events.ts';
import { legalRoutes } from './http/routes/legal.ts';
import { registerMyData } from './http/routes/my_data.ts';
import { remoteConfigRoutes } from './http/routes/remote_config.ts';
import { createStoreModule } from './http/routes/store.ts';

/**
 * The parts of the service that every build of it has: the app's analytics sink and its remote
 * switches, which the app calls whichever backend keeps its documents.
 */
export const serviceBasics: ServerModule[] = [eventsRoutes, remoteConfigRoutes];

/**
 * The parts registered by `main.ts`, in order: the analytics sink and the remote switches, the
 * self-hosted backend, the analysis endpoints, an installation's own data (its download and its
 * deletion), and the service's own Terms of Use and Privacy Policy pages.
 */
export const defaultModules: ServerModule[] = [
  ...serviceBasics,
  createStoreModule({ topicsFile: TOPICS_FILE }),
  registerAnalysis,
  registerMyData,
  legalRoutes,
];
