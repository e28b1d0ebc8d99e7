import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GENEROUS_RATE_LIMITS } from './test_app.ts';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceProcess {
  child: ChildProcess;
  /** "http://127.0.0.1:<port>" once it listens. */
  url: string;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Sends an IPC request (entries started with `ipc`) and waits for the answer with the same id. */
  ask<T>(message: Record<string, unknown>, ms?: number): Promise<T>;
  /** SIGKILL unless it has exited already. */
  kill(): void;
}

export interface SpawnOptions {
  /** Script relative to server/; default the service's own `src/main.ts`. */
  entry?: string;
  /** ZEPHRA_ settings; no other ZEPHRA_ variable of this environment reaches the child. */
  env: Record<string, string>;
  ipc?: boolean;
  execArgv?: string[];
}

/**
 * Starts the service (or a test entry built on it) as its own process on 127.0.0.1, port 0, and
 * resolves once it printed "… listening on <url>".
 */
export async function spawnService(options: SpawnOptions): Promise<ServiceProcess> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZEPHRA_')),
  );
  const child = spawn(
    process.execPath,
    [...(options.execArgv ?? []), '--import', 'tsx', options.entry ?? 'src/main.ts'],
    {
      cwd: SERVER_DIR,
      env: {
        ...inherited,
        ...GENEROUS_RATE_LIMITS,
        ZEPHRA_HOST: '127.0.0.1',
        ZEPHRA_PORT: '0',
        ...options.env,
      },
      stdio: options.ipc === true ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service exited before listening:\n${output}`));
    });
  });

  let nextId = 0;
  const waiting = new Map<number, (value: unknown) => void>();
  child.on('message', (message: { id?: number; answer?: unknown }) => {
    if (typeof message.id === 'number') waiting.get(message.id)?.(message.answer);
  });

  return {
    child,
    url,
    output: () => output,
    exited,
    ask: <T>(message: Record<string, unknown>, ms = 60_000) =>
      new Promise<T>((resolve, reject) => {
        nextId += 1;
        const id = nextId;
        const timer = setTimeout(() => reject(new Error(`no IPC answer to ${String(message.kind)}`)), ms);
        waiting.set(id, (answer) => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve(answer as T);
        });
        child.send({ ...message, id });
      }),
    kill: () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
  };
}
