import { fork, type ChildProcess } from 'node:child_process';
import { OcrClosedError } from './ocr_pool.ts';
import type { PictureFailure } from './picture_reader.ts';
import type { ProcessOutcome, ReaderProcessOptions } from './reader_processes.ts';

/** What the reading host is started with: the reading processes' settings, without the callbacks. */
export type HostSettings = Pick<
  ReaderProcessOptions,
  'size' | 'perProcess' | 'jobTimeoutMs' | 'pictureTimeoutMs' | 'idleMs' | 'detectorModel'
>;

/** From the service to the host. */
export type HostRequest =
  { kind: 'read'; id: number; bytes: Uint8Array; lang?: 'en' | 'ko' } | { kind: 'end' };

/** From the host to the service. */
export type HostMessage =
  | { kind: 'read'; id: number; outcome: ProcessOutcome }
  /** The host was ending and took no more pictures. */
  | { kind: 'refused'; id: number; closed: boolean }
  | { kind: 'processes'; processIds: number[] }
  | { kind: 'log'; line: string }
  /** Every reading process has ended for being idle. */
  | { kind: 'idle' };

const ENTRY = new URL('./reading_host_child.mjs', import.meta.url);
/** How long a host that was let go may take to end its reading processes and itself. */
const END_GRACE_MS = 5000;
/**
 * Beyond the picture's own time limit (which the host keeps), how long the service waits for its
 * answer before taking the host for hung.
 */
const ANSWER_GRACE_MS = 10_000;

interface Pending {
  resolve: (outcome: ProcessOutcome) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

interface Host {
  child: ChildProcess;
  pending: Map<number, Pending>;
  processIds: number[];
  exited: Promise<void>;
}

/**
 * The service's side of its reading processes. They are started, fed and watched by the reading host,
 * a process of its own that this starts when a picture comes and that ends once its reading processes
 * have all ended for being idle. The service's thread only passes pictures and readings along: starting
 * a process from it stopped every request for as long as the copy of its memory map took.
 */
export class ReadingHost {
  private host: Host | undefined;
  private readonly ending = new Set<Host>();
  private readonly settings: HostSettings;
  private readonly answerWaitMs: number;
  private readonly log: (line: string) => void;
  private readonly onAllIdle: () => void;
  private nextId = 1;
  private closed = false;

  constructor(options: ReaderProcessOptions = {}) {
    const { log, onAllIdle, onProcessesChanged: _unused, ...settings } = options;
    this.settings = settings;
    this.answerWaitMs = Math.max(100, options.pictureTimeoutMs ?? 60_000) + ANSWER_GRACE_MS;
    this.log = log ?? (() => undefined);
    this.onAllIdle = onAllIdle ?? (() => undefined);
  }

  /** Process ids of the live reading processes (for tests and diagnostics). */
  get processIds(): number[] {
    return this.host?.processIds ?? [];
  }

  /** Reads one picture in a reading process; resolves with its reading or why it was not read. */
  read(bytes: Uint8Array, lang: 'en' | 'ko' | undefined): Promise<ProcessOutcome> {
    if (this.closed) return Promise.reject(new OcrClosedError());
    let host: Host;
    try {
      host = this.host ?? this.start();
    } catch (err) {
      this.log(`Zephra reader: the reading host could not be started (${String(err)})`);
      return Promise.resolve({ failure: 'failed' });
    }
    const id = this.nextId++;
    return new Promise<ProcessOutcome>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.log(`Zephra reader: the reading host did not answer in ${this.answerWaitMs} ms; it was ended`);
        this.lose(host, 'timeout');
      }, this.answerWaitMs);
      host.pending.set(id, { resolve, reject, timer });
      // The host holds the service open only while it works: an idle one never keeps it from exiting.
      host.child.ref();
      host.child.channel?.ref();
      const request: HostRequest = { kind: 'read', id, bytes, ...(lang === undefined ? {} : { lang }) };
      host.child.send(request, (err) => {
        // A host that died before it got the picture: its exit fails the picture.
        if (err !== null && err !== undefined) this.lose(host, 'failed');
      });
    });
  }

  /** Ends the host and its reading processes (and waits until they have); pictures in hand are refused. */
  async terminate(): Promise<void> {
    this.closed = true;
    if (this.host !== undefined) this.letGo(this.host);
    // Waited for, the hosts hold the service open until they have ended.
    for (const host of this.ending) host.child.ref();
    await Promise.all([...this.ending].map((host) => host.exited));
  }

  private start(): Host {
    const child = fork(ENTRY, [JSON.stringify(this.settings)], {
      // Not the service's own options (an inspector port, a heap limit, a test runner's flags).
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const host: Host = {
      child,
      pending: new Map(),
      processIds: [],
      exited: new Promise<void>((resolve) => child.once('exit', () => resolve())),
    };
    this.host = host;
    child.on('message', (message: HostMessage) => this.heard(host, message));
    child.once('exit', (code, signal) => {
      this.ending.delete(host);
      host.processIds = [];
      if (host.pending.size > 0) {
        this.log(
          `Zephra reader: the reading host stopped (${signal ?? `exit code ${code}`}) with ${host.pending.size} picture(s) in hand`,
        );
      }
      this.lose(host, 'failed');
    });
    // A host that could not be started fails its pictures; other errors are followed by its exit.
    child.on('error', () => {
      if (child.pid === undefined) this.lose(host, 'failed');
    });
    return host;
  }

  private heard(host: Host, message: HostMessage): void {
    switch (message.kind) {
      case 'read':
      case 'refused': {
        const pending = host.pending.get(message.id);
        if (pending === undefined) return;
        host.pending.delete(message.id);
        clearTimeout(pending.timer);
        if (message.kind === 'read') pending.resolve(message.outcome);
        else if (message.closed && this.closed) pending.reject(new OcrClosedError());
        else pending.resolve({ failure: 'failed' });
        if (host.pending.size === 0) this.rest(host);
        return;
      }
      case 'processes':
        host.processIds = message.processIds;
        return;
      case 'log':
        this.log(message.line);
        return;
      case 'idle':
        // A picture sent as the host went idle keeps it: it starts a reading process for it.
        if (host.pending.size > 0 || this.host !== host) return;
        this.letGo(host);
        this.onAllIdle();
        return;
    }
  }

  private rest(host: Host): void {
    host.child.unref();
    host.child.channel?.unref();
  }

  /** Asks the host to end its reading processes and itself; kills it if it takes too long. */
  private letGo(host: Host): void {
    if (this.host === host) this.host = undefined;
    if (host.child.exitCode !== null || host.child.signalCode !== null) return;
    this.ending.add(host);
    if (host.child.connected) host.child.send({ kind: 'end' } satisfies HostRequest, () => undefined);
    const timer = setTimeout(() => host.child.kill('SIGKILL'), END_GRACE_MS);
    timer.unref();
    void host.exited.then(() => clearTimeout(timer));
  }

  /** A host that died or hangs: its pictures are not read, later ones go to a fresh host. */
  private lose(host: Host, failure: PictureFailure): void {
    if (this.host === host) this.host = undefined;
    const pending = [...host.pending.values()];
    host.pending.clear();
    for (const { resolve, reject, timer } of pending) {
      clearTimeout(timer);
      if (this.closed) reject(new OcrClosedError());
      else resolve({ failure });
    }
    if (host.child.exitCode === null && host.child.signalCode === null) {
      this.ending.add(host);
      host.child.kill('SIGKILL');
    }
  }
}
