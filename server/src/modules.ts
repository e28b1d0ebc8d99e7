import { TOPICS_FILE } from './analysis/catalogue.ts';
import { registerAnalysis } from './analysis/routes.ts';
import type { ServerModule } from './context.ts';
import { createStoreModule } from './store/routes.ts';

/** The parts registered by `main.ts`, in order: the self-hosted backend, then the analysis endpoints. */
export const defaultModules: ServerModule[] = [
  createStoreModule({ topicsFile: TOPICS_FILE }),
  registerAnalysis,
];
