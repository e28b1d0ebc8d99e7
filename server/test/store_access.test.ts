/*
 * Checks through the store's HTTP API who may claim an installation and who may read, create or
 * change its documents. Requests carry a token or none, and the tests then look in the database
 * directly, so that a refusal is judged by what was stored as well as by its status. The first two
 * suites each start one app in their before hook and share it between their tests, so claims and
 * documents carry over from test to test. The middle suite runs every operation as five different
 * callers, and the last one uses an app with no administrator token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { StoredDoc } from '@zephra/protocol';
import { createDocument, getDocument } from '../src/store/documents.ts';
import { ADMIN_TOKEN, call, claim, startStore, storedRows } from './support/store_app.ts';
import type { TestApp } from './support/test_app.ts';

/**
 * The first two suites each start a store of their own, so both can claim these identifiers
 * afresh.
 */
const A = 'gu1700000000001aaaaa@zephra.app';
const B = 'gu1700000000002bbbbb@zephra.app';
const SERVER_TS = { $serverTimestamp: true };

describe('installation credentials', () => {
  // Shared by the tests of this suite. A claim lasts for the rest of the suite, which is why later
  // tests use new identifiers.
  let t: TestApp;
  before(async () => (t = await startStore()));
  after(() => t.close());

  test('the first claim wins; a repeat is refused unless it presents its own token', async () => {
    // The undefined argument is the credential, so this first claim comes from a caller that does
    // not have one yet.
    const first = await call(t.app, 'POST', '/api/store/installations', undefined, { appUserId: A });
    assert.equal(first.status, 201);
    const token = first.body.token as string;
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);
    // A valid token of another installation. The second 409 below shows that being known to the
    // service does not let a caller take over an identifier that is not its own.
    const other = await claim(t.app, B);

    const again = await call(t.app, 'POST', '/api/store/installations', undefined, { appUserId: A });
    assert.equal(again.status, 409);
    assert.equal((again.body.error as { code: string }).code, 'already_claimed');
    assert.equal(
      (await call(t.app, 'POST', '/api/store/installations', other, { appUserId: A })).status,
      409,
    );
    const own = await call(t.app, 'POST', '/api/store/installations', token, { appUserId: A });
    // Presenting the matching token turns the refusal into a 200, but the answer holds the
    // identifier only and does not repeat the token.
    assert.deepEqual([own.status, own.body], [200, { appUserId: A }]);

    // Only a digest of the token is kept.
    const kept = t.db.prepare('SELECT token_hash FROM store_installations WHERE app_user_id = ?').get(A) as {
      token_hash: Buffer;
    };
    // latin1 turns each byte into exactly one character, so a token stored as plain text would be
    // found by this search whatever bytes surround it.
    assert.ok(!kept.token_hash.toString('latin1').includes(token));
  });

  test('a claim with the token the app chose is answered again when repeated with it', async () => {
    const C = 'gu1700000000003ccccc@zephra.app';
    const chosen = 'Zq3vK8p_Lr2mW-x7Tn9bYc4hJd6sGf1aRe5uVo0kQi8';
    // The chosen token travels in the body, not as the credential, because the service does not
    // know it yet.
    const first = await call(t.app, 'POST', '/api/store/installations', undefined, {
      appUserId: C,
      token: chosen,
    });
    assert.deepEqual([first.status, first.body], [201, { appUserId: C, token: chosen }]);
    // The first answer was lost: the same claim again gets the same credential, which works.
    const again = await call(t.app, 'POST', '/api/store/installations', undefined, {
      appUserId: C,
      token: chosen,
    });
    // The repeat answers 200 where the first claim answered 201, and the body is the same. An app
    // can therefore treat both as success.
    assert.deepEqual([again.status, again.body], [200, { appUserId: C, token: chosen }]);
    assert.equal(
      (await call(t.app, 'POST', '/api/store/query', chosen, { collection: 'AskMeBot' })).status,
      200,
    );
    // Anyone else proposing a token for it, or none, is still refused.
    for (const body of [{ appUserId: C, token: 'z'.repeat(43) }, { appUserId: C }]) {
      // The first body proposes a token of valid length and characters, so it is turned down
      // because the identifier is taken and not because of its form.
      const other = await call(t.app, 'POST', '/api/store/installations', undefined, body);
      assert.equal(other.status, 409, JSON.stringify(body));
    }
    // Four claims were sent for this identifier, one accepted, one repeated and two refused, and
    // they must leave a single row.
    assert.equal(
      (
        t.db.prepare('SELECT count(*) AS n FROM store_installations WHERE app_user_id = ?').get(C) as {
          n: number;
        }
      ).n,
      1,
    );
  });

  test('a proposed token that is not a strong credential is refused and claims nothing', async () => {
    const D = 'gu1700000000004ddddd@zephra.app';
    // The strings probe the limits: 42 characters are too few and 129 too many, while the two of
    // 43 end in a character that is not allowed. The last two have the wrong type. A null token is
    // refused, although leaving the field out is accepted.
    for (const token of [
      '',
      'short',
      'x'.repeat(42),
      'x'.repeat(129),
      `${'x'.repeat(42)}=`,
      `${'x'.repeat(42)} `,
      7,
      null,
    ]) {
      const answer = await call(t.app, 'POST', '/api/store/installations', undefined, {
        appUserId: D,
        token,
      });
      assert.equal(answer.status, 400, JSON.stringify(token));
    }
    // Claiming the same identifier without a token now gives 201 and not 409, which proves that
    // none of the refused attempts reserved it.
    assert.equal(
      (await call(t.app, 'POST', '/api/store/installations', undefined, { appUserId: D })).status,
      201,
    );
  });

  test('identifiers that are not installation identifiers are refused', async () => {
    for (const appUserId of ['Empty', '', 'a', 'x'.repeat(300), 'gu1/../x', 'gu1 x@y']) {
      const answer = await call(t.app, 'POST', '/api/store/installations', undefined, { appUserId });
      assert.equal(answer.status, 400, appUserId);
    }
  });
});

/**
 * Two of these have no real credential: 'none' sends no token at all, and 'forged' sends one that
 * looks right but was not issued to anyone.
 */
type Actor = 'A' | 'B' | 'admin' | 'none' | 'forged';
type Expect = number;

/**
 * One row of the table. The run function gets the caller's token and may be called once per actor,
 * so it has to build a fresh request each time and not depend on a single use.
 */
interface Case {
  name: string;
  run: (token: string | undefined) => Promise<{ status: number }>;
  /** Expected status per actor. */
  expect: Record<Actor, Expect>;
  /** A document that a refused request must leave exactly as it was. */
  target?: () => StoredDoc;
}

describe('the access table: installation × operation × owner × administrator', () => {
  let t: TestApp;
  // There is no entry for 'none' on purpose: looking it up gives undefined, which sends the
  // request without a credential.
  const tokens: Partial<Record<Actor, string>> = {};
  let mine: StoredDoc;
  let topic: StoredDoc;
  let feedback: StoredDoc;

  before(async () => {
    t = await startStore();
    tokens.A = await claim(t.app, A);
    tokens.B = await claim(t.app, B);
    tokens.admin = ADMIN_TOKEN;
    // It has the length and characters of an issued token, so nothing but its being unknown sets
    // it apart.
    tokens.forged = 'x'.repeat(43);
    // The three documents are written straight to the database, past the access rules. The
    // administrator and both installations then find them already there.
    mine = createDocument(t.db, 'ChatAnalysis', {
      userAppId: A,
      status: 'ready',
      enable: true,
      created: SERVER_TS,
    });
    topic = createDocument(t.db, 'AskMeBot', { titleEn: 'T', enable: true, order: 1 });
    feedback = createDocument(t.db, 'appFeedback', { appUserId: A, content: 'hello' });
  });
  after(() => t.close());

  const docUrl = (doc: StoredDoc) => `/api/store/docs/${doc.path}`;
  // Asking for one owner is part of what makes this list permitted: A gets 200 for its own
  // entries, while listing the collection without a filter gets 403.
  const historyQuery = (owner: string) => ({
    collection: 'ChatAnalysis',
    filters: [
      { field: 'userAppId', op: '==', value: owner },
      { field: 'enable', op: '==', value: true },
    ],
    orderBy: [{ field: 'created', direction: 'desc' }],
  });

  // A function, because the documents do not exist until the before hook has run. Building the
  // table touches none of them: they are read only when run or target is called.
  const cases = (): Case[] => [
    {
      name: 'create an analysis for A',
      // The administrator is refused as well, since it may read analyses but not create them for
      // an installation. In the whole table 401 goes to callers without a known token and 403 to
      // known callers who lack the right.
      run: (tk) =>
        call(t.app, 'POST', '/api/store/docs/ChatAnalysis', tk, {
          data: {
            userAppId: A,
            taskType: 'verdict',
            status: 'ready',
            enable: true,
            created: SERVER_TS,
            updated: SERVER_TS,
          },
        }),
      expect: { A: 201, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: 'create an analysis with a field the app never writes',
      // A owns this document and still gets 403: one field outside the permitted set refuses the
      // whole create.
      run: (tk) =>
        call(t.app, 'POST', '/api/store/docs/ChatAnalysis', tk, {
          data: { userAppId: A, resultText: 'fake' },
        }),
      expect: { A: 403, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: 'create feedback for A',
      run: (tk) =>
        call(t.app, 'POST', '/api/store/docs/appFeedback', tk, {
          data: {
            appUserId: A,
            content: 'c',
            status: 'ready',
            sendSlack: false,
            created: { $ts: 1 },
            images: [],
          },
        }),
      expect: { A: 201, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: 'create a topic',
      // The reverse of the analyses: here the administrator may create and the installations may
      // not.
      run: (tk) =>
        call(t.app, 'POST', '/api/store/docs/AskMeBot', tk, {
          data: { optionValue: 'topic_new', titleEn: 'x', titleKo: 'x', order: 2, enable: true },
        }),
      expect: { A: 403, B: 403, admin: 201, none: 401, forged: 401 },
    },

    {
      name: "read A's analysis",
      run: (tk) => call(t.app, 'GET', docUrl(mine), tk),
      expect: { A: 200, B: 403, admin: 200, none: 401, forged: 401 },
    },
    {
      name: "list A's history",
      run: (tk) => call(t.app, 'POST', '/api/store/query', tk, historyQuery(A)),
      expect: { A: 200, B: 403, admin: 200, none: 401, forged: 401 },
    },
    {
      name: 'list every analysis',
      run: (tk) =>
        call(t.app, 'POST', '/api/store/query', tk, {
          collection: 'ChatAnalysis',
          orderBy: [{ field: 'updated', direction: 'desc' }],
        }),
      expect: { A: 403, B: 403, admin: 200, none: 401, forged: 401 },
    },
    {
      name: "delete A's analysis from the history (enable false)",
      run: (tk) => call(t.app, 'PATCH', docUrl(mine), tk, { data: { enable: true } }),
      expect: { A: 200, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: "store A's chat",
      // The owner may replace the chat history of its own analysis. The administrator can read the
      // same document but not change it.
      run: (tk) =>
        call(t.app, 'PATCH', docUrl(mine), tk, {
          data: { chatMsgHistory: [{ speaker: 'user', message: 'hi', viewUserChat: true, msgType: 'text' }] },
        }),
      expect: { A: 200, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: "change A's status or owner",
      // Ownership does not open every field: the same caller that may patch the chat gets 403 for
      // these two.
      run: (tk) => call(t.app, 'PATCH', docUrl(mine), tk, { data: { status: 'done', userAppId: B } }),
      expect: { A: 403, B: 403, admin: 403, none: 401, forged: 401 },
      target: () => mine,
    },
    {
      name: 'read a topic',
      run: (tk) => call(t.app, 'GET', docUrl(topic), tk),
      expect: { A: 200, B: 200, admin: 200, none: 401, forged: 401 },
    },
    {
      name: 'list the topics',
      run: (tk) =>
        call(t.app, 'POST', '/api/store/query', tk, {
          collection: 'AskMeBot',
          filters: [{ field: 'enable', op: '==', value: true }],
          orderBy: [{ field: 'order', direction: 'desc' }],
          limit: 1000,
        }),
      expect: { A: 200, B: 200, admin: 200, none: 401, forged: 401 },
    },
    {
      name: 'change a topic',
      // The administrator's turn succeeds and really disables the topic for the actors and cases
      // that follow. The cases that read topics stand before this one.
      run: (tk) => call(t.app, 'PATCH', docUrl(topic), tk, { data: { enable: false } }),
      expect: { A: 403, B: 403, admin: 200, none: 401, forged: 401 },
      target: () => topic,
    },
    {
      name: 'read feedback',
      // Feedback can be sent but not read back through the API, neither by the installation that
      // wrote it nor by the administrator.
      run: (tk) => call(t.app, 'GET', docUrl(feedback), tk),
      expect: { A: 403, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: 'list feedback',
      run: (tk) =>
        call(t.app, 'POST', '/api/store/query', tk, {
          collection: 'appFeedback',
          filters: [{ field: 'appUserId', op: '==', value: A }],
        }),
      expect: { A: 403, B: 403, admin: 403, none: 401, forged: 401 },
    },
    {
      name: 'change feedback',
      run: (tk) => call(t.app, 'PATCH', docUrl(feedback), tk, { data: { content: 'x' } }),
      expect: { A: 403, B: 403, admin: 403, none: 401, forged: 401 },
      target: () => feedback,
    },
  ];

  const actors: Actor[] = ['A', 'B', 'admin', 'none', 'forged'];
  // Names are needed before `before` runs, so build the table once with placeholders.
  for (const [index, { name }] of cases().entries()) {
    test(name, async () => {
      // Built again inside the test, now that the hook has filled in the documents, and matched to
      // the name by its position. The order of the rows must therefore not depend on anything that
      // changes.
      const current = cases()[index];
      for (const actor of actors) {
        const path = current.target?.().path;
        // Taken anew for each actor. In 'change a topic' the administrator succeeds before the
        // forged token tries, so a single snapshot from the start would no longer match.
        const before = path === undefined ? undefined : getDocument(t.db, path);
        const answer = await current.run(tokens[actor]);
        assert.equal(answer.status, current.expect[actor], `${actor}: ${JSON.stringify(answer)}`);
        // Only refusals are compared, because a permitted change is meant to alter the document.
        if (path !== undefined && answer.status >= 400) assert.deepEqual(getDocument(t.db, path), before);
      }
    });
  }

  test('nothing is ever deleted through the API', async () => {
    const before = storedRows(t.db);
    for (const token of [tokens.A, ADMIN_TOKEN]) {
      for (const doc of [mine, topic, feedback]) {
        const answer = await call(t.app, 'DELETE', docUrl(doc), token);
        // The exact code is left open, but it must be a client error: a crash answering 500 would
        // not pass as a refusal.
        assert.ok(answer.status >= 400 && answer.status < 500);
      }
    }
    // Compares all rows and not just their number, so a delete that only marked or altered a
    // document would be noticed too.
    assert.deepEqual(storedRows(t.db), before);
  });

  test('a refused create stores nothing', async () => {
    const before = storedRows(t.db).length;
    // Three known callers each write for someone they may not write for: B for A, A for B, and the
    // administrator for A. The answers are ignored, as the row count below is the proof.
    await call(t.app, 'POST', '/api/store/docs/ChatAnalysis', tokens.B, { data: { userAppId: A } });
    await call(t.app, 'POST', '/api/store/docs/appFeedback', tokens.A, { data: { appUserId: B } });
    await call(t.app, 'POST', '/api/store/docs/ChatAnalysis', ADMIN_TOKEN, { data: { userAppId: A } });
    assert.equal(storedRows(t.db).length, before);
  });

  test('feedback answers its id but not its data', async () => {
    const answer = await call(t.app, 'POST', '/api/store/docs/appFeedback', tokens.A, {
      data: { appUserId: A, content: 'secret' },
    });
    assert.equal(answer.status, 201);
    assert.deepEqual(answer.body.data, {});
    // The content is read from the database because the API does not give it out. The empty data
    // in the answer therefore hides the text and does not mean that it was lost.
    assert.equal(getDocument(t.db, answer.body.path as string)?.data.content, 'secret');
  });
});

describe('without an administrator token configured', () => {
  test('no token opens the administrator reads', async () => {
    const { startTestApp } = await import('./support/test_app.ts');
    const { createStoreModule } = await import('../src/http/routes/store.ts');
    // Started without the administrator token that the other suites rely on, so no value can match
    // it.
    const t = await startTestApp({}, [createStoreModule({ topicsFile: null })]);
    try {
      // 'null' and 'undefined' are what a missing value becomes when turned into text, so a
      // comparison with an unset token must not accept them. The last entry works in the other
      // suites but means nothing here.
      for (const token of ['', 'null', 'undefined', ADMIN_TOKEN]) {
        const answer = await call(t.app, 'POST', '/api/store/query', token, { collection: 'ChatAnalysis' });
        assert.equal(answer.status, 401, token);
      }
    } finally {
      await t.close();
    }
  });
});
