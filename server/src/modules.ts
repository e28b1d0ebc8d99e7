import { TOPICS_FILE } from './analysis/catalogue.ts';
import { registerAnalysis } from './analysis/routes.ts';
import type { ServerModule } from './context.ts';
import { legalRoutes } from './legal/routes.ts';
import { registerMyData } from './mydata/routes.ts';
import { createStoreModule } from './store/routes.ts';

/**
 * The parts registered by `main.ts`, in order: the self-hosted backend, the analysis endpoints, an
 * installation's own data (its download and its deletion), and the service's own Terms of Use and
 * Privacy Policy pages.
 */
export const defaultModules: ServerModule[] = [
  createStoreModule({ topicsFile: TOPICS_FILE }),
  registerAnalysis,
  registerMyData,
  legalRoutes,
];
