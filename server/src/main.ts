import type { FastifyInstance } from 'fastify';
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig, type Config } from './config.ts';
import type { ServerModule } from './context.ts';
import { buildApp } from './http/app.ts';
import { defaultModules } from './modules.ts';
import { openDatabase } from './store/db.ts';

export interface RunningServer {
  /** `http://host:port` with the port actually bound (useful with port 0). */
  url: string;
  app: FastifyInstance;
  /** Stops taking connections, lets requests in flight finish, then closes the database. */
  close(): Promise<void>;
}

/** Opens the store, builds the app and listens; the whole life of the service except signals. */
export async function startServer(
  config: Config,
  modules: ServerModule[] = defaultModules,
): Promise<RunningServer> {
  const db = openDatabase(config.dataDir);
  let app: FastifyInstance;
  try {
    app = await buildApp({ config, db }, modules);
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${host}:${port}`,
    app,
    close: () =>
      (closed ??= (async () => {
        try {
          await app.close();
        } finally {
          db.close();
        }
      })()),
  };
}

/** Runs the service until SIGINT or SIGTERM; a second signal ends it at once. */
export async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    console.error(`Zephra: invalid settings: ${err.message}`);
    process.exit(1);
  }
  const server = await startServer(config);
  console.log(`Zephra service listening on ${server.url}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error(`Zephra: ${signal} again, exiting now`);
      process.exit(1);
    }
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Zephra: error while shutting down:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error('Zephra: failed to start:', err);
    process.exit(1);
  });
}
