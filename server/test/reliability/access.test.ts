/*
 * Runs each row of an access table once per actor against one service harness and compares all
 * five outcomes with the expected ones. The before hook claims tokens for A and B and creates the
 * analyses, picture and feedback the rows refer to; send and live turn an HTTP request or a
 * subscription into a single comparable outcome. The rows share that state and run in order, with
 * the deletion of A's data at the end. A second suite starts a service without an administrator
 * token and tries several credentials on the event list and a socket.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { LiveResult, LiveServerMessage } from '@zephra/protocol';
import { LiveTestClient } from '../support/store_app.ts';
import { getDocument } from '../../src/store/documents.ts';
import { PNG, startHarness, type Harness } from '../support/analysis_harness.ts';

/*
 * Who may do what, beyond the document routes (whose table is in store-access.test.ts): live queries,
 * picture uploads and downloads, the two analysis endpoints, the analytics sink and its reading, the
 * remote config, credential claims, and an installation's download and deletion of its own data. Every row is tried by every actor: the owner A, another
 * installation B, the administrator, nobody, and a well-formed token the service never issued.
 */

const A = 'gu1700000000001aaaaa@zephra.app';
const B = 'gu1700000000002bbbbb@zephra.app';
const ADMIN = 'reliability-admin-token-0123456789';

type Actor = 'A' | 'B' | 'admin' | 'none' | 'forged';
const ACTORS: Actor[] = ['A', 'B', 'admin', 'none', 'forged'];

/** An HTTP status, or for a live subscription "allow", the refusal's code, or the socket's close code. */
type Outcome = number | string;

interface Row {
  name: string;
  run: (token: string | undefined, actor: Actor) => Promise<Outcome>;
  expect: Record<Actor, Outcome>;
}

describe('the access table of live queries, files, analysis, events and claims', { timeout: 60_000 }, () => {
  let h: Harness;
  // There is no entry for none, so looking it up gives undefined and send leaves out the
  // Authorization header.
  const tokens: Partial<Record<Actor, string>> = { admin: ADMIN, forged: 'f'.repeat(43) };
  let mine: string;
  let theirs: string;
  let picture: string;
  let feedbackPath: string;

  before(async () => {
    // Rate limiting is off because the table sends many requests with the same few tokens, and a
    // 429 would replace the status a row expects.
    h = await startHarness({ env: { ZEPHRA_ADMIN_TOKEN: ADMIN }, rateLimit: false });
    tokens.A = await h.claim(A);
    tokens.B = await h.claim(B);
    mine = await h.createAnalysis(tokens.A, A, { chatDesc: 'mine' });
    // B's analysis serves twice: as the document A must not see, and as the one that must survive
    // A's deletion.
    theirs = await h.createAnalysis(tokens.B, B, { chatDesc: 'theirs' });
    picture = await h.upload(tokens.A, A);
    const feedback = await h.post(
      '/api/store/docs/appFeedback',
      { data: { appUserId: A, content: 'feedback', status: 'ready' } },
      tokens.A,
    );
    feedbackPath = feedback.body.path as string;
    // An installation cannot create a topic. Checking it in the hook makes the whole suite fail if
    // that changes.
    const topic = await h.post('/api/store/docs/AskMeBot', { data: { titleEn: 'x' } }, tokens.A);
    assert.equal(topic.status, 403);
  });
  after(() => h.close());

  // Reduces an HTTP request to its status. Without a body no content type is sent; a Buffer goes
  // out as raw bytes and any other body as JSON.
  const send = async (
    method: string,
    path: string,
    token: string | undefined,
    body?: unknown,
    type = 'application/json',
  ): Promise<number> => {
    const response = await fetch(`${h.url}${path}`, {
      method,
      headers: {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': type }),
      },
      body: body === undefined ? undefined : Buffer.isBuffer(body) ? body : JSON.stringify(body),
    });
    // The body is read to its end although only the status counts, so that fetch can release the
    // connection.
    await response.arrayBuffer();
    return response.status;
  };

  /** Subscribes on a fresh socket: "allow" with the first result, the error's code, or the close code. */
  const live = async (
    token: string | undefined,
    message: Record<string, unknown>,
    check?: (r: LiveResult) => void,
  ) => {
    const c = await LiveTestClient.connect(h.url);
    try {
      // Without a token the subscription goes out with no auth message before it, which is the
      // none case.
      if (token !== undefined) c.send({ type: 'auth', token });
      c.send({ ...message, id: 's' });
      // Messages for other subscriptions are skipped. If no answer for s comes within 3000 ms, or
      // next fails in another way, the outcome is taken from how the socket closed.
      const answer = await c
        .next(
          (m: LiveServerMessage) =>
            (m.type === 'error' || m.type === 'result') && 'subId' in m && m.subId === 's',
          {
            ms: 3000,
          },
        )
        .catch(() => undefined);
      if (answer === undefined) return c.closedWith();
      if (answer.type === 'error') return answer.code;
      // A failed check throws through the finally block, so the socket is closed in that case too.
      check?.(answer as LiveResult);
      return 'allow';
    } finally {
      c.close();
    }
  };

  const history = (owner: string) => ({
    type: 'subscribe',
    collection: 'ChatAnalysis',
    filters: [
      { field: 'userAppId', op: '==', value: owner },
      { field: 'enable', op: '==', value: true },
    ],
    orderBy: [{ field: 'created', direction: 'desc' }],
  });
  // The first assertion matters for an empty result, where every would pass without looking at a
  // single document.
  const onlyA = (result: LiveResult) => {
    assert.ok(result.docs.some((doc) => doc.id === mine));
    assert.ok(result.docs.every((doc) => doc.data.userAppId === A));
  };
  // Shared counter that gives each upload a path of its own, so no actor's attempt meets a file
  // stored by an earlier one.
  let position = 0;
  const shotOf = (owner: string) => {
    // Incremented before use, so the first path ends in _1.png.
    position += 1;
    return `images/upload_${owner}_2026-05-01T12-30-45-123_${position}.png`;
  };
  const analysisBody = (docId: string) => ({
    screens: [picture],
    lang: 'en',
    doc_id: docId,
    task_type: 'verdict',
    chatdesc: 'hello',
  });
  // The close code expected when a socket subscribes with no token or with one the service does
  // not know.
  const CLOSED = 4401;

  // A function, because it is called both to register the tests and to run them. The run closures
  // read mine, picture and feedbackPath when an actor tries the row, by which time the hook has
  // set them.
  const rows = (): Row[] => [
    {
      name: "live: A's history",
      run: (tk) => live(tk, history(A), onlyA),
      expect: { A: 'allow', B: 'forbidden', admin: 'allow', none: CLOSED, forged: CLOSED },
    },
    {
      name: 'live: every analysis',
      run: (tk) => live(tk, { type: 'subscribe', collection: 'ChatAnalysis' }),
      expect: { A: 'forbidden', B: 'forbidden', admin: 'allow', none: CLOSED, forged: CLOSED },
    },
    {
      name: "live: A's analysis as a document",
      run: (tk) => live(tk, { type: 'subscribeDoc', path: `ChatAnalysis/${mine}` }),
      expect: { A: 'allow', B: 'forbidden', admin: 'allow', none: CLOSED, forged: CLOSED },
    },
    {
      name: "live: B's analysis as a document",
      run: (tk) => live(tk, { type: 'subscribeDoc', path: `ChatAnalysis/${theirs}` }),
      expect: { A: 'forbidden', B: 'allow', admin: 'allow', none: CLOSED, forged: CLOSED },
    },
    {
      name: 'live: the topics',
      run: (tk) =>
        live(tk, {
          type: 'subscribe',
          collection: 'AskMeBot',
          filters: [{ field: 'enable', op: '==', value: true }],
        }),
      expect: { A: 'allow', B: 'allow', admin: 'allow', none: CLOSED, forged: CLOSED },
    },
    {
      name: "live: A's feedback, as a query and as a document",
      run: async (tk) => {
        // Both forms must be refused alike. Equal outcomes collapse into one, so two 4401 stay the
        // number 4401; differing ones become a text such as write_only/forbidden, which matches no
        // expected value and shows both.
        const query = await live(tk, {
          type: 'subscribe',
          collection: 'appFeedback',
          filters: [{ field: 'appUserId', op: '==', value: A }],
        });
        const doc = await live(tk, { type: 'subscribeDoc', path: feedbackPath });
        return query === doc ? query : `${query}/${doc}`;
      },
      expect: { A: 'write_only', B: 'write_only', admin: 'write_only', none: CLOSED, forged: CLOSED },
    },
    {
      name: "upload to A's screenshot path",
      run: (tk) => send('POST', `/api/files/${shotOf(A)}`, tk, PNG, 'image/png'),
      expect: { A: 201, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: "upload to A's own upload folder",
      run: (tk) =>
        send('POST', `/api/files/users/${A}/uploads/17145666451234${position++}_0.png`, tk, PNG, 'image/png'),
      expect: { A: 201, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: 'upload to the folder of nobody signed in',
      // The owner part of the path is empty here. Both installations may write to it, while the
      // administrator may not.
      run: (tk) =>
        send('POST', `/api/files/users//uploads/17145666451234${position++}_0.png`, tk, PNG, 'image/png'),
      expect: { A: 201, B: 201, admin: 403, none: 401, forged: 401 },
    },
    {
      // The URL is the capability (pictures are shown by plain image elements that send no header).
      name: "download A's picture by its URL",
      // Only the path is kept, because send puts the harness address in front.
      run: (tk) => send('GET', new URL(picture).pathname, tk),
      expect: { A: 200, B: 200, admin: 200, none: 200, forged: 200 },
    },
    {
      name: 'download by a guessed URL',
      run: (tk) => send('GET', `/api/files/d/${'A'.repeat(43)}`, tk),
      expect: { A: 404, B: 404, admin: 404, none: 404, forged: 404 },
    },
    {
      name: "analyse A's document",
      run: async (tk, actor) => {
        // Taken before the request so that a refusal can be shown to have changed neither the
        // stored document nor the number of model calls.
        const before = h.doc(mine);
        const calls = h.fake?.received.length;
        const status = await send('POST', '/zephra/chatanalysis', tk, analysisBody(mine));
        if (actor !== 'A') {
          assert.deepEqual(h.doc(mine), before, `${actor} left the document as it was`);
          assert.equal(h.fake?.received.length, calls, `${actor} got no model call`);
        }
        return status;
      },
      expect: { A: 200, B: 404, admin: 401, none: 401, forged: 401 },
    },
    {
      name: 'ask the chat',
      run: (tk) => send('POST', '/zephra/askchat', tk, { chathistory: '[]', lang: 'en' }),
      expect: { A: 200, B: 200, admin: 401, none: 401, forged: 401 },
    },
    {
      name: 'read the analytics events',
      run: (tk) => send('GET', '/api/events', tk),
      expect: { A: 401, B: 401, admin: 200, none: 401, forged: 401 },
    },
    {
      name: 'send analytics events (the sink is open to every app)',
      run: (tk) => send('POST', '/api/events', tk, { events: [{ name: 'screen_view', params: {} }] }),
      expect: { A: 200, B: 200, admin: 200, none: 200, forged: 200 },
    },
    {
      name: 'read the remote config',
      run: (tk) => send('GET', '/api/config', tk),
      expect: { A: 200, B: 200, admin: 200, none: 200, forged: 200 },
    },
    {
      name: "claim A's credential again",
      // The holder of A's token gets 200; the other four actors get 409, with or without a token,
      // because the id is already claimed.
      run: (tk) => send('POST', '/api/store/installations', tk, { appUserId: A }),
      expect: { A: 200, B: 409, admin: 409, none: 409, forged: 409 },
    },
    {
      name: 'download the caller’s own data',
      run: async (tk, actor) => {
        const response = await fetch(`${h.url}/zephra/mydata`, {
          headers: tk === undefined ? {} : { authorization: `Bearer ${tk}` },
        });
        const text = await response.text();
        if (response.status === 200) {
          // Only A and B are expected to reach this branch, so anyone who is not A is compared
          // with B.
          const own = actor === 'A' ? A : B;
          assert.equal((JSON.parse(text) as { appUserId: string }).appUserId, own);
          assert.ok(!text.includes(own === A ? B : A), `${actor} gets nothing of the other installation`);
        }
        return response.status;
      },
      expect: { A: 200, B: 200, admin: 401, none: 401, forged: 401 },
    },
    {
      // Last: A's own deletion removes what the rows above use. The body must name the caller itself.
      name: "delete A's data",
      run: async (tk, actor) => {
        // Read for each actor, because A goes first and its deletion changes what the later actors
        // find. For them the document must be in the same state before and after.
        const had = getDocument(h.db, `ChatAnalysis/${mine}`) !== undefined;
        const status = await send('POST', '/zephra/mydata/delete', tk, { appUserId: A });
        const has = getDocument(h.db, `ChatAnalysis/${mine}`) !== undefined;
        assert.equal(has, actor === 'A' ? false : had, `${actor} deleted nothing of A but A itself`);
        assert.ok(getDocument(h.db, `ChatAnalysis/${theirs}`) !== undefined, "B's analysis stays");
        return status;
      },
      expect: { A: 200, B: 403, admin: 401, none: 401, forged: 401 },
    },
  ];

  test("an analysis never reads another installation's document, whatever the order of requests", async () => {
    // B asks about A's document while A's own analysis of it is in flight: B is refused, A's result stands.
    h.fake?.queue({ kind: 'reply', content: '{"advice": "slow (10/100)", "score": 10}', delayMs: 300 });
    const own = send('POST', '/zephra/chatanalysis', tokens.A, analysisBody(mine));
    const other = send('POST', '/zephra/chatanalysis', tokens.B, analysisBody(mine));
    // The queued delay keeps A's analysis open for 300 ms while B's request arrives. B must get
    // 404, and the advice stored for A must be the queued reply, so the two requests do not mix.
    assert.deepEqual(await Promise.all([own, other]), [200, 404]);
    assert.equal(JSON.parse(String(h.doc(mine).resultText)).resp_advise, 'slow (10/100)');
  });

  // Runs while the suite is being set up, before the hook, so only the names are used here.
  for (const [index, { name }] of rows().entries()) {
    test(name, async () => {
      const row = rows()[index];
      const got: Partial<Record<Actor, Outcome>> = {};
      // One actor after another, in the order of ACTORS, because a later outcome may depend on
      // what A did. The record is compared as a whole, so a failure shows all five outcomes
      // together.
      for (const actor of ACTORS) got[actor] = await row.run(tokens[actor], actor);
      assert.deepEqual(got, row.expect);
    });
  }
});

describe('without an administrator token configured', () => {
  test('no credential opens the event list or an administrator socket', async () => {
    const h = await startHarness({ model: 'offline' });
    try {
      for (const token of ['', 'null', ADMIN, 'f'.repeat(43)]) {
        const response = await fetch(`${h.url}/api/events`, {
          headers: { authorization: `Bearer ${token}` },
        });
        // 403 here, not the 401 that the table above expects for a wrong token when an
        // administrator token is configured.
        assert.equal(response.status, 403, token);
        const c = await LiveTestClient.connect(h.url);
        // An empty token goes to the socket as x, so the empty value itself is tried only over
        // HTTP.
        c.send({ type: 'auth', token: token === '' ? 'x' : token });
        assert.equal(await c.closedWith(), 4401);
      }
    } finally {
      await h.close();
    }
  });
});
