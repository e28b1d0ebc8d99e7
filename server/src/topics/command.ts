/**
 * Loads the coaching catalogue into the topics of the service, or exports them:
 *
 *   npm run topics -- load [file] [--url http://127.0.0.1:8080]
 *   npm run topics -- export [file] [--url http://127.0.0.1:8080]
 *
 * `load` reads the catalogue (the repository's own unless a file is named) and creates the topics
 * the store lacks and changes those that differ, deleting none; `export` writes the stored topics in
 * the same form, to the file or to standard output. The self-hosted service is reached at its
 * settings' address with ZEPHRA_ADMIN_TOKEN; with ZEPHRA_BACKEND=firebase the topics are the cloud
 * project's, in Firestore.
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { TOPICS_FILE } from '../analysis/catalogue.ts';
import { ConfigError, loadConfig } from '../config.ts';
import {
  applyPlan,
  catalogueText,
  describePlan,
  planLoad,
  readCatalogue,
  type TopicStore,
} from './catalogue_file.ts';
import { serviceTopicStore } from './service_topics.ts';

const USAGE =
  'usage: npm run topics -- load [file] [--url <service URL>] | export [file] [--url <service URL>]';

export interface CommandIo {
  env: NodeJS.ProcessEnv;
  out: (text: string) => void;
  err: (line: string) => void;
}

/** Runs the command; gives the exit code (0 done, 1 failed, 2 misused). */
export async function runTopicsCommand(args: readonly string[], io: CommandIo): Promise<number> {
  const [action, ...rest] = args;
  const urlAt = rest.indexOf('--url');
  const url = urlAt === -1 ? undefined : rest[urlAt + 1];
  // npm runs scripts from the repository's root; a file is named from where the command was typed.
  const from = io.env.INIT_CWD ?? process.cwd();
  const positional = rest
    .filter((_, i) => urlAt === -1 || (i !== urlAt && i !== urlAt + 1))
    .map((file) => path.resolve(from, file));
  if (
    (action !== 'load' && action !== 'export') ||
    positional.length > 1 ||
    (urlAt !== -1 && url === undefined)
  ) {
    io.err(USAGE);
    return 2;
  }
  try {
    const store = await storeFor(io.env, url);
    if (action === 'export') {
      const text = catalogueText(await store.list());
      if (positional[0] === undefined) io.out(text);
      else {
        fs.writeFileSync(positional[0], text);
        io.err(`Topics: exported to ${positional[0]}`);
      }
      return 0;
    }
    const entries = readCatalogue(positional[0] ?? TOPICS_FILE);
    const plan = planLoad(entries, await store.list());
    await applyPlan(store, plan);
    io.err(describePlan(plan));
    return 0;
  } catch (err) {
    io.err(`Zephra topics: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}

async function storeFor(env: NodeJS.ProcessEnv, url: string | undefined): Promise<TopicStore> {
  let config;
  try {
    config = loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) throw new Error(`invalid setting: ${err.message}`);
    throw err;
  }
  if (config.backend === 'firebase') {
    const { firestoreTopicStore } = await import('./firestore_topics.ts');
    return firestoreTopicStore();
  }
  if (config.adminToken === null) {
    throw new Error("set ZEPHRA_ADMIN_TOKEN to the service's administrator credential");
  }
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const base = url ?? `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
  return serviceTopicStore(base.replace(/\/+$/, ''), config.adminToken);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runTopicsCommand(process.argv.slice(2), {
    env: process.env,
    out: (text) => process.stdout.write(text),
    err: (line) => console.error(line),
  }).then((code) => {
    process.exitCode = code;
  });
}
