import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does with one request on its way to the model server:
 * - pass: forward it and relay the answer as it is;
 * - latency: wait, then pass;
 * - stallHeaders: read the request and send nothing at all (`ms` given: send the real answer late);
 * - resetMidBody: relay the status, the headers and half the body, then reset the TCP connection;
 * - truncateJson: relay a 200 whose body is cut short, with a Content-Length that fits the cut;
 * - status: answer by itself with this status (a burst of 500s, 429 with a long Retry-After);
 * - dropRequest: close the connection once the request is read, before any answer.
 */
export type Fault =
  | { kind: 'pass' }
  | { kind: 'latency'; ms: number }
  | { kind: 'stallHeaders'; ms?: number }
  | { kind: 'resetMidBody' }
  | { kind: 'truncateJson' }
  | { kind: 'status'; status: number; retryAfter?: string }
  | { kind: 'dropRequest' };

export interface FaultProxy {
  /** Base URL to configure as the model's ("http://127.0.0.1:<port>/v1"). */
  baseUrl: string;
  /** Faults for the next requests, in order; after them every request gets `fallback`. */
  queue(...faults: Fault[]): void;
  fallback: Fault;
  /** Requests that reached the proxy, with the fault each got. */
  seen: { at: number; fault: Fault['kind'] }[];
  /** Clears the queue and the record and sets the fallback back to pass. */
  reset(): void;
  close(): Promise<void>;
}

/** The model server's answer to one forwarded request, read in full. */
interface Upstream {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * An HTTP proxy on 127.0.0.1 in front of the model server (`upstreamBaseUrl`, the fake model's base
 * URL). It forwards chat-completions requests and breaks them as it is told, down to the socket:
 * resets are real TCP resets, stalls keep the connection open and silent.
 */
export async function startFaultProxy(upstreamBaseUrl: string): Promise<FaultProxy> {
  const upstream = new URL(upstreamBaseUrl);
  const pending: Fault[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const forward = (req: http.IncomingMessage, body: Buffer): Promise<Upstream> =>
    new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: upstream.host, connection: 'close' };
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers,
          timeout: 30_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        },
      );
      out.on('timeout', () => out.destroy(new Error('upstream timed out')));
      out.on('error', reject);
      out.end(body);
    });

  const relay = (res: http.ServerResponse, answer: Upstream) => {
    res.writeHead(answer.status, {
      'content-type': answer.headers['content-type'] ?? 'application/json',
      'content-length': String(answer.body.length),
    });
    res.end(answer.body);
  };

  const proxy: FaultProxy = {
    baseUrl: '',
    queue: (...faults) => pending.push(...faults),
    fallback: { kind: 'pass' },
    seen: [],
    reset: () => {
      pending.length = 0;
      proxy.seen.length = 0;
      proxy.fallback = { kind: 'pass' };
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => {
    const fault = pending.shift() ?? proxy.fallback;
    proxy.seen.push({ at: Date.now(), fault: fault.kind });
    const socket = req.socket;
    switch (fault.kind) {
      case 'pass':
        relay(res, await forward(req, body));
        return;
      case 'latency':
        later(fault.ms, () => {
          forward(req, body).then(
            (answer) => relay(res, answer),
            () => socket.destroy(),
          );
        });
        return;
      case 'stallHeaders':
        if (fault.ms !== undefined) {
          const ms = fault.ms;
          const answer = await forward(req, body);
          later(ms, () => relay(res, answer));
        }
        return;
      case 'resetMidBody': {
        const answer = await forward(req, body);
        res.writeHead(answer.status, {
          'content-type': 'application/json',
          'content-length': String(answer.body.length),
        });
        res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
        later(20, () => socket.resetAndDestroy());
        return;
      }
      case 'truncateJson': {
        const answer = await forward(req, body);
        relay(res, { ...answer, body: answer.body.subarray(0, Math.floor(answer.body.length * 0.6)) });
        return;
      }
      case 'status':
        res.writeHead(fault.status, {
          'content-type': 'application/json',
          ...(fault.retryAfter === undefined ? {} : { 'retry-after': fault.retryAfter }),
        });
        res.end(JSON.stringify({ error: { message: `proxy ${fault.status}`, type: 'proxy' } }));
        return;
      case 'dropRequest':
        socket.destroy();
        return;
    }
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks)).catch(() => req.socket.destroy());
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  proxy.baseUrl = `http://127.0.0.1:${port}${upstream.pathname.replace(/\/+$/, '')}`;
  return proxy;
}
