/*
 * Runs one real service over a temporary data folder and checks the topics through several ways
 * in: HTTP calls injected into the app, a live socket that holds the coach menu query open, and
 * the topics command talking to the service's URL. What was really stored is read past all of
 * these, straight from the service's own database handle. The suites share that service and its
 * data, so topics written by an earlier test are still there for later ones. For that reason,
 * expected counts are taken from the store or the exported file, not written as fixed totals.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { LiveServerMessage, StoredDoc } from '@zephra/protocol';
import { TOPICS_FILE } from '../src/analysis/catalogue.ts';
import { startServer, type RunningServer } from '../src/main.ts';
import { queryDocuments } from '../src/store/documents.ts';
import { createStoreModule } from '../src/http/routes/store.ts';
import { runTopicsCommand } from '../src/topics/command.ts';
import { removeTestDirs, tempDir, testConfig, withServiceBasics } from './support/test_app.ts';
import { ADMIN_TOKEN, LiveTestClient, call, claim, storedRows } from './support/store_app.ts';
import type Database from 'better-sqlite3';

/*
 * The coaching topics as operators maintain them: the administrator credential creates, changes,
 * reorders and disables them (nothing deletes one), every change reaches the coach menus that are
 * open, and a command loads the catalogue file into the service or exports the stored topics.
 */

const COACH_MENU = {
  collection: 'AskMeBot',
  filters: [
    { field: 'enable', op: '==', value: true },
    { field: 'order', op: '>', value: 0 },
  ],
  orderBy: [{ field: 'order', direction: 'desc' }],
  limit: 1000,
};

/**
 * A complete topic by default. `extra` is spread last, so it can add a field or replace a default:
 * `topic('topic_text_order', 5, { order: 'first' })` ends up with the text as its order.
 */
const topic = (optionValue: string, order: number, extra: Record<string, unknown> = {}) => ({
  optionValue,
  titleEn: `Title ${optionValue}`,
  titleKo: `제목 ${optionValue}`,
  order,
  enable: true,
  ...extra,
});

let server: RunningServer;
/**
 * Set by the small inline module in `before`, so it is usable once the server has started.
 */
let db: Database.Database;
let config: ReturnType<typeof testConfig>;

before(async () => {
  config = testConfig({ ZEPHRA_ADMIN_TOKEN: ADMIN_TOKEN });
  // The second module stores nothing and adds no route; it just hands the context's database to
  // the tests. `void` makes the arrow return nothing instead of the assigned handle.
  server = await startServer(
    config,
    withServiceBasics([createStoreModule({ topicsFile: TOPICS_FILE }), (_app, ctx) => void (db = ctx.db)]),
  );
});
after(async () => {
  // The service is closed before its folders go, because its open database lives in the data
  // folder.
  await server.close();
  removeTestDirs(config);
});

/**
 * Keeps the order of the message's documents, which the tests rely on to check sorting. A message
 * without `docs` gives an empty list.
 */
const titles = (message: LiveServerMessage) =>
  'docs' in message ? (message.docs as StoredDoc[]).map((doc) => doc.data.titleEn) : [];

describe('the administrator maintains the topics', () => {
  test('created, retitled, reordered and disabled topics reach an open coach menu; nothing deletes one', async () => {
    const token = await claim(server.app, 'gutopics@users.zephra.app');
    const menu = await LiveTestClient.ready(server.url, token);
    try {
      menu.send({ type: 'subscribe', id: 'menu', ...COACH_MENU });
      // `seen` is the index just after the last result read. If the first result sits at index 1,
      // `seen` becomes 2 and the next search starts there, so an old result can't pass for a new
      // one. Messages are recorded as they arrive, so a result that comes before the HTTP answer
      // is found too.
      let seen = menu.messages.indexOf(await menu.next((m) => m.type === 'result')) + 1;
      const next = async () => {
        const message = await menu.next((m) => m.type === 'result', { from: seen });
        seen = menu.messages.indexOf(message) + 1;
        return titles(message);
      };

      const created = await call(server.app, 'POST', '/api/store/docs/AskMeBot', ADMIN_TOKEN, {
        data: topic('topic_new_job', 1000),
      });
      assert.equal(created.status, 201, JSON.stringify(created.body));
      // The menu sorts by descending order, so this holds as long as no enabled topic in the
      // catalogue has an order of 1000 or more.
      assert.equal((await next())[0], 'Title topic_new_job');

      const id = created.body.id as string;
      const url = `/api/store/docs/AskMeBot/${id}`;
      assert.equal(
        (await call(server.app, 'PATCH', url, ADMIN_TOKEN, { data: { titleEn: 'Starting a new job' } }))
          .status,
        200,
      );
      // Still first: a PATCH with just the title leaves the order at 1000.
      assert.equal((await next())[0], 'Starting a new job');

      // With whole-number orders, 1 is the lowest that passes the menu's `order > 0` filter, so
      // the topic moves to the end instead of dropping out.
      assert.equal((await call(server.app, 'PATCH', url, ADMIN_TOKEN, { data: { order: 1 } })).status, 200);
      assert.equal((await next()).at(-1), 'Starting a new job');

      assert.equal(
        (await call(server.app, 'PATCH', url, ADMIN_TOKEN, { data: { enable: false } })).status,
        200,
      );
      assert.ok(!(await next()).includes('Starting a new job'));

      const deleted = await call(server.app, 'DELETE', url, ADMIN_TOKEN);
      assert.equal(deleted.status, 405);
      // This query doesn't filter on `enable`, so it finds the topic although it was disabled
      // above.
      assert.equal(
        queryDocuments(db, {
          collection: 'AskMeBot',
          filters: [{ field: 'optionValue', op: '==', value: 'topic_new_job' }],
        }).docs.length,
        1,
      );
    } finally {
      menu.close();
    }
  });

  test('a topic that is not one is refused, and nothing is stored', async () => {
    // Serves as the target of the PATCH cases and as the owner of the option value that is already
    // taken. This and `other` below need a catalogue with at least two topics.
    const existing = queryDocuments(db, { collection: 'AskMeBot', limit: 1 }).docs[0];
    const cases: [string, 'POST' | 'PATCH', Record<string, unknown>, number, string][] = [
      ['a field no topic has', 'POST', topic('topic_extra', 5, { colour: 'red' }), 400, 'bad_topic'],
      ['an order that is a text', 'POST', topic('topic_text_order', 5, { order: 'first' }), 400, 'bad_topic'],
      [
        'no Korean title',
        'POST',
        { optionValue: 'topic_no_ko', titleEn: 'x', order: 5, enable: true },
        400,
        'bad_topic',
      ],
      ['an option value with spaces', 'POST', topic('topic x', 5), 400, 'bad_topic'],
      [
        'an option value another topic has',
        'POST',
        topic(existing.data.optionValue as string, 5),
        409,
        'option_value_taken',
      ],
      ['a server time stamp', 'PATCH', { updated: { $serverTimestamp: true } }, 400, 'bad_topic'],
      ['enable as a text', 'PATCH', { enable: 'no' }, 400, 'bad_topic'],
    ];
    const other = queryDocuments(db, { collection: 'AskMeBot', limit: 2 }).docs[1];
    for (const [name, method, data, status, code] of cases) {
      // Taken anew for each case, so a stray write is reported under the name of the case that
      // made it.
      const before = storedRows(db);
      const url = method === 'POST' ? '/api/store/docs/AskMeBot' : `/api/store/docs/${existing.path}`;
      const answer = await call(server.app, method, url, ADMIN_TOKEN, { data });
      assert.equal(answer.status, status, name);
      assert.equal((answer.body.error as { code: string }).code, code, name);
      assert.deepEqual(storedRows(db), before, name);
    }
    // The clash has to come from a second document, so `other` is given the value that `existing`
    // holds.
    const taken = await call(server.app, 'PATCH', `/api/store/docs/${other.path}`, ADMIN_TOKEN, {
      data: { optionValue: existing.data.optionValue },
    });
    assert.equal(taken.status, 409);
  });
});

describe('the catalogue command', () => {
  // Created while the suite is being set up, and passed to the command as INIT_CWD; the bare file
  // names in the arguments refer to files in here.
  const dir = tempDir('zephra-topics-');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Runs the command in this process and collects its output. `env` is spread last, so a case can
  // replace the credential. Error lines are joined with line breaks, which lets a test count them.
  const run = async (args: string[], env: Record<string, string> = {}) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runTopicsCommand(args, {
      env: { ZEPHRA_ADMIN_TOKEN: ADMIN_TOKEN, INIT_CWD: dir, ...env },
      out: (text) => out.push(text),
      err: (line) => err.push(line),
    });
    return { code, out: out.join(''), err: err.join('\n') };
  };

  test('export, edit and load go through the service: created and changed, none deleted, and a second load changes nothing', async () => {
    const exported = await run(['export', 'topics.json', '--url', server.url]);
    assert.equal(exported.code, 0, exported.err);
    const entries = JSON.parse(fs.readFileSync(path.join(dir, 'topics.json'), 'utf8')) as Record<
      string,
      unknown
    >[];
    assert.equal(entries.length, queryDocuments(db, { collection: 'AskMeBot' }).docs.length);
    assert.deepEqual(Object.keys(entries[0]).slice(0, 4), ['id', 'optionValue', 'titleEn', 'titleKo']);

    const token = await claim(server.app, 'gutopicsload@users.zephra.app');
    const menu = await LiveTestClient.ready(server.url, token);
    try {
      menu.send({ type: 'subscribe', id: 'menu', ...COACH_MENU });
      await menu.next((m) => m.type === 'result');
      // Skips the menu's first result, so the wait below looks just at what the load causes.
      const from = menu.messages.length;

      // With five exported topics, `others` holds three and the edited file has five entries
      // again: one retitled, three untouched and one new. The load then reports 1 created, 1
      // changed, 3 unchanged and 1 kept. The retitled topic must be enabled with an order above 0,
      // or the menu would not show it.
      const [first, dropped, ...others] = entries;
      const edited = [
        { ...first, titleEn: 'Retitled from the file' },
        ...others,
        {
          optionValue: 'topic_from_file',
          titleEn: 'New from the file',
          titleKo: '파일에서',
          order: 999_999,
          enable: true,
        },
      ];
      fs.writeFileSync(path.join(dir, 'edited.json'), JSON.stringify(edited));
      const loaded = await run(['load', 'edited.json', '--url', server.url]);
      assert.equal(loaded.code, 0, loaded.err);
      assert.equal(
        loaded.err,
        `Topics: 1 created, 1 changed, ${others.length} unchanged; 1 stored topic(s) the file does not list were kept (set "enable" to false to hide one)`,
      );
      // Each of the load's writes is its own request: the menu sees them one after the other.
      await menu.next(
        (m) =>
          m.type === 'result' &&
          titles(m)[0] === 'New from the file' &&
          titles(m).includes('Retitled from the file'),
        { from },
      );
      assert.ok(
        queryDocuments(db, { collection: 'AskMeBot' }).docs.some((doc) => doc.id === dropped.id),
        'a topic left out of the file is kept',
      );

      // The new topic still has no id in the file, yet it must be recognised as stored, so all
      // entries count as unchanged.
      const again = await run(['load', 'edited.json', '--url', server.url]);
      assert.match(again.err, new RegExp(`^Topics: 0 created, 0 changed, ${edited.length} unchanged;`));
    } finally {
      menu.close();
    }
  });

  test('what cannot work is one line and a non-zero code', async () => {
    // The first entry is valid and the second is not, so the message names topic 2, counting from
    // one. The row comparison at the end also shows that the valid entry was not stored ahead of
    // the failure.
    fs.writeFileSync(
      path.join(dir, 'bad.json'),
      JSON.stringify([topic('topic_ok', 1), { optionValue: 'topic_bad' }]),
    );
    // Each case gives its name, the arguments, the environment overrides, the exit code and the
    // expected error line. Wrong usage exits with 2, a failure while doing the work with 1.
    const cases: [string, string[], Record<string, string>, number, RegExp][] = [
      ['no action', [], {}, 2, /^usage: npm run topics -- load/],
      ['an unknown action', ['delete'], {}, 2, /^usage:/],
      ['no credential', ['export'], { ZEPHRA_ADMIN_TOKEN: '' }, 1, /set ZEPHRA_ADMIN_TOKEN/],
      [
        'a wrong credential',
        ['export', '--url', server.url],
        { ZEPHRA_ADMIN_TOKEN: 'x'.repeat(40) },
        1,
        /does not accept this ZEPHRA_ADMIN_TOKEN/,
      ],
      [
        'no service there',
        ['export', '--url', 'http://127.0.0.1:9'],
        {},
        1,
        /no service answers at http:\/\/127\.0\.0\.1:9: start it/,
      ],
      [
        'a topic without its fields',
        ['load', 'bad.json', '--url', server.url],
        {},
        1,
        /bad\.json, topic 2: a new topic needs titleEn, titleKo, order, enable$/,
      ],
      [
        'a file that is not there',
        ['load', 'missing.json', '--url', server.url],
        {},
        1,
        /missing\.json cannot be read as JSON/,
      ],
    ];
    const before = storedRows(db);
    for (const [name, args, env, code, line] of cases) {
      const result = await run(args, env);
      assert.equal(result.code, code, name);
      assert.equal(result.err.split('\n').length, 1, name);
      assert.match(result.err, line, name);
    }
    assert.deepEqual(storedRows(db), before);
  });
});
