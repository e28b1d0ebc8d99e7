// The shrinking process starts without the service's TypeScript loader: it is registered first.
import { register } from 'tsx/esm/api';

register();
await import('./picture_shrink_worker.ts');
