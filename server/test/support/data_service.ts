// The service with the store and the data routes, as its own process, for tests that kill it.
import { loadConfig } from '../../src/config.ts';
import { startServer } from '../../src/main.ts';
import { serviceBasics } from '../../src/modules.ts';
import { createMyDataModule } from '../../src/http/routes/my_data.ts';
import { registerStore } from '../../src/http/routes/store.ts';

const server = await startServer(loadConfig(), [
  ...serviceBasics,
  registerStore,
  createMyDataModule({ rateLimit: false }),
]);
console.log(`Zephra store listening on ${server.url}`);
