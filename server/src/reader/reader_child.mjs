// A reading process does not inherit the TypeScript loader the service runs under (it starts without
// the service's command-line options); this entry registers it before loading the process itself.
import { register } from 'tsx/esm/api';

register();
await import('./reader_child.ts');
