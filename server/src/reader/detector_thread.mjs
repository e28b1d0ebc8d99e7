// Worker threads do not inherit the TypeScript loader the service runs under; this entry registers it
// before loading the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./detector_thread.ts');
