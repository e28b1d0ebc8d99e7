import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Config } from './config.ts';

/*
 * What can stop the service at start, checked before anything slow happens (the web build, the OCR
 * workers) and told to the operator in one line: what is wrong and which setting to change.
 */

/** A start-up failure whose message is the whole line for the operator. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const REASONS: Readonly<Record<string, string>> = {
  EACCES: 'permission denied',
  EPERM: 'not permitted',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of the path is a file',
  ENOENT: 'folders cannot be created there',
  ELOOP: 'too many symbolic links',
  ENAMETOOLONG: 'the path is too long',
};

function reason(err: unknown): string {
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') return REASONS[code] ?? code;
  return err instanceof Error ? err.message : String(err);
}

/**
 * Creates `dir` (and its missing parents) and checks that files can be written in it. Node's own
 * recursive mkdir never returns for some paths (under /proc, for one), so the folders are made one
 * at a time here.
 */
export function prepareDataDir(dir: string): void {
  const setting = `ZEPHRA_DATA_DIR ${dir}`;
  const missing: string[] = [];
  let existing = path.resolve(dir);
  for (;;) {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(existing);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') {
        throw new StartupError(`${setting} cannot be used: ${reason(err)} (${existing})`);
      }
      const parent = path.dirname(existing);
      if (parent === existing) throw new StartupError(`${setting} cannot be used: ${reason(err)}`);
      missing.unshift(existing);
      existing = parent;
      continue;
    }
    if (!stat.isDirectory()) {
      throw new StartupError(
        existing === path.resolve(dir)
          ? `${setting} is a file, not a folder: point it at a folder (a missing one is created)`
          : `${setting} cannot be created: ${existing} is a file`,
      );
    }
    break;
  }
  for (const folder of missing) {
    try {
      fs.mkdirSync(folder);
    } catch (err) {
      if ((err as { code?: unknown }).code === 'EEXIST') continue;
      throw new StartupError(`${setting} cannot be created: ${reason(err)} (${folder})`);
    }
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '', { flag: 'wx' });
  } catch (err) {
    throw new StartupError(`${setting} is not writable: ${reason(err)}`);
  } finally {
    fs.rmSync(probe, { force: true });
  }
}

/**
 * Checks that the service could listen where the settings say, by listening there for a moment.
 * Port 0 always can.
 */
export async function checkListenAddress(config: Pick<Config, 'host' | 'port'>): Promise<void> {
  if (config.port === 0) return;
  const probe = net.createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ host: config.host, port: config.port, exclusive: true }, resolve);
    });
  } catch (err) {
    throw listenFailure(err, config) ?? err;
  } finally {
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  }
}

/** The operator's line for a failure to listen, or undefined when `err` is not one. */
export function listenFailure(err: unknown, config: Pick<Config, 'host' | 'port'>): StartupError | undefined {
  const where = `${config.host}:${config.port}`;
  switch ((err as { code?: unknown }).code) {
    case 'EADDRINUSE':
      return new StartupError(
        `port ${config.port} on ${config.host} is in use by another program: set ZEPHRA_PORT to a free port (0 picks one), or stop the other program`,
      );
    case 'EACCES':
      return new StartupError(
        `port ${config.port} needs more privileges than this user has: set ZEPHRA_PORT to 1024 or above`,
      );
    case 'EADDRNOTAVAIL':
      return new StartupError(`ZEPHRA_HOST ${config.host} is not an address of this machine (${where})`);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new StartupError(`ZEPHRA_HOST ${config.host} is not a host name this machine can resolve`);
    default:
      return undefined;
  }
}

/** The database could not be opened: which file and why, as the operator can act on it. */
export function databaseFailure(err: unknown, dataDir: string): StartupError | undefined {
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return undefined;
  const why =
    code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT'
      ? 'it is not a database or it is damaged'
      : code === 'SQLITE_READONLY'
        ? 'it is read-only'
        : code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED'
          ? 'another process holds it'
          : code === 'SQLITE_FULL'
            ? 'the disk is full'
            : `${code}`;
  return new StartupError(`the database in ZEPHRA_DATA_DIR ${dataDir} cannot be opened: ${why}`);
}

/** One line for any failure at start; a stack only for what nobody foresaw. */
export function startupLine(err: unknown): string {
  if (err instanceof StartupError) return `Zephra: cannot start: ${err.message}`;
  const message = err instanceof Error ? err.message : String(err);
  return `Zephra: cannot start: ${message.split('\n')[0]}`;
}
