import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../../src/config.ts';
import type { ServerModule } from '../../src/context.ts';
import { buildApp } from '../../src/http/app.ts';
import { sqliteLedger } from '../../src/limits/sqlite_ledger.ts';
import { serviceBasics } from '../../src/modules.ts';
import { openDatabase } from '../../src/store/db.ts';
import { GENEROUS_RATE_LIMITS } from './generous_limits.ts';

/** A fresh folder under the system's temp folder; removed by `cleanup`. */
export function tempDir(prefix = 'zephra-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export { GENEROUS_RATE_LIMITS };

/**
 * Settings as the service reads them, on port 0, with a temp data folder and an empty temp web folder
 * unless `env` names others. Remove the folders with `removeTestDirs(config)`.
 */
export function testConfig(env: Record<string, string> = {}): Config {
  return loadConfig({
    ...GENEROUS_RATE_LIMITS,
    ZEPHRA_PORT: '0',
    ZEPHRA_DATA_DIR: env.ZEPHRA_DATA_DIR ?? tempDir(),
    ZEPHRA_WEB_DIR: env.ZEPHRA_WEB_DIR ?? tempDir(),
    ...env,
  });
}

export function removeTestDirs(config: Config): void {
  for (const dir of [config.dataDir, config.webDir]) {
    if (dir.startsWith(os.tmpdir() + path.sep)) fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Database.Database;
  config: Config;
  /** The service's diagnostic lines, kept for the tests to check instead of printed. */
  logged: string[];
  close(): Promise<void>;
}

/**
 * `modules` behind the parts every build of the service has (the analytics sink and the remote
 * switches), unless the list holds them already.
 */
export function withServiceBasics(modules: ServerModule[]): ServerModule[] {
  return [...serviceBasics.filter((basic) => !modules.includes(basic)), ...modules];
}

/** The real app over a real database in a temp folder, ready for `app.inject`. */
export async function startTestApp(
  env: Record<string, string> = {},
  modules: ServerModule[] = [],
  options: { now?: () => number } = {},
): Promise<TestApp> {
  const config = testConfig(env);
  const db = openDatabase(config.dataDir);
  const logged: string[] = [];
  // A clock of the test's own keeps fixed windows (an hour of claims) from ending in the middle of a test.
  const ledger = options.now === undefined ? undefined : sqliteLedger(db, options.now);
  const app = await buildApp(
    { config, db, log: (line) => logged.push(line), ...(ledger === undefined ? {} : { ledger }) },
    withServiceBasics(modules),
  );
  if (ledger !== undefined) app.addHook('onClose', async () => ledger.close());
  await app.ready();
  return {
    app,
    db,
    config,
    logged,
    close: async () => {
      await app.close();
      db.close();
      removeTestDirs(config);
    },
  };
}

/** Writes `files` (relative path → content) under a new temp folder and returns it. */
export function writeTree(files: Record<string, string>): string {
  const root = tempDir('zephra-web-');
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  return root;
}

export const json = (body: unknown) => JSON.parse(String(body)) as unknown;
