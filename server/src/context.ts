import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';

/** What every part of the service is given when the app is built. */
export interface ServerContext {
  config: Config;
  /** The service's one SQLite database (WAL), opened by `openDatabase`. */
  db: Database.Database;
}

/** A part of the service that adds its routes (and tables) to the app. */
export type ServerModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void;
