import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';
import type { Ledger } from './limits/ledger.ts';

/** What every part of the service is given when the app is built. */
export interface ServerContext {
  config: Config;
  /** The service's one SQLite database (WAL), opened by `openDatabase`. */
  db: Database.Database;
  /** The counts behind the spend and rate limits, shared by every part of the service. */
  ledger: Ledger;
  /** Where the service's diagnostic lines go (standard error unless told); never chat text or secrets. */
  log: (line: string) => void;
}

/** A part of the service that adds its routes (and tables) to the app. */
export type ServerModule = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void;
