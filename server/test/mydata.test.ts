/*
 * Checks that an installation can download its data and delete it for good, against a running
 * service. In the first suite, populate fills two installations once over HTTP, and the tests then
 * run in order on that shared state, with the deletion last because nothing of the first
 * installation survives it. Rows are compared as text through everyRow, files by listing the data
 * directory. The second suite starts the service as a process of its own, kills it during a
 * deletion, starts it again on the same directory and reads the database through inventory to see
 * that the deletion either finished or changed nothing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { MyDataExport } from '@zephra/protocol';
import { tokenDigest } from '../src/store/ids.ts';
import { LiveTestClient } from './support/store_app.ts';
import { tempDir } from './support/test_app.ts';
import { PNG, startHarness, type Harness } from './support/analysis_harness.ts';
import { spawnService } from './support/service_process.ts';

/**
 * Neither identifier is part of the other, so a plain substring search of a row tells the two
 * installations apart.
 */
const A = 'gu1700000000001aaaaa@zephra.app';
const B = 'gu1700000000002bbbbb@zephra.app';

/** Every row of every table of the database, as JSON text, with the table's name. */
function everyRow(db: Database.Database): Array<{ table: string; row: string }> {
  // The table names are read from the database itself, so a table added later is searched too
  // without a change here. SQLite's own tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // JSON.stringify calls a Buffer's toJSON before the replacer sees the value, so a blob arrives
  // as an object with type 'Buffer'; the second test catches that form. Blobs become hex, which
  // lets a digest be found with a substring search.
  return tables.flatMap(({ name }) =>
    (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).map((row) => ({
      table: name,
      row: JSON.stringify(row, (_key, value: unknown) =>
        Buffer.isBuffer(value) || (value as { type?: string })?.type === 'Buffer'
          ? Buffer.from(value as Buffer).toString('hex')
          : value,
      ),
    })),
  );
}

/**
 * The order in both lists matters to the tests: analyses[0] is the one with the chat, analyses[1]
 * the one with enable false, and pictures holds the two screenshots before the feedback picture.
 */
interface Installation {
  token: string;
  analyses: string[];
  pictures: string[];
}

/** An installation with two analyses (one removed from the history) with chats, feedback with a picture, events. */
async function populate(h: Harness, appUserId: string, label: string): Promise<Installation> {
  // Claiming comes first because the requests below carry this token.
  const token = await h.claim(appUserId);
  const shots = [await h.upload(token, appUserId), await h.upload(token, appUserId)];
  const analyses = [
    await h.createAnalysis(token, appUserId, {
      chatDesc: `${label} first`,
      screenshots: shots,
      chatMsgHistory: [{ speaker: 'user', message: `${label} asks`, viewUserChat: true, msgType: 'text' }],
    }),
    await h.createAnalysis(token, appUserId, { chatDesc: `${label} second`, enable: false }),
  ];
  // The label's length ends the number in the file name: 'alpha' gives 17145666451235_0.png and
  // 'beta' gives 17145666451234_0.png. Labels of equal length would give both installations the
  // same name.
  const upload = await fetch(`${h.url}/api/files/users//uploads/1714566645123${label.length}_0.png`, {
    method: 'POST',
    headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
    body: PNG,
  });
  // Resolving against the service's address turns a relative url in the reply into an absolute
  // one, which the tests can fetch and compare with the export.
  const feedbackPicture = new URL(((await upload.json()) as { url: string }).url, h.url).href;
  const feedback = await h.post(
    '/api/store/docs/appFeedback',
    { data: { appUserId, content: `${label} feedback`, status: 'ready', images: [feedbackPicture] } },
    token,
  );
  assert.equal(feedback.status, 201);
  const events = await fetch(`${h.url}/api/events`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      events: [{ name: 'screen_view', params: { screen_name: 'HomePage' }, ts: 1714566645123 }],
    }),
  });
  assert.equal(events.status, 200);
  // A model call leaves a spend count of the installation.
  assert.equal(
    (
      await h.post(
        '/zephra/chatanalysis',
        { screens: shots, lang: 'en', doc_id: analyses[0], task_type: 'verdict', chatdesc: label },
        token,
      )
    ).status,
    200,
  );
  // Three pictures in all, the number the deletion must report and the number of files that must
  // disappear.
  return { token, analyses, pictures: [...shots, feedbackPicture] };
}

/**
 * The body is read to its end although only the status is wanted, since an unread body can keep
 * fetch's connection occupied.
 */
const status = async (url: string, init?: RequestInit) => {
  const response = await fetch(url, init);
  await response.arrayBuffer();
  return response.status;
};

describe('an installation takes its data back', () => {
  let h: Harness;
  let a: Installation;
  let b: Installation;

  // Runs once for the whole suite, not before each test, so what one test changes the next one
  // sees.
  before(async () => {
    h = await startHarness();
    a = await populate(h, A, 'alpha');
    b = await populate(h, B, 'beta');
  });
  after(() => h.close());

  // Token and identifier are separate arguments so that a test can send one installation's token
  // with another's identifier.
  const deleteData = (token: string, appUserId: string) =>
    h.post('/zephra/mydata/delete', { appUserId }, token);

  test('the download holds every analysis with its chat, the feedback and the pictures’ addresses, and nothing of others', async () => {
    const response = await fetch(`${h.url}/zephra/mydata`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    assert.equal(response.status, 200);
    const data = (await response.json()) as MyDataExport;
    assert.equal(data.format, 'zephra-data-export');
    assert.equal(data.appUserId, A);
    // The order of the export is not part of the check. The expected list is copied before sorting
    // because sort works in place and would upset the meaning of a.analyses[0] and [1].
    assert.deepEqual(data.analyses.map((doc) => doc.id).sort(), [...a.analyses].sort());
    const first = data.analyses.find((doc) => doc.id === a.analyses[0])!;
    assert.equal(first.data.chatDesc, 'alpha first');
    assert.deepEqual(first.data.chatMsgHistory, [
      { speaker: 'user', message: 'alpha asks', viewUserChat: true, msgType: 'text' },
    ]);
    assert.match(String(first.data.created), /^\d{4}-\d{2}-\d{2}T.*Z$/);
    assert.equal(typeof first.data.resultText, 'string', 'what the service wrote is there too');
    // An analysis with enable false is still stored data, so the export must include it.
    assert.equal(data.analyses.find((doc) => doc.id === a.analyses[1])!.data.enable, false);
    assert.deepEqual(
      data.feedback.map((doc) => doc.data.content),
      ['alpha feedback'],
    );
    assert.deepEqual(data.pictures.map((picture) => picture.url).sort(), [...a.pictures].sort());
    // Works because populate puts the label into the other installation's chat, descriptions and
    // feedback.
    assert.ok(!JSON.stringify(data).includes('beta'), 'nothing of the other installation');
    // The time sent as the number 1714566645123 comes back as ISO text, 2024-05-01T12:30:45.123Z,
    // with the milliseconds kept.
    assert.deepEqual(
      data.events?.map((event) => [event.name, event.params, event.ts]),
      [['screen_view', { screen_name: 'HomePage' }, '2024-05-01T12:30:45.123Z']],
      'its usage events, and only its own',
    );
    assert.match(data.events![0].receivedAt, /^\d{4}-\d{2}-\d{2}T.*Z$/);
  });

  test('an installation cannot name another one for deletion, and nothing is deleted', async () => {
    // The token is valid but belongs to the first installation, hence 403 and not the 401 that a
    // deleted credential gets further down.
    const reply = await deleteData(a.token, B);
    assert.equal(reply.status, 403);
    assert.equal((reply.body.error as { code: string }).code, 'not_own_installation');
    // Both sides are checked: the refused request must remove neither the caller's data nor that
    // of the installation it named.
    assert.equal(await status(a.pictures[0]), 200);
    assert.equal(await status(b.pictures[0]), 200);
    assert.equal(h.doc(b.analyses[0]).chatDesc, 'beta first');
  });

  test('deletion leaves no row and no file of the installation, refuses its credential, and keeps the other installation whole', async () => {
    const filesDir = path.join(h.config.dataDir, 'files');
    const filesBefore = fs.readdirSync(filesDir).length;
    // Taken before the deletion, so that the other installation's rows can be compared afterwards
    // in full and not just counted.
    const otherRows = everyRow(h.db).filter(({ row }) => row.includes(B));
    const live = await LiveTestClient.ready(h.url, a.token);
    live.send({
      type: 'subscribe',
      id: 'h',
      collection: 'ChatAnalysis',
      filters: [{ field: 'userAppId', op: '==', value: A }],
    });
    // Waiting for the first result makes sure the subscription is in force when the deletion
    // comes; otherwise the later check of the close code might not concern a live subscription.
    await live.next((m) => m.type === 'result');

    const reply = await deleteData(a.token, A);
    assert.equal(reply.status, 200, JSON.stringify(reply.body));
    // The counts follow from populate: two analyses, one feedback, two screenshots plus the
    // feedback picture, and one event.
    assert.deepEqual(reply.body, { deleted: { analyses: 2, feedback: 1, pictures: 3, events: 1 } });

    // Hex, because everyRow writes blobs that way; the digest's raw bytes would match nothing in
    // its text.
    const digest = tokenDigest(a.token).toString('hex');
    const left = everyRow(h.db).filter(({ row }) => row.includes(A) || row.includes(digest));
    assert.deepEqual(left, [], 'no row names the installation or its credential');
    assert.deepEqual(
      everyRow(h.db).filter(({ row }) => row.includes(B)),
      otherRows,
      'the other installation’s rows are as they were',
    );
    // Counting directory entries also catches a file whose row is gone but which was left on disk,
    // something the 404 checks below could not show.
    assert.equal(fs.readdirSync(filesDir).length, filesBefore - 3, 'its three picture files are gone');
    for (const url of a.pictures) assert.equal(await status(url), 404, url);
    for (const url of b.pictures) assert.equal(await status(url), 200, url);

    assert.equal(await live.closedWith(), 4401, 'its open socket is closed');
    // The same token is tried on the download, a model call, a store query and a second deletion.
    // Repeating the deletion is refused as well, not answered with zero counts.
    const refused = [
      await status(`${h.url}/zephra/mydata`, { headers: { authorization: `Bearer ${a.token}` } }),
      (await h.post('/zephra/askchat', { chathistory: '[]', lang: 'en' }, a.token)).status,
      (await h.post('/api/store/query', { collection: 'ChatAnalysis' }, a.token)).status,
      (await deleteData(a.token, A)).status,
    ];
    assert.deepEqual(refused, [401, 401, 401, 401]);
    // A new socket that presents the old token gets the same close code as the one that was open
    // during the deletion.
    const again = await LiveTestClient.connect(h.url);
    again.send({ type: 'auth', token: a.token });
    assert.equal(await again.closedWith(), 4401);

    // Deletion is final: neither the identifier nor the credential can be claimed back, however asked.
    const claimBack = [
      { appUserId: A, token: a.token },
      { appUserId: A },
      { appUserId: 'gu1700000000009zzzzz@zephra.app', token: a.token },
    ];
    // The third body pairs the old token with an identifier this suite never claimed, so its 409
    // can only come from the credential.
    for (const body of claimBack) {
      const answer = await h.post('/api/store/installations', body);
      assert.equal(answer.status, 409, JSON.stringify(body));
      assert.equal((answer.body.error as { code: string }).code, 'installation_deleted');
    }
    // Asked once more after the claims, to show that none of the refused attempts brought the
    // token back to life.
    assert.equal((await h.post('/zephra/askchat', { chathistory: '[]', lang: 'en' }, a.token)).status, 401);

    // The app starts again as a new installation; the other one goes on as before.
    const fresh = await h.claim('gu1700000000003ccccc@zephra.app');
    assert.equal(typeof fresh, 'string');
    assert.equal((await h.post('/zephra/askchat', { chathistory: '[]', lang: 'en' }, b.token)).status, 200);
  });
});

describe('a deletion interrupted by a killed service', { timeout: 120_000 }, () => {
  // Enough files to give the deletion real work while the kill arrives. It is also the number of
  // file rows expected when nothing was deleted.
  const PICTURES = 120;

  /** The installation's rows and files, read from the database file while the service is down. */
  function inventory(dataDir: string) {
    // Opened read-only, so that looking at the state cannot alter what is being judged.
    const db = new Database(path.join(dataDir, 'zephra.sqlite'), { readonly: true });
    try {
      // Binds the identifier once for each question mark: splitting the document query at its two
      // marks gives three pieces, and dropping the first leaves two bindings. A question mark
      // inside an SQL literal would throw this off.
      const count = (sql: string) =>
        (
          db.prepare(sql).get(
            ...sql
              .split('?')
              .slice(1)
              .map(() => A),
          ) as { n: number }
        ).n;
      const names = new Set(
        (db.prepare('SELECT disk_name FROM store_files').all() as { disk_name: string }[]).map(
          (r) => r.disk_name,
        ),
      );
      const onDisk = fs.readdirSync(path.join(dataDir, 'files'));
      // Documents are matched under both field names, as analyses carry userAppId and feedback
      // carries appUserId. Files and rows are compared in both directions: strayFiles has no row,
      // missingFiles has no file.
      return {
        docs: count(
          "SELECT count(*) AS n FROM store_documents WHERE json_extract(data, '$.userAppId') = ? OR json_extract(data, '$.appUserId') = ?",
        ),
        files: count('SELECT count(*) AS n FROM store_files WHERE owner = ?'),
        credential: count('SELECT count(*) AS n FROM store_installations WHERE app_user_id = ?'),
        strayFiles: onDisk.filter((name) => !names.has(name)).length,
        missingFiles: [...names].filter((name) => !onDisk.includes(name)).length,
      };
    } finally {
      db.close();
    }
  }

  test('finishes at the next start or deletes nothing, whenever the kill comes', async () => {
    const outcomes: string[] = [];
    // Each delay gets a new data directory, so the rounds do not influence each other.
    for (const delayMs of [0, 3, 8, 15, 40]) {
      const dataDir = tempDir();
      const env = { ZEPHRA_DATA_DIR: dataDir, ZEPHRA_WEB_DIR: tempDir() };
      const entry = 'test/support/data_service.ts';
      let service = await spawnService({ entry, env });
      const claim = await fetch(`${service.url}/api/store/installations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appUserId: A }),
      });
      const token = ((await claim.json()) as { token: string }).token;
      const auth = { authorization: `Bearer ${token}` };
      const urls: string[] = [];
      for (let i = 0; i < PICTURES; i += 1) {
        // Hides the node:path import within this loop body. The numbers run from 100 to 219, so
        // the millisecond part keeps three digits and each name is different.
        const path = `images/upload_${A}_2026-05-01T12-30-45-${String(100 + i)}_${i}.png`;
        const response = await fetch(`${service.url}/api/files/${path}`, {
          method: 'POST',
          headers: { ...auth, 'content-type': 'image/png' },
          body: PNG,
        });
        urls.push(((await response.json()) as { url: string }).url);
      }
      await fetch(`${service.url}/api/store/docs/ChatAnalysis`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ data: { userAppId: A, screenshots: urls, enable: true } }),
      });

      // Not awaited here, because the kill has to fall while the request is under way. The catch
      // is attached at once, since the dying service may break the connection and the rejection
      // would otherwise go unhandled.
      const sent = fetch(`${service.url}/zephra/mydata/delete`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ appUserId: A }),
      }).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      service.kill();
      // The old process must be gone before the next one opens the same data directory.
      await service.exited;
      await sent;

      // Starting again finishes whatever the deletion had committed.
      service = await spawnService({ entry, env });
      const credential = await status(`${service.url}/api/store/query`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({
          collection: 'ChatAnalysis',
          filters: [{ field: 'userAppId', op: '==', value: A }],
        }),
      });
      const pictures = await Promise.all(urls.map((url) => status(`${service.url}${url}`)));
      // The restarted service is stopped too before the inventory, so that the database and the
      // directory are read at rest.
      service.kill();
      await service.exited;
      const after = inventory(dataDir);

      // Both outcomes demand every condition at once. A half-done state, such as a refused
      // credential with 40 file rows left, satisfies neither and fails the assertion below.
      const deleted =
        credential === 401 &&
        pictures.every((s) => s === 404) &&
        after.docs === 0 &&
        after.files === 0 &&
        after.credential === 0;
      const untouched =
        credential === 200 &&
        pictures.every((s) => s === 200) &&
        after.docs === 1 &&
        after.files === PICTURES &&
        after.credential === 1;
      assert.ok(
        deleted || untouched,
        `after a kill at ${delayMs} ms: ${JSON.stringify({ credential, after })}`,
      );
      // These two hold for either outcome, so rows and files must agree even when nothing was
      // deleted.
      assert.equal(after.strayFiles, 0, 'no file without its row');
      assert.equal(after.missingFiles, 0, 'no row without its file');
      outcomes.push(deleted ? 'deleted' : 'untouched');
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(env.ZEPHRA_WEB_DIR, { recursive: true, force: true });
    }
    // Which outcome a delay leads to depends on the machine's speed, so it is printed and not
    // asserted.
    console.log(`kills during deletion: ${outcomes.join(', ')}`);
  });
});
