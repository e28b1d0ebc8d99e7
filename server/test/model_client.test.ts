// The chat-completions client on its own, against a real HTTP server on 127.0.0.1: what it sends, and
// how each kind of answer or failure is classified for `completeWithRetry`.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import {
  MAX_MODEL_RESPONSE_BYTES,
  createOpenAICompatibleModel,
} from '../src/analysis/models/openai_compatible.ts';
import { ModelError, type ModelPicture, type ModelRequest } from '../src/analysis/models/model.ts';

type Handler = (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void;

/**
 * Shared by the tests here: the server looks up handler anew for each request, so a test assigns
 * it before calling the client. This works because the tests run one after another; two running
 * together would answer each other's requests.
 */
let server: http.Server;
let baseUrl: string;
let handler: Handler;
/**
 * Counts requests that reached the redirect target. The last test requires 0, which says something
 * only because the 307 case has run before it.
 */
let redirectedTo = 0;

before(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/elsewhere') {
      redirectedTo += 1;
      res.writeHead(200).end('{}');
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The chunks are joined before decoding, because a character of several bytes may be split
    // between two of them.
    req.on('end', () => handler(req, Buffer.concat(chunks).toString('utf8'), res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

after(async () => {
  // Some cases leave their response unfinished, and server.close() waits for open connections, so
  // these have to be cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The picture is three zero bytes, 24 bits, which base64 writes as four groups of six zero bits:
 * 'AAAA', the text expected in the data URL below.
 */
const request: ModelRequest = {
  task: 'chat',
  lang: 'en',
  messages: [
    { role: 'system', text: 'Be kind.' },
    { role: 'user', text: 'Look:', images: [{ mediaType: 'image/png', bytes: Buffer.from([0, 0, 0]) }] },
    { role: 'assistant', text: 'I see.' },
  ],
  facts: { description: '', screenshotCount: 1, chat: [] },
};

const completion = (content: unknown) =>
  JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });

/**
 * Turns a failure into a return value, so one table can hold both texts and errors. Anything
 * thrown that is not a ModelError fails here at once. The client gets the deadline twice, as a
 * number and as a signal that the timer aborts after the same time.
 */
async function outcome(apiKey: string | null = 'secret-key', timeoutMs = 2000): Promise<string | ModelError> {
  const model = createOpenAICompatibleModel({ baseUrl, apiKey, model: 'm-1' });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await model.complete(request, { signal: controller.signal, timeoutMs });
  } catch (err) {
    assert.ok(err instanceof ModelError, String(err));
    return err;
  } finally {
    clearTimeout(timer);
  }
}

describe('the chat-completions client', () => {
  it('sends the model, the messages with pictures as parts, and the key as a bearer credential', async () => {
    let seen: { headers: http.IncomingHttpHeaders; path: string; body: unknown } | undefined;
    handler = (req, body, res) => {
      seen = { headers: req.headers, path: req.url ?? '', body: JSON.parse(body) };
      res.writeHead(200, { 'content-type': 'application/json' }).end(completion('{"reply":"hi"}'));
    };
    assert.equal(await outcome(), '{"reply":"hi"}');
    assert.equal(seen?.path, '/v1/chat/completions');
    assert.equal(seen?.headers.authorization, 'Bearer secret-key');
    assert.deepEqual(seen?.body, {
      model: 'm-1',
      messages: [
        { role: 'system', content: 'Be kind.' },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'Look:' },
            { type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } },
          ],
        },
        { role: 'assistant', content: 'I see.' },
      ],
      response_format: { type: 'json_object' },
    });
    // A default parameter replaces only undefined, so null reaches the client as the absence of a
    // key.
    await outcome(null);
    assert.equal(seen?.headers.authorization, undefined, 'no key, no credential at all');
  });

  it('sends every picture whole, in its place, beside text in any script and text that looks like a marker', async () => {
    // These 4 bytes become 'iVBORw==', with padding; the 300,000 bytes below become 400,000
    // characters; the empty picture still needs a part of its own, with nothing after the comma.
    const png = { mediaType: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47]) };
    const big = { mediaType: 'image/jpeg', bytes: Buffer.alloc(300_000, 7) };
    const empty = { mediaType: 'image/webp', bytes: Buffer.alloc(0) };
    const cases: Array<[string, ModelPicture[]]> = [
      ['Korean text and three pictures', [png, big, empty]],
      ['a user who types what a marker looks like: ~picture-0~ "~picture-"', [png]],
      // A media type JSON must escape: the picture is serialised with the rest, escaped as JSON escapes it.
      ['a strange media type', [{ mediaType: 'image/"x"\\', bytes: Buffer.from('GIF89a') }, png]],
      ['no pictures at all', []],
    ];
    for (const [text, images] of cases) {
      let seen: { length: number; body: unknown } | undefined;
      handler = (req, body, res) => {
        seen = { length: Number(req.headers['content-length']), body: JSON.parse(body) };
        // Content-Length counts bytes. A Hangul syllable takes three in UTF-8, so a length taken
        // from the number of characters would be too small.
        assert.equal(Buffer.byteLength(body), seen.length, `${text}: the announced length`);
        res.writeHead(200).end(completion('{"reply":"ok"}'));
      };
      const model = createOpenAICompatibleModel({ baseUrl, apiKey: null, model: 'm-1' });
      const userText = `${text} — 남자친구가 답장을 안 해요 ✨`;
      const answer = await model.complete(
        {
          ...request,
          messages: [
            { role: 'system', text: '존댓말로.' },
            { role: 'user', text: userText, images },
          ],
        },
        { signal: new AbortController().signal, timeoutMs: 5000 },
      );
      assert.equal(answer, '{"reply":"ok"}');
      const content = (seen?.body as { messages: { content: unknown }[] }).messages[1].content;
      const url = (p: ModelPicture) => `data:${p.mediaType};base64,${p.bytes.toString('base64')}`;
      assert.deepEqual(
        content,
        images.length === 0
          ? userText
          : [
              { type: 'text', text: userText },
              ...images.map((p) => ({ type: 'image_url', image_url: { url: url(p) } })),
            ],
        text,
      );
    }
  });

  // The client's deadline in each case is short, so the cases that wait for it end quickly; a case that
  // streams megabytes gets one that a loaded machine still meets.
  const cases: Array<[string, Handler, Partial<ModelError> | string, number?]> = [
    ['an answer without text', (_q, _b, res) => res.writeHead(200).end(completion(null)), ''],
    [
      '429 with Retry-After',
      (_q, _b, res) => res.writeHead(429, { 'retry-after': '7' }).end('{"error":{"message":"slow down"}}'),
      { kind: 'retryable', status: 429, retryAfterMs: 7000 },
    ],
    [
      '503 with retry-after-ms',
      (_q, _b, res) => res.writeHead(503, { 'retry-after-ms': '250' }).end(),
      { kind: 'retryable', status: 503, retryAfterMs: 250 },
    ],
    ['401', (_q, _b, res) => res.writeHead(401).end('{}'), { kind: 'fatal', status: 401 }],
    [
      'a redirect, not followed',
      (_q, _b, res) => res.writeHead(307, { location: '/elsewhere' }).end(),
      { kind: 'fatal', status: 307 },
    ],
    [
      'a body that is not JSON',
      (_q, _b, res) => res.writeHead(200).end('<html>busy</html>'),
      { kind: 'retryable' },
    ],
    [
      'a body cut off half-way',
      (req, _b, res) => {
        const full = completion('{"reply":"a long answer"}');
        // All characters here are ASCII, so the string length equals the byte count. The header
        // promises the full text, 20 bytes are written, and the socket is destroyed 20 ms later,
        // so the client sees a broken body after a good status.
        res.writeHead(200, { 'content-length': String(full.length) });
        res.write(full.slice(0, 20));
        setTimeout(() => req.socket.destroy(), 20);
      },
      { kind: 'retryable', message: 'the model answer could not be read' },
    ],
    [
      'an answer announced larger than the client reads (nothing of it is sent)',
      (_q, _b, res) => {
        // One byte over the limit, with only the headers sent. The client must refuse on the
        // announced length alone; waiting for the body would end in a timeout, which is a
        // different kind.
        res.writeHead(200, { 'content-length': String(MAX_MODEL_RESPONSE_BYTES + 1) });
        res.flushHeaders();
      },
      { kind: 'retryable', message: 'the model answer was too large to read' },
    ],
    [
      'an answer larger than the client reads',
      (_q, _b, res) => {
        // Without a Content-Length the size is unknown beforehand, so the client has to count what
        // it receives. The response is never ended here, which leaves the client's own limit to
        // stop the reading.
        res.writeHead(200);
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        let sent = 0;
        const more = () => {
          // write() returns false once its buffer is full; sending then pauses until 'drain', so
          // the megabytes do not pile up in memory.
          while (sent <= MAX_MODEL_RESPONSE_BYTES && res.write(chunk)) sent += chunk.length;
          if (sent <= MAX_MODEL_RESPONSE_BYTES) res.once('drain', more);
        };
        // The client drops the connection in mid-stream, and an 'error' event without a listener
        // would be thrown as an exception.
        res.on('error', () => undefined);
        more();
      },
      { kind: 'retryable', message: 'the model answer was too large to read' },
      10_000,
    ],
    ['headers that never come', () => undefined, { kind: 'timeout' }],
    [
      'a body that stalls',
      (_q, _b, res) => {
        // The status and headers arrive and then 11 of the 100 announced bytes, so the deadline
        // must cover reading the body as well as waiting for the headers.
        res.writeHead(200, { 'content-length': '100' });
        res.write('{"choices":');
      },
      { kind: 'timeout' },
    ],
  ];
  for (const [name, serve, expected, deadlineMs = 300] of cases) {
    it(name, async () => {
      // Set when the test runs, not while the loop registers it; otherwise all of them would meet
      // the last handler in the table.
      handler = serve;
      const result = await outcome('secret-key', deadlineMs);
      // A string in the table means the call succeeds with exactly that text; an object lists the
      // error fields to compare, and fields left out are not looked at. For example, Retry-After
      // '7' is in seconds and must become 7000 in retryAfterMs.
      if (typeof expected === 'string') {
        assert.equal(result, expected);
        return;
      }
      assert.ok(result instanceof ModelError, `an error, not ${String(result)}`);
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(result[key as keyof ModelError], value, key);
      }
      // 'slow down' is what the provider says in the 429 case: neither its words nor the key may
      // end up in an error message.
      assert.ok(!result.message.includes('secret-key') && !result.message.includes('slow down'));
    });
  }

  it('sends temperature and token limit as set, and stops asking for JSON mode once a provider refuses it', async () => {
    const bodies: Array<Record<string, unknown>> = [];
    handler = (_req, body, res) => {
      const parsed = JSON.parse(body) as Record<string, unknown>;
      bodies.push(parsed);
      if ('response_format' in parsed) {
        res
          .writeHead(400, { 'content-type': 'application/json' })
          .end('{"error":"response_format is not supported"}');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' }).end(completion('{"reply":"ok"}'));
    };
    const model = createOpenAICompatibleModel({
      baseUrl,
      apiKey: null,
      model: 'm-2',
      temperature: 0.3,
      maxTokens: 900,
    });
    // Two calls are expected to produce three requests, because the refused one is repeated inside
    // the first call.
    const ask = () => model.complete(request, { signal: new AbortController().signal, timeoutMs: 2000 });
    assert.equal(await ask(), '{"reply":"ok"}');
    assert.equal(await ask(), '{"reply":"ok"}');
    assert.deepEqual(
      bodies.map((body) => [body.temperature, body.max_tokens, 'response_format' in body]),
      [
        [0.3, 900, true],
        [0.3, 900, false],
        // The refusal is remembered: later requests go without JSON mode at once.
        [0.3, 900, false],
      ],
    );

    // A refusal of the request itself, with or without JSON mode, stays a refusal.
    bodies.length = 0;
    handler = (_req, body, res) => {
      bodies.push(JSON.parse(body) as Record<string, unknown>);
      res.writeHead(400).end('{}');
    };
    // A new client is needed, since the one above has already given up JSON mode and would not
    // show the first of the two attempts.
    const strict = createOpenAICompatibleModel({ baseUrl, apiKey: null, model: 'm-3' });
    await assert.rejects(
      strict.complete(request, { signal: new AbortController().signal, timeoutMs: 2000 }),
      (err: unknown) => err instanceof ModelError && err.kind === 'fatal' && err.status === 400,
    );
    assert.deepEqual(
      bodies.map((body) => 'response_format' in body),
      [true, false],
    );
  });

  it('follows no redirect and reports a refused connection as worth another try', async () => {
    assert.equal(redirectedTo, 0);
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read before closing, as address() returns null afterwards. Once the
    // server is closed, nothing listens there and a connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const model = createOpenAICompatibleModel({
      baseUrl: `http://127.0.0.1:${port}/v1`,
      apiKey: null,
      model: 'm',
    });
    await assert.rejects(
      model.complete(request, { signal: new AbortController().signal, timeoutMs: 1000 }),
      (err: unknown) => err instanceof ModelError && err.kind === 'retryable',
    );
  });
});
