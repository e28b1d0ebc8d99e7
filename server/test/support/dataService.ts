// The service with the store and the data routes, as its own process, for tests that kill it.
import { loadConfig } from '../../src/config.ts';
import { startServer } from '../../src/main.ts';
import { createMyDataModule } from '../../src/mydata/routes.ts';
import { registerStore } from '../../src/store/routes.ts';

const server = await startServer(loadConfig(), [registerStore, createMyDataModule({ rateLimit: false })]);
console.log(`Zephra store listening on ${server.url}`);
