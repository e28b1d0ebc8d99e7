// The service with the store module, as its own process, for tests that kill it.
import { loadConfig } from '../../src/config.ts';
import { startServer } from '../../src/main.ts';
import { registerStore } from '../../src/store/routes.ts';

const server = await startServer(loadConfig(), [registerStore]);
console.log(`Zephra store listening on ${server.url}`);
