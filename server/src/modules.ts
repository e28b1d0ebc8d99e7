import type { ServerModule } from './context.ts';

/** The parts registered by `main.ts`, in order. */
export const defaultModules: ServerModule[] = [];
