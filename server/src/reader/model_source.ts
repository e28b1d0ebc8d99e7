/**
 * Where the reader's text-line detection network comes from: a folder the operator names, or a model
 * hub it is downloaded from once (into the data folder, checked against the digest the operator gives).
 * Without either the reader finds lines by its surface analysis alone.
 *
 *   ZEPHRA_READER_MODEL_DIR     a folder holding text_detection.onnx
 *   ZEPHRA_READER_MODEL_HUB     a hub's address (http or https), with
 *   ZEPHRA_READER_MODEL         the model's name on the hub ("owner/name"), and
 *   ZEPHRA_READER_MODEL_SHA256  the file's SHA-256: a download that does not match it is not used
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The network's file, in an operator's folder and on a hub alike. */
export const DETECTOR_FILE = 'text_detection.onnx';
/** A larger download is no detection network of this kind (the one used is about 5 MB). */
const MAX_MODEL_BYTES = 256 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 120_000;

export type ReaderModelSettings =
  { kind: 'folder'; dir: string } | { kind: 'hub'; hub: string; name: string; sha256: string };

export class ReaderModelSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReaderModelSettingError';
  }
}

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*(?:\/[A-Za-z0-9][A-Za-z0-9._-]*)?$/;

/** The model settings from the environment's variables; null when none is set. */
export function readerModelSettings(read: (name: string) => string | undefined): ReaderModelSettings | null {
  const dir = read('ZEPHRA_READER_MODEL_DIR');
  const hub = read('ZEPHRA_READER_MODEL_HUB');
  const name = read('ZEPHRA_READER_MODEL');
  const sha256 = read('ZEPHRA_READER_MODEL_SHA256');
  if (dir !== undefined && hub !== undefined) {
    throw new ReaderModelSettingError('Set ZEPHRA_READER_MODEL_DIR or ZEPHRA_READER_MODEL_HUB, not both');
  }
  if (dir !== undefined) return { kind: 'folder', dir: path.resolve(dir) };
  if (hub === undefined) {
    if (name !== undefined || sha256 !== undefined) {
      throw new ReaderModelSettingError('ZEPHRA_READER_MODEL and its SHA-256 need ZEPHRA_READER_MODEL_HUB');
    }
    return null;
  }
  let url: URL;
  try {
    url = new URL(hub);
  } catch {
    throw new ReaderModelSettingError(`ZEPHRA_READER_MODEL_HUB must be an http(s) URL, got "${hub}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') {
    throw new ReaderModelSettingError('ZEPHRA_READER_MODEL_HUB must be an http(s) URL without credentials');
  }
  // The name becomes part of an address and of a folder's path: nothing in it may climb out of either.
  if (
    name === undefined ||
    !NAME.test(name) ||
    name.split('/').some((part) => part === '..' || part === '.')
  ) {
    throw new ReaderModelSettingError('ZEPHRA_READER_MODEL must name the model on the hub, as "owner/name"');
  }
  if (sha256 === undefined || !/^[0-9a-f]{64}$/i.test(sha256)) {
    throw new ReaderModelSettingError(
      "ZEPHRA_READER_MODEL_SHA256 must be the model file's SHA-256 (64 hex digits)",
    );
  }
  return { kind: 'hub', hub: url.href.replace(/\/+$/, ''), name, sha256: sha256.toLowerCase() };
}

async function digestOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The detection network's file, ready to load, or undefined when none is set or it cannot be had (the
 * reader then falls back on its surface analysis, and `log` says why). A hub's model is downloaded
 * once into `dataDir` and used from there as long as it still matches its digest.
 */
export async function resolveDetectorModel(
  settings: ReaderModelSettings | null,
  dataDir: string,
  log: (line: string) => void = () => undefined,
): Promise<string | undefined> {
  if (settings === null) return undefined;
  if (settings.kind === 'folder') {
    const file = path.join(settings.dir, DETECTOR_FILE);
    if (existsSync(file)) return file;
    log(
      `reader: no ${DETECTOR_FILE} in ZEPHRA_READER_MODEL_DIR (${settings.dir}); reading without the line detector`,
    );
    return undefined;
  }
  const folder = path.join(dataDir, 'reader-models', ...settings.name.split('/'));
  const file = path.join(folder, DETECTOR_FILE);
  if (existsSync(file) && (await digestOf(file)) === settings.sha256) return file;
  const address = `${settings.hub}/${settings.name.split('/').map(encodeURIComponent).join('/')}/${DETECTOR_FILE}`;
  try {
    const response = await fetch(address, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
    if (!response.ok || response.body === null) throw new Error(`the hub answered ${response.status}`);
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > MAX_MODEL_BYTES) throw new Error('the file is too large');
    const hash = createHash('sha256');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.byteLength;
      if (size > MAX_MODEL_BYTES) throw new Error('the file is too large');
      hash.update(chunk);
      chunks.push(Buffer.from(chunk));
    }
    if (hash.digest('hex') !== settings.sha256)
      throw new Error('the file does not match ZEPHRA_READER_MODEL_SHA256');
    await mkdir(folder, { recursive: true });
    const part = `${file}.part`;
    await writeFile(part, Buffer.concat(chunks));
    await rename(part, file);
    log(`reader: downloaded ${settings.name} from the model hub`);
    return file;
  } catch (err) {
    await rm(`${file}.part`, { force: true });
    log(
      `reader: could not download ${settings.name} from the model hub (${err instanceof Error ? err.message : String(err)}); reading without the line detector`,
    );
    return undefined;
  }
}
