import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig, type Config } from './config.ts';
import type { ServerModule } from './context.ts';
import { buildApp } from './http/app.ts';
import { defaultModules } from './modules.ts';
import {
  checkListenAddress,
  databaseFailure,
  listenFailure,
  prepareDataDir,
  startupLine,
} from './startup.ts';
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
  let db: Database.Database;
  try {
    db = openDatabase(config.dataDir);
  } catch (err) {
    throw databaseFailure(err, config.dataDir) ?? err;
  }
  let built: FastifyInstance | undefined;
  try {
    built = await buildApp({ config, db }, modules);
    await built.listen({ host: config.host, port: config.port });
  } catch (err) {
    // Whatever the modules started (a ledger's connection, OCR workers) ends with the app.
    await built?.close().catch(() => {});
    db.close();
    throw listenFailure(err, config) ?? databaseFailure(err, config.dataDir) ?? err;
  }
  const app = built;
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

export interface MainOptions {
  /** Settings read and checked already (by `npm start`); read from the environment otherwise. */
  config?: Config;
  /**
   * Stop when the process that started this one ends. `npm start` asks for it: npm passes on TERM
   * and INT but not HUP, and cannot pass on anything when it is killed.
   */
  stopWithParent?: boolean;
}

/** How often the parent is looked at when the service stops with it. */
const PARENT_CHECK_MS = 250;

/** Reads the settings; a bad one ends the process with one line that names it. */
export function configOrExit(): Config {
  try {
    return loadConfig();
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    console.error(`Zephra: invalid setting: ${err.message}`);
    process.exit(1);
  }
}

/**
 * Runs the service until SIGINT or SIGTERM (a second signal ends it at once) and says in one line
 * when it stops and why. Every failure at start is one line and exit code 1.
 */
export async function main(options: MainOptions = {}): Promise<void> {
  const config = options.config ?? configOrExit();
  let server: RunningServer;
  try {
    prepareDataDir(config.dataDir);
    await checkListenAddress(config);
    server = await startServer(config);
  } catch (err) {
    console.error(startupLine(err));
    process.exit(1);
  }
  console.log(`Zephra service listening on ${server.url}`);

  let stopping = false;
  const stop = (why: string) => {
    if (stopping) {
      console.log(`Zephra service stopped at once (${why} again)`);
      process.exit(1);
    }
    stopping = true;
    server.close().then(
      () => {
        console.log(`Zephra service stopped (${why})`);
        process.exit(0);
      },
      (err: unknown) => {
        console.error(`Zephra service stopped (${why}) with an error while closing: ${String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  if (options.stopWithParent === true) {
    const parent = process.ppid;
    const watch = setInterval(() => {
      if (process.ppid === parent) return;
      clearInterval(watch);
      stop('the process that started it ended');
    }, PARENT_CHECK_MS);
    watch.unref();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(startupLine(err));
    process.exit(1);
  });
}
