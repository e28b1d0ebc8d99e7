// Worker threads do not inherit the service's TypeScript loader: it is registered before the worker.
import { register } from 'tsx/esm/api';

register();
await import('./picture_shrink_worker.ts');
