import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One chat-completions request as the fake model received it. */
export interface ReceivedRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: ChatCompletionBody;
  at: number;
}

export interface ChatCompletionBody {
  model: string;
  messages: { role: string; content: string | ContentPart[] }[];
  [key: string]: unknown;
}

export type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** What the fake does with one request. */
export type Behaviour =
  | { kind: 'reply'; content: string | ((body: ChatCompletionBody) => string); delayMs?: number }
  | { kind: 'status'; status: number; retryAfter?: string; body?: string }
  | { kind: 'hang' }
  /** Headers and half a body, then the connection is cut. */
  | { kind: 'resetMidBody' }
  /** Headers and half a body, then nothing more. */
  | { kind: 'stallMidBody' };

export interface FakeModel {
  /** Base URL to configure as the model's ("http://127.0.0.1:<port>/v1"). */
  baseUrl: string;
  received: ReceivedRequest[];
  /** Behaviours for the next requests, in order; after them, `fallback` answers. */
  queue(...behaviours: Behaviour[]): void;
  fallback: Behaviour;
  /** The inputs of every "/moderations" request, in order (they are not chat completions). */
  moderations?: string[][];
  /** The categories the fake's moderation endpoint flags for one input (none by default). */
  moderate?: (input: string) => Record<string, boolean>;
  close(): Promise<void>;
}

/** A chat-completions answer whose message content is `content`. */
export function completion(content: string, model = 'fake-model'): string {
  return JSON.stringify({
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 0,
    model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  });
}

/** Whether the request asks for an analysis (advice and score) rather than a chat reply. */
export function asksForAnalysis(body: ChatCompletionBody): boolean {
  const system = body.messages.find((message) => message.role === 'system');
  return typeof system?.content === 'string' && system.content.includes('"advice"');
}

/** A well-formed answer for whatever the request asks: the default behaviour. */
export function fittingAnswer(body: ChatCompletionBody): string {
  return asksForAnalysis(body)
    ? JSON.stringify({ advice: '## Verdict\nThe other person has a fair point.', score: 35 })
    : JSON.stringify({ reply: 'What happened next?' });
}

/**
 * A real HTTP server on 127.0.0.1 that speaks enough of the chat-completions API for the service:
 * it records every request and answers as told (instantly, slowly, with errors, 429 with Retry-After,
 * text outside the schema, a hang or a connection cut half-way through the body).
 */
export async function startFakeModel(): Promise<FakeModel> {
  const received: ReceivedRequest[] = [];
  const pending: Behaviour[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const fake: FakeModel = {
    baseUrl: '',
    received,
    queue: (...behaviours) => pending.push(...behaviours),
    fallback: { kind: 'reply', content: fittingAnswer },
    moderations: [],
    moderate: () => ({}),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let body: ChatCompletionBody;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as ChatCompletionBody;
      } catch {
        res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":{"message":"bad json"}}');
        return;
      }
      if ((req.url ?? '').endsWith('/moderations')) {
        const input = (body as unknown as { input?: unknown }).input;
        const inputs = Array.isArray(input) ? input.map(String) : [String(input)];
        fake.moderations?.push(inputs);
        const results = inputs.map((text) => {
          const categories = fake.moderate?.(text) ?? {};
          return { flagged: Object.values(categories).some(Boolean), categories };
        });
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ results }));
        return;
      }
      received.push({ path: req.url ?? '', headers: req.headers, body, at: Date.now() });
      const behaviour = pending.shift() ?? fake.fallback;
      const later = (ms: number, run: () => void) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          run();
        }, ms);
        timers.add(timer);
      };
      switch (behaviour.kind) {
        case 'reply': {
          const content =
            typeof behaviour.content === 'function' ? behaviour.content(body) : behaviour.content;
          const send = () =>
            res.writeHead(200, { 'content-type': 'application/json' }).end(completion(content, body.model));
          if (behaviour.delayMs === undefined) send();
          else later(behaviour.delayMs, send);
          return;
        }
        case 'status':
          res
            .writeHead(behaviour.status, {
              'content-type': 'application/json',
              ...(behaviour.retryAfter === undefined ? {} : { 'retry-after': behaviour.retryAfter }),
            })
            .end(
              behaviour.body ??
                JSON.stringify({ error: { message: `fake ${behaviour.status}`, type: 'fake' } }),
            );
          return;
        case 'hang':
          return;
        case 'resetMidBody':
        case 'stallMidBody': {
          const full = completion(fittingAnswer(body), body.model);
          res.writeHead(200, {
            'content-type': 'application/json',
            'content-length': String(Buffer.byteLength(full)),
          });
          res.write(full.slice(0, Math.floor(full.length / 2)));
          if (behaviour.kind === 'resetMidBody') later(20, () => req.socket.destroy());
          return;
        }
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return fake;
}
