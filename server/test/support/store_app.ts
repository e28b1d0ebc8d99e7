import { once } from 'node:events';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { LiveServerMessage } from '@zephra/protocol';
import { createStoreModule, type StoreModuleOptions } from '../../src/http/routes/store.ts';
import { startTestApp, type TestApp } from './test_app.ts';

export const ADMIN_TOKEN = 'store-tests-admin-token-0123456789';

/** The real app with the store module over a temp database; no seed unless asked for. */
export async function startStore(options: StoreModuleOptions = {}): Promise<TestApp> {
  return startTestApp({ ZEPHRA_ADMIN_TOKEN: ADMIN_TOKEN }, [
    createStoreModule({ topicsFile: null, ...options }),
  ]);
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

/** One JSON request through `app.inject`, with a bearer token when given. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT',
  url: string,
  token?: string,
  payload?: unknown,
): Promise<Answer> {
  const res = await app.inject({
    method,
    url,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  return {
    status: res.statusCode,
    body: res.body === '' ? {} : (JSON.parse(res.body) as Record<string, unknown>),
    headers: res.headers,
  };
}

/** Claims the credential of `appUserId` and returns the token. */
export async function claim(app: FastifyInstance, appUserId: string): Promise<string> {
  const answer = await call(app, 'POST', '/api/store/installations', undefined, { appUserId });
  if (answer.status !== 201) throw new Error(`claim failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.token as string;
}

/** A live-query socket that records every message and can wait for one. */
export class LiveTestClient {
  readonly messages: LiveServerMessage[] = [];
  private waiters: (() => void)[] = [];
  closed: { code: number; reason: string } | undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()) as LiveServerMessage);
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  static async connect(baseUrl: string): Promise<LiveTestClient> {
    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/store/live`);
    const client = new LiveTestClient(socket);
    await once(socket, 'open');
    return client;
  }

  /** Connects and authenticates; resolves once the service said "ready". */
  static async ready(baseUrl: string, token: string): Promise<LiveTestClient> {
    const client = await LiveTestClient.connect(baseUrl);
    client.send({ type: 'auth', token });
    await client.next((m) => m.type === 'ready');
    return client;
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  /** The first message from `from` on that matches, waiting up to `ms`. */
  async next(
    match: (m: LiveServerMessage) => boolean,
    { from = 0, ms = 5000 }: { from?: number; ms?: number } = {},
  ): Promise<LiveServerMessage> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = this.messages.slice(from).find(match);
      if (found !== undefined) return found;
      if (this.closed !== undefined)
        throw new Error(`socket closed (${this.closed.code} ${this.closed.reason})`);
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no matching message within ${ms} ms; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits until the socket has closed; gives its close code. */
  async closedWith(ms = 5000): Promise<number> {
    const deadline = Date.now() + ms;
    while (this.closed === undefined) {
      if (Date.now() > deadline) throw new Error('socket did not close');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.closed.code;
  }

  close(): void {
    this.socket.close();
  }
}

/** Listens on 127.0.0.1 with a free port and gives the base URL. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

/** Rows of the documents table, for asserting what was (not) stored. */
export function storedRows(db: TestApp['db']): { collection: string; id: string; data: unknown }[] {
  return (
    db.prepare('SELECT collection, id, data FROM store_documents ORDER BY seq').all() as {
      collection: string;
      id: string;
      data: string;
    }[]
  ).map((row) => ({ ...row, data: JSON.parse(row.data) as unknown }));
}
