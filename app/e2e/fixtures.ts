// Small pictures, selectors and a fake language model the browser tests share.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

/** The element with this test id. */
export const byId = (id: string): string => `[data-testid="${id}"]`;

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A real RGB PNG of one colour; with `band`, its middle third is drawn at half brightness, so two
 * pictures of one colour still look different.
 */
export function solidPng(
  width: number,
  height: number,
  [r, g, b]: [number, number, number],
  options: { band?: boolean } = {},
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    const dim = options.band === true && y > height / 3 && y < (2 * height) / 3;
    for (let x = 0; x < width; x++) rows.push(dim ? r >> 1 : r, dim ? g >> 1 : g, dim ? b >> 1 : b);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- a fake language model --------------------------------------------------------------------

/** One request to the fake model, as the service sent it. */
export interface ModelCall {
  /** The system prompt ("" when there is none). */
  system: string;
  /** The text parts of the last message, joined. */
  lastText: string;
  /** How many pictures the last message carries. */
  images: number;
}

/** The fake model's answer to one call: the assistant's text, or a failure with this status. */
export type ModelAnswer = { content: string } | { status: number };

export interface FakeModelServer {
  /** The base URL to give the service (`ZEPHRA_MODEL_BASE_URL`). */
  url: string;
  close(): Promise<void>;
}

/** A model answer in the shape the service asks for: `advice` and `score` for an analysis, else `reply`. */
export function modelAnswerFor(system: string, advice: string, score: number, reply: string): string {
  return system.includes('"advice"') ? JSON.stringify({ advice, score }) : JSON.stringify({ reply });
}

type WireContent = string | Array<{ type: string; text?: string }>;

/**
 * An OpenAI-compatible chat-completions server on 127.0.0.1 that answers each request with what
 * `answer` says. Anything but a POST to ".../chat/completions" gets 404.
 */
export async function startFakeModelServer(
  answer: (call: ModelCall) => ModelAnswer,
): Promise<FakeModelServer> {
  const server = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      if (request.method !== 'POST' || !request.url?.endsWith('/chat/completions')) {
        response.writeHead(404).end();
        return;
      }
      const body = JSON.parse(Buffer.concat(parts).toString('utf8')) as {
        messages: Array<{ role: string; content: WireContent }>;
      };
      const system = body.messages.find((m) => m.role === 'system')?.content;
      const last = body.messages[body.messages.length - 1].content;
      const pieces = Array.isArray(last) ? last : [{ type: 'text', text: last }];
      const result = answer({
        system: typeof system === 'string' ? system : '',
        lastText: pieces.map((p) => p.text ?? '').join(''),
        images: pieces.filter((p) => p.type === 'image_url').length,
      });
      if ('status' in result) {
        response.writeHead(result.status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ error: { message: 'the model is down' } }));
        return;
      }
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({
          id: 'chatcmpl-fake',
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: 'fake-model',
          choices: [
            { index: 0, message: { role: 'assistant', content: result.content }, finish_reason: 'stop' },
          ],
          usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
