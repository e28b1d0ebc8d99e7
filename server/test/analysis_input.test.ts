/*
 * Sends malformed, oversized and forbidden requests to the two chat endpoints and checks that each
 * is refused with the expected status and error code. CASES is built when the module loads, before
 * any service exists, so a case describes its change as a function of Ids, which the before hook
 * fills in. Each test lays its change over a valid body, posts it, then checks the error, the fake
 * model's call count and Alice's stored document. The good request must come last, since it
 * completes the document the table expects to find still ready. A second suite starts its own
 * service with a small rate limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ANALYSIS_LIMITS } from '@zephra/protocol';
import { startHarness, type Harness } from './support/analysis_harness.ts';

const ALICE = 'gualice@users.zephra.app';
const BOB = 'gubob@users.zephra.app';

/**
 * One row of the table. A row sets only what differs from a valid, authorised request, so the
 * refusal can be put down to that one difference.
 */
interface InputCase {
  name: string;
  /**
   * Left out, the request goes to /zephra/chatanalysis; the path also decides which valid body the
   * change is laid over.
   */
  path?: '/zephra/chatanalysis' | '/zephra/askchat';
  /** Changes to a valid body (undefined removes the member). */
  change?: (ids: Ids) => Record<string, unknown>;
  raw?: string;
  contentType?: string;
  /**
   * Left out, the request carries Alice's own credential.
   */
  token?: 'none' | 'unknown';
  status: number;
  code: string;
  /** What the message must say, where the reason matters. */
  message?: RegExp;
}

/**
 * Values known only once the service runs and the documents exist. Cases receive them as an
 * argument because the table is built earlier.
 */
interface Ids {
  aliceDoc: string;
  bobDoc: string;
  /** Host and port of the service, as the request reaches it. */
  host: string;
  /**
   * Lets a case name the service's real port under another loopback spelling, so a refusal cannot
   * be blamed on a wrong port.
   */
  port: string;
  picture: string;
}

/**
 * Builds chathistory as the JSON string the endpoint expects. longChat(n + 1) makes many
 * one-character messages to pass the count limit; longChat(1, n + 1) makes a single message that
 * is one character too long.
 */
const longChat = (count: number, size = 1) =>
  JSON.stringify(Array.from({ length: count }, () => ({ speaker: 'user', message: 'x'.repeat(size) })));

const CASES: InputCase[] = [
  { name: 'no credential', token: 'none', status: 401, code: 'unauthorized' },
  { name: 'an unknown credential', token: 'unknown', status: 401, code: 'unauthorized' },
  { name: 'malformed JSON', raw: '{"screens": [', status: 400, code: 'bad_request' },
  {
    name: 'a body that is not JSON',
    raw: 'hello',
    contentType: 'text/plain',
    status: 415,
    code: 'unsupported_media_type',
  },
  { name: 'screens not a list', change: () => ({ screens: 'x' }), status: 400, code: 'bad_request' },
  { name: 'lang a number', change: () => ({ lang: 1 }), status: 400, code: 'bad_request' },
  { name: 'an unknown task type', change: () => ({ task_type: 'roast' }), status: 400, code: 'bad_request' },
  {
    name: 'a doc_id that is a path',
    // Expects 400 where an unknown but well-formed id gets 404, so the shape of the id has to be
    // judged separately from whether it exists.
    change: () => ({ doc_id: '../AskMeBot/x' }),
    status: 400,
    code: 'bad_request',
  },
  { name: 'no doc_id', change: () => ({ doc_id: undefined }), status: 400, code: 'bad_request' },
  {
    name: 'too many screenshots',
    // Repeats one valid picture, which leaves the count, one above the limit, as the only thing
    // wrong.
    change: (ids) => ({ screens: Array.from({ length: ANALYSIS_LIMITS.maxScreens + 1 }, () => ids.picture) }),
    status: 400,
    code: 'bad_request',
  },
  {
    name: 'a description over its limit',
    change: () => ({ chatdesc: 'x'.repeat(ANALYSIS_LIMITS.maxDescriptionChars + 1) }),
    status: 400,
    code: 'bad_request',
  },
  {
    name: 'a body over its limit',
    // Each x takes one byte in UTF-8, so the description alone fills the body limit and the
    // surrounding JSON pushes the request past it. The expected answer is 413, not the 400 given
    // for a description over its own limit.
    change: () => ({ chatdesc: 'x'.repeat(ANALYSIS_LIMITS.maxChatAnalysisBodyBytes) }),
    status: 413,
    code: 'too_large',
  },
  {
    name: 'an unknown doc_id',
    change: () => ({ doc_id: 'NoSuchDocument000001' }),
    status: 404,
    code: 'not_found',
  },
  {
    name: "another installation's document",
    // Must look exactly like an unknown id, so the reply does not reveal that Bob's document
    // exists.
    change: (ids) => ({ doc_id: ids.bobDoc }),
    status: 404,
    code: 'not_found',
  },
  ...(
    [
      ['another host', () => 'https://pictures.example.org/api/files/d/abcdefgh', /another host/],
      ['a loopback address on another port', () => 'http://127.0.0.1:1/api/files/d/abcdefgh', /loopback/],
      ['a loopback name', (ids) => `http://localhost:${ids.port}/api/files/d/abcdefgh`, /loopback/],
      ['IPv6 loopback', (ids) => `http://[::1]:${ids.port}/api/files/d/abcdefgh`, /loopback/],
      ['a loopback address in decimal', () => 'http://2130706433/api/files/d/abcdefgh', /loopback/],
      ['a link-local address', () => 'http://169.254.169.254/api/files/d/abcdefgh', /link-local/],
      ['an IPv6 link-local address', () => 'http://[fe80::1]/api/files/d/abcdefgh', /link-local/],
      [
        'a mapped link-local address',
        () => 'http://[::ffff:169.254.169.254]/api/files/d/abcdefgh',
        /link-local/,
      ],
      ['the unspecified address', (ids) => `http://0.0.0.0:${ids.port}/api/files/d/abcdefgh`, /unspecified/],
      ['a file URL', () => 'file:///etc/passwd', /http/],
      ['credentials in the URL', (ids) => `http://user:pw@${ids.host}/api/files/d/abcdefgh`, /user name/],
      [
        'our host but not a download path',
        (ids) => `http://${ids.host}/api/store/docs/ChatAnalysis/x`,
        /download URL/,
      ],
      ['a relative path outside the downloads', () => '/api/store/docs/ChatAnalysis/x', /download URL/],
      ['a protocol-relative URL', () => '//pictures.example.org/api/files/d/abcdefgh', /not a URL/],
    ] as [string, (ids: Ids) => string, RegExp][]
  ).map(([what, url, message]): InputCase => ({
    name: `a screenshot URL naming ${what}`,
    // The valid picture comes first, so a check that looked at the first entry alone would let
    // these requests through.
    change: (ids) => ({ screens: [ids.picture, url(ids)] }),
    status: 400,
    code: 'bad_picture_url',
    message,
  })),
  {
    name: 'a download URL of ours without a picture',
    // Has the host and path of a real download, so it should pass the URL rules and fail at the
    // lookup, which has its own code.
    change: (ids) => ({ screens: [`http://${ids.host}/api/files/d/${'A'.repeat(43)}`] }),
    status: 400,
    code: 'picture_not_found',
  },
  ...(
    [
      ['chathistory not JSON', { chathistory: 'not json' }, 400, 'bad_chathistory'],
      ['chathistory an object', { chathistory: '{"speaker":"user"}' }, 400, 'bad_chathistory'],
      ['chathistory of numbers', { chathistory: '[1,2]' }, 400, 'bad_chathistory'],
      [
        'a speaker that is a number',
        { chathistory: '[{"speaker":1,"message":"x"}]' },
        400,
        'bad_chathistory',
      ],
      [
        'a message that is a list',
        { chathistory: '[{"speaker":"user","message":["x"]}]' },
        400,
        'bad_chathistory',
      ],
      ['no chathistory', { chathistory: undefined }, 400, 'bad_request'],
      ['chathistory as a list', { chathistory: [] }, 400, 'bad_request'],
      ['askOption a number', { askOption: 3 }, 400, 'bad_request'],
      [
        'too many messages',
        { chathistory: longChat(ANALYSIS_LIMITS.maxChatMessages + 1) },
        413,
        'chat_too_long',
      ],
      [
        'a message over its limit',
        { chathistory: longChat(1, ANALYSIS_LIMITS.maxMessageChars + 1) },
        413,
        'chat_too_long',
      ],
      [
        'a chat over its limit',
        { chathistory: 'x'.repeat(ANALYSIS_LIMITS.maxChatHistoryChars + 1) },
        400,
        'bad_request',
      ],
      [
        'a body over its limit',
        { chathistory: '"'.repeat(ANALYSIS_LIMITS.maxAskChatBodyBytes / 2 + 1) },
        413,
        'too_large',
      ],
    ] as const
  ).map(([name, change, status, code]): InputCase => ({
    name: `askchat: ${name}`,
    path: '/zephra/askchat',
    // These changes need no ids, so the fixed object is wrapped to fit the change signature. In
    // the body limit row each quote is escaped to two bytes: max / 2 + 1 quotes become max + 2
    // bytes before the rest of the body is added.
    change: () => change,
    status,
    code,
  })),
];

describe('bad input is refused before any model call', () => {
  let h: Harness;
  let alice: string;
  let ids: Ids;

  before(async () => {
    // Refused requests count against the rate limit too; this table sends more than a minute's worth.
    h = await startHarness({ rateLimit: false });
    // Alice's credential is the default for the table; Bob exists to own a document that she may
    // not use.
    alice = await h.claim(ALICE);
    const bob = await h.claim(BOB);
    const picture = await h.upload(alice, ALICE);
    const url = new URL(h.url);
    ids = {
      aliceDoc: await h.createAnalysis(alice, ALICE),
      bobDoc: await h.createAnalysis(bob, BOB),
      host: url.host,
      port: url.port,
      picture,
    };
  });
  after(() => h.close());

  // The tests are registered while ids is still unset; their bodies run after the before hook,
  // which is why ids is read only inside them.
  for (const c of CASES) {
    test(c.name, async () => {
      const path = c.path ?? '/zephra/chatanalysis';
      const valid: Record<string, unknown> =
        path === '/zephra/askchat'
          ? { chathistory: '[]', lang: 'en', askOption: '' }
          : {
              screens: [ids.picture],
              lang: 'en',
              more: false,
              doc_id: ids.aliceDoc,
              task_type: 'verdict',
              chatdesc: 'hi',
            };
      // The later spread wins, so the case replaces members of the valid body. A case without a
      // change spreads undefined, which adds nothing.
      const body = { ...valid, ...c.change?.(ids) };
      // An override of undefined leaves the key present, so it is deleted here to make the member
      // truly absent.
      for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
      const token =
        c.token === 'none' ? undefined : c.token === 'unknown' ? 'not-a-token-of-this-service' : alice;
      // The fake model is shared by the whole table, so the count is compared with its value just
      // before this request rather than with zero.
      const calls = h.fake?.received.length;

      const reply = await h.post(path, body, token, { raw: c.raw, contentType: c.contentType });

      assert.equal(reply.status, c.status, JSON.stringify(reply.body).slice(0, 300));
      const error = reply.body.error as { code: string; message: string };
      // The error must be the only member, so a refusal cannot carry part of a result alongside
      // it.
      assert.deepEqual(Object.keys(reply.body), ['error']);
      assert.deepEqual(Object.keys(error).sort(), ['code', 'message']);
      assert.equal(error.code, c.code);
      if (c.message !== undefined) assert.match(error.message, c.message);
      // Looks for a line break followed by an indented "at", the form of a stack frame in Node.
      assert.ok(!/\n\s+at /.test(error.message), 'no stack trace');
      assert.equal(h.fake?.received.length, calls, 'the model was not called');
      // Every case uses the same document of Alice's, including those that name another id, so an
      // unwanted write shows up in the test that caused it.
      const doc = h.doc(ids.aliceDoc);
      assert.equal(doc.status, 'ready', 'the document is untouched');
      assert.equal(doc.resultText, undefined);
    });
  }

  // Shows that the valid body really is valid; otherwise the table could pass because of a fault
  // common to all its requests.
  test('the same request with good input is answered', async () => {
    const reply = await h.post(
      '/zephra/chatanalysis',
      {
        screens: [ids.picture],
        lang: 'en',
        more: false,
        doc_id: ids.aliceDoc,
        task_type: 'verdict',
        chatdesc: 'hi',
      },
      alice,
    );
    assert.equal(reply.status, 200);
  });
});

describe('per-installation rate limit', () => {
  let h: Harness;

  before(async () => {
    // The address limit is far above the few requests sent here, so the 429 can only come from the
    // installation's limit of 2, even though both installations call from the same machine.
    h = await startHarness({ rateLimit: { perInstallation: 2, perAddress: 100 } });
  });
  after(() => h.close());

  test('an installation over its limit gets 429 with Retry-After; another installation is not affected', async () => {
    const alice = await h.claim(ALICE);
    const bob = await h.claim(BOB);
    const body = { chathistory: '[]', lang: 'en', askOption: '' };
    const statuses = [];
    // Each request is awaited before the next is sent, so the order of the statuses is fixed: two
    // are admitted and the third is refused.
    for (let i = 0; i < 3; i += 1) statuses.push((await h.post('/zephra/askchat', body, alice)).status);
    assert.deepEqual(statuses, [200, 200, 429]);
    const limited = await h.post('/zephra/askchat', body, alice);
    assert.equal((limited.body.error as { code: string }).code, 'rate_limited');
    // A missing header gives Number(null), which is 0, and a date gives NaN; both fail, so the
    // header must hold a positive number of seconds.
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
    assert.equal((await h.post('/zephra/askchat', body, bob)).status, 200);
  });
});
