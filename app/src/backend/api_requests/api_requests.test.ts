/*
 * Exercises the request manager and the two call classes end to end: a node HTTP server on a
 * loopback port records the requests that reach it and replies with whatever `answer` holds. A
 * test typically sets `answer`, makes a call, then checks the returned ApiCallResponse or the
 * recorded request. The shared ApiManager is switched to a sender built on node's http module
 * before the first test. Its header provider, its timeout and the recorded requests are reset
 * before each test, because that state outlives a single one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AskchatCall, QuendaGroup } from './api_calls';
import { ApiCallOptions, ApiCallType, ApiManager, BodyType, type HttpSend } from './api_manager';

/**
 * Jest hoists the `jest.mock` call above the imports and lets its factory refer only to outer
 * variables whose names start with `mock`, so renaming this one breaks the file.
 */
let mockBase = '';
jest.mock('@/settings', () => ({
  settings: {
    // A getter, because the port is known only once `beforeAll` has run; a plain property would
    // keep the value from when the factory ran.
    get analysisServiceBaseUrl() {
      return mockBase;
    },
  },
}));

/** `fetch` stands in for nothing here: requests go over node's own HTTP client to a real socket. */
const nodeSend: HttpSend = (url, init) =>
  new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: async () => Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    // Destroying the request with an error raises its `error` event, which rejects the promise;
    // that is how the manager's timeout turns into status -1.
    init.signal.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.on('error', reject);
    req.end(init.body);
  });

interface Seen {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the next request is answered with. */
let answer: { status: number; body: string } | 'hang' = { status: 200, body: '{}' };
const seen: Seen[] = [];
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    seen.push({
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    });
    // Leaves the response open, so the caller's timeout has to end the request; it has been
    // recorded by then.
    if (answer === 'hang') return;
    res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mockBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  ApiManager.instance.setHttp(nodeSend);
});
afterAll(async () => {
  // `close` calls back only once the connections have ended, so open ones are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  answer = { status: 200, body: '{}' };
  // Empties the array in place, since the server handler and `lastSeen` share this one constant.
  seen.length = 0;
  ApiManager.instance.setHeaderProvider(undefined);
  ApiManager.instance.timeoutMs = 5000;
});

const lastSeen = () => seen[seen.length - 1];

describe('ChatanalysisCall', () => {
  test('sends one member per line in order, and a description with a quote and a line break round-trips', async () => {
    const chatdesc = 'He said "fine"\nthen left \\ again\t';
    answer = { status: 200, body: '{"resp_advise":"ok","resp_score":"40","resp_score_num":40}' };

    const response = await QuendaGroup.chatanalysisCall.call({
      chatdesc,
      docId: 'abc123',
      lang: 'ko',
      screens: ['http://x/api/files/d/t1', { path: 'ChatAnalysis/ref' }],
      taskType: 'verdict',
    });

    expect(response.succeeded).toBe(true);
    expect(response.jsonBody).toEqual({ resp_advise: 'ok', resp_score: '40', resp_score_num: 40 });
    const request = lastSeen();
    expect([request.method, request.path, request.headers['content-type']]).toEqual([
      'POST',
      '/zephra/chatanalysis',
      'application/json',
    ]);
    // Compares the raw text and not just the parsed value, so member order, indentation and
    // escaping are pinned; the object with a `path` appears as that path string.
    expect(request.body.split('\n')).toEqual([
      '{',
      '  "screens": ["http://x/api/files/d/t1","ChatAnalysis/ref"],',
      '  "lang": "ko",',
      '  "more": false,',
      '  "doc_id": "abc123",',
      '  "task_type": "verdict",',
      '  "chatdesc": "He said \\"fine\\"\\nthen left \\\\ again\\t"',
      '}',
    ]);
    expect(JSON.parse(request.body)).toEqual({
      screens: ['http://x/api/files/d/t1', 'ChatAnalysis/ref'],
      lang: 'ko',
      more: false,
      doc_id: 'abc123',
      task_type: 'verdict',
      chatdesc,
    });
  });

  test('an empty screenshot list is an empty array, and the task type defaults to "empathy"', async () => {
    await QuendaGroup.chatanalysisCall.call({ chatdesc: '', docId: 'd', lang: 'en', screens: [] });
    const body = JSON.parse(lastSeen().body) as Record<string, unknown>;
    expect(body.screens).toEqual([]);
    expect(body.task_type).toBe('empathy');
  });
});

describe('AskchatCall', () => {
  test('the chat travels as one JSON string, and an absent askOption is sent as ""', async () => {
    const chathistory = '[{"speaker":"user","message":"hi \\"you\\"\\nthere"}]';
    answer = { status: 200, body: '{"resp_answer":"hello","chat_history":"[]"}' };

    const response = await QuendaGroup.askchatCall.call({ chathistory, lang: 'en' });

    const body = JSON.parse(lastSeen().body) as Record<string, unknown>;
    // No `docId` was passed, so it defaults to an empty text and the `doc_id` member is left out
    // rather than sent empty.
    expect(body).toEqual({ chathistory, lang: 'en', askOption: '' });
    expect(lastSeen().path).toBe('/zephra/askchat');
    expect(QuendaGroup.askchatCall.respAnswer(response.jsonBody)).toBe('hello');
    expect(QuendaGroup.askchatCall.chatHistory(response.jsonBody)).toBe('[]');
  });

  test('a chat about a stored analysis names it as "doc_id"; other chats send no such member', async () => {
    await QuendaGroup.askchatCall.call({ chathistory: '[]', lang: 'ko', docId: 'an4lysis' });
    expect(lastSeen().body).toBe(
      '{\n  "chathistory": "[]",\n  "lang": "ko",\n  "askOption": "",\n  "doc_id": "an4lysis"\n}',
    );
    await QuendaGroup.askchatCall.call({ chathistory: '[]', lang: 'ko', docId: '' });
    expect(Object.keys(JSON.parse(lastSeen().body) as object)).toEqual(['chathistory', 'lang', 'askOption']);
  });

  test('an array body is kept as it is and has no answer in it', async () => {
    answer = { status: 200, body: '[1, 2]' };
    const response = await QuendaGroup.askchatCall.call({ chathistory: '[]', lang: 'en', askOption: '' });
    expect(response.statusCode).toBe(200);
    expect(response.jsonBody).toEqual([1, 2]);
    expect(new AskchatCall().respAnswer(response.jsonBody)).toBeUndefined();
  });
});

describe('ApiManager.makeApiCall', () => {
  // The rows sit on both sides of the upper edge: success means 200 to 299, judged by status
  // alone, so the error body sent with 200 changes nothing.
  test.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
    [502, false],
  ])('status %d succeeds: %s', async (status, succeeded) => {
    answer = { status, body: '{"error":{"code":"x","message":"y"}}' };
    const response = await ApiManager.instance.makeApiCall({
      callName: 't',
      apiUrl: `${mockBase}/s`,
      body: '{}',
    });
    expect([response.statusCode, response.succeeded]).toEqual([status, succeeded]);
  });

  test.each([
    ['a refused connection', () => 'http://127.0.0.1:1/x'],
    ['an invalid URL', () => 'http://exa mple.invalid:99999/x'],
  ])('%s gives status -1 and no body', async (_name, url) => {
    // The refused connection rejects inside the sender, while the malformed URL already throws in
    // `new URL` before anything is sent; both end in the same catch in `makeApiCall`.
    const response = await ApiManager.instance.makeApiCall({ callName: 't', apiUrl: url(), body: '{}' });
    expect([response.statusCode, response.jsonBody, response.succeeded]).toEqual([-1, undefined, false]);
  });

  test('a service that never answers gives status -1 after the timeout', async () => {
    answer = 'hang';
    // The manager aborts its signal after 100 ms; `beforeEach` puts 5000 back for the next test.
    ApiManager.instance.timeoutMs = 100;
    const response = await ApiManager.instance.makeApiCall({
      callName: 't',
      apiUrl: `${mockBase}/s`,
      body: '{}',
    });
    expect(response.statusCode).toBe(-1);
  });

  test('a body that is not JSON keeps the status and has no JSON body', async () => {
    // `JSON.parse` throws on this text, but an inner catch handles it, so the status 200 survives
    // instead of becoming -1.
    answer = { status: 200, body: '<html>oops</html>' };
    const response = await ApiManager.instance.makeApiCall({
      callName: 't',
      apiUrl: `${mockBase}/s`,
      body: '{}',
    });
    expect([response.statusCode, response.jsonBody]).toEqual([200, undefined]);
  });

  test('headers: a content type of any case is kept, provided headers are added, the call wins', async () => {
    ApiManager.instance.setHeaderProvider(async () => ({
      Authorization: 'Bearer from-provider',
      'X-Count': 1,
    }));
    // `X-Count` comes from both sides: the call's 2 is spread over the provider's 1 and then
    // turned into the text "2". The lower-case `content-type` stops the manager from adding its
    // own.
    await ApiManager.instance.makeApiCall({
      callName: 't',
      apiUrl: `${mockBase}/s`,
      body: '{}',
      headers: { 'content-type': 'application/json; charset=utf-8', 'X-Count': 2 },
    });
    const headers = lastSeen().headers;
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers.authorization).toBe('Bearer from-provider');
    expect(headers['x-count']).toBe('2');
  });

  test('a URL without a scheme is sent over https', async () => {
    const urls: string[] = [];
    // A separate manager keeps this stub sender away from the shared instance that the other tests
    // use.
    const manager = new ApiManager();
    manager.setHttp(async (url) => {
      urls.push(url);
      return { status: 204, text: async () => '' };
    });
    const response = await manager.makeApiCall({
      callName: 't',
      apiUrl: 'service.invalid/zephra/askchat',
      body: '{}',
    });
    expect(urls).toEqual(['https://service.invalid/zephra/askchat']);
    expect([response.statusCode, response.succeeded]).toEqual([204, true]);
  });

  test('options compare equal field by field', () => {
    // Each call builds new header and parameter objects, so two results can be equal only by
    // content.
    const make = (body: string) =>
      new ApiCallOptions('askchat', ApiCallType.POST, 'u', { a: '1' }, {}, BodyType.JSON, body);
    expect(make('x').equals(make('x'))).toBe(true);
    expect(make('x').equals(make('y'))).toBe(false);
  });
});
