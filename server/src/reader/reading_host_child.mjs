// The reading host does not inherit the TypeScript loader the service runs under (it starts without
// the service's command-line options); this entry registers it before loading the host itself.
import { register } from 'tsx/esm/api';

register();
await import('./reading_host_child.ts');
