import {
  LIVE_CLOSE_UNAUTHORIZED,
  LIVE_PATH,
  type LiveServerMessage,
  type LiveSubscribe,
  type LiveSubscribeDoc,
  type StoredDoc,
} from '@zephra/protocol';
import { StoreError, type Unsubscribe } from '../store_port';
import type { StoreSession } from './store_session';

/** What the channel needs of a WebSocket (the browser's, React Native's or the `ws` package's). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface LiveChannelOptions {
  /** First reconnect delay; doubled after each failed attempt up to `maxDelayMs`. */
  minDelayMs?: number;
  maxDelayMs?: number;
  /** How long the socket stays open without subscriptions. */
  idleCloseMs?: number;
}

type Request = Omit<LiveSubscribe, 'id'> | Omit<LiveSubscribeDoc, 'id'>;

interface Listener {
  request: Request;
  onResult: (docs: StoredDoc[]) => void;
  onError: (error: Error) => void;
}

const OPEN = 1;

function defaultSocketFactory(url: string): SocketLike {
  const Ctor = (globalThis as unknown as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (Ctor === undefined) throw new StoreError('unavailable', 'no WebSocket in this environment');
  return new Ctor(url);
}

/**
 * The app's one live-query socket to the service. It opens on the first subscription, authenticates
 * with the installation's credential as its first message, and after losing the connection comes back
 * with a growing, capped delay and subscribes everything again, so every listener converges to the
 * service's current result.
 */
export class LiveChannel {
  private socket: SocketLike | undefined;
  private ready = false;
  private readonly listeners = new Map<string, Listener>();
  private nextId = 1;
  private attempt = 0;
  private refusedAuth = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly minDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly idleCloseMs: number;

  constructor(
    private readonly session: StoreSession,
    private readonly socketFactory: SocketFactory = defaultSocketFactory,
    options: LiveChannelOptions = {},
  ) {
    this.minDelayMs = options.minDelayMs ?? 250;
    this.maxDelayMs = options.maxDelayMs ?? 10_000;
    this.idleCloseMs = options.idleCloseMs ?? 30_000;
  }

  subscribe(
    request: Request,
    onResult: (docs: StoredDoc[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const id = `s${this.nextId++}`;
    this.listeners.set(id, { request, onResult, onError });
    this.clearIdle();
    if (this.ready) this.sendSubscribe(id);
    else this.connect();
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.ready) this.write({ type: 'unsubscribe', id });
      if (this.listeners.size === 0) this.scheduleIdleClose();
    };
  }

  /** Whether the socket is open and authenticated (for tests and diagnostics). */
  get connected(): boolean {
    return this.ready;
  }

  /** Ends the channel for good (the app is closing, or a test is done). */
  close(): void {
    this.closed = true;
    this.clearIdle();
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.listeners.clear();
    this.dropSocket();
  }

  private connect(): void {
    if (this.socket !== undefined || this.reconnectTimer !== undefined || this.closed) return;
    const url = `${this.session.baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`;
    let socket: SocketLike;
    try {
      socket = this.socketFactory(url);
    } catch (err) {
      this.failAll(err instanceof Error ? err : new StoreError('unavailable', String(err)));
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.session.token().then(
        (token) => {
          if (this.socket === socket && socket.readyState === OPEN)
            socket.send(JSON.stringify({ type: 'auth', token }));
        },
        (err: unknown) => {
          // Without a credential nothing can be listened to; a service that cannot be reached is retried.
          const error = err instanceof StoreError ? err : new StoreError('unavailable', String(err));
          if (error.code !== 'unavailable') this.failAll(error);
          socket.close();
        },
      );
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket || typeof event.data !== 'string') return;
      let message: LiveServerMessage;
      try {
        message = JSON.parse(event.data) as LiveServerMessage;
      } catch {
        return;
      }
      this.receive(message);
    };
    socket.onerror = () => {
      // Followed by onclose, which decides what comes next.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.ready = false;
      if (event.code === LIVE_CLOSE_UNAUTHORIZED) this.onRefused();
      this.scheduleReconnect();
    };
  }

  private receive(message: LiveServerMessage): void {
    switch (message.type) {
      case 'ready':
        this.ready = true;
        this.attempt = 0;
        this.refusedAuth = 0;
        for (const id of this.listeners.keys()) this.sendSubscribe(id);
        if (this.listeners.size === 0) this.scheduleIdleClose();
        return;
      case 'result':
      case 'resync':
        this.listeners.get(message.subId)?.onResult(message.docs);
        return;
      case 'error': {
        if (message.subId === undefined) return;
        const listener = this.listeners.get(message.subId);
        this.listeners.delete(message.subId);
        listener?.onError(new StoreError(message.code, message.message));
      }
    }
  }

  /** The service refused the credential: renew it once; refused again, the listeners fail. */
  private onRefused(): void {
    this.refusedAuth += 1;
    if (this.refusedAuth > 2) {
      this.failAll(new StoreError('unauthorized', "the service refuses this installation's credential"));
      return;
    }
    const stale = this.session.token();
    void stale.then((token) => this.session.renew(token)).catch(() => undefined);
  }

  private sendSubscribe(id: string): void {
    const listener = this.listeners.get(id);
    if (listener !== undefined) this.write({ ...listener.request, id });
  }

  private write(message: unknown): void {
    if (this.socket !== undefined && this.socket.readyState === OPEN)
      this.socket.send(JSON.stringify(message));
  }

  private scheduleReconnect(): void {
    if (this.closed || this.listeners.size === 0 || this.reconnectTimer !== undefined) return;
    const cap = Math.min(this.maxDelayMs, this.minDelayMs * 2 ** Math.min(this.attempt, 16));
    this.attempt += 1;
    // Jitter keeps many apps from coming back in the same instant after a restart.
    const delay = cap / 2 + Math.random() * (cap / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, delay);
  }

  private scheduleIdleClose(): void {
    this.clearIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (this.listeners.size === 0) this.dropSocket();
    }, this.idleCloseMs);
  }

  private clearIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.ready = false;
    if (socket !== undefined) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close(1000, 'done');
    }
  }

  private failAll(error: Error): void {
    const listeners = [...this.listeners.values()];
    this.listeners.clear();
    for (const listener of listeners) listener.onError(error);
  }
}
