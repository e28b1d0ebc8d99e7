import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Firestore, QuerySnapshot } from 'firebase-admin/firestore';
import { TOPICS_FILE } from '../src/analysis/catalogue.ts';
import { runTopicsCommand } from '../src/topics/command.ts';
import { startTestFirestore, type TestFirestore } from './support/firestore_server.ts';
import { tempDir } from './support/test_app.ts';

/*
 * The catalogue command with the cloud backend: the topics are written through firebase-admin into
 * a Firestore server on 127.0.0.1, and an open coach menu (a listener on the menu's query) follows
 * each load as it does on the self-hosted service.
 *
 * The menu's query (enable ==, order >, ordered by order) needs a composite index on Google's service
 * (firestore.indexes.json); this server answers it without one, so a missing index shows only when
 * deployed.
 */

let server: TestFirestore;
const dir = tempDir('zephra-cloud-topics-');
before(async () => {
  server = await startTestFirestore();
});
after(async () => {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

const run = async (args: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runTopicsCommand(args, {
    env: { ZEPHRA_BACKEND: 'firebase', INIT_CWD: dir },
    out: (text) => out.push(text),
    err: (line) => err.push(line),
  });
  return { code, out: out.join(''), err: err.join('\n') };
};

/** The coach menu as the app asks for it, with every snapshot it has been sent. */
function openMenu(db: Firestore) {
  const snapshots: string[][] = [];
  let wake = () => {};
  const stop = db
    .collection('AskMeBot')
    .where('enable', '==', true)
    .where('order', '>', 0)
    .orderBy('order', 'desc')
    .onSnapshot(
      (snapshot: QuerySnapshot) => {
        snapshots.push(snapshot.docs.map((doc) => String(doc.get('titleEn'))));
        wake();
      },
      (error) => assert.fail(error),
    );
  return {
    snapshots,
    stop,
    /** The first snapshot from `from` on that `fits`, within a few seconds. */
    async next(fits: (titles: string[]) => boolean, from = 0): Promise<string[]> {
      const deadline = Date.now() + 5000;
      for (;;) {
        const found = snapshots.slice(from).find(fits);
        if (found !== undefined) return found;
        if (Date.now() > deadline)
          assert.fail(`no such menu; the last was ${JSON.stringify(snapshots.at(-1))}`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 200);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
  };
}

describe('the catalogue command with the cloud backend', () => {
  test('load, export, edit and load again: an open coach menu follows; none deleted; a second load changes nothing', async () => {
    const catalogue = JSON.parse(fs.readFileSync(TOPICS_FILE, 'utf8')) as Record<string, unknown>[];
    const first = await run(['load']);
    assert.equal(first.code, 0, first.err);
    assert.match(first.err, new RegExp(`^Topics: ${catalogue.length} created, 0 changed, 0 unchanged`));

    const menu = openMenu(server.open('coach-menu'));
    try {
      const shown = await menu.next((titles) => titles.length > 0);
      const enabled = catalogue.filter((topic) => topic.enable === true && Number(topic.order) > 0);
      assert.equal(shown.length, enabled.length);

      const exported = await run(['export', 'topics.json']);
      assert.equal(exported.code, 0, exported.err);
      const entries = JSON.parse(fs.readFileSync(path.join(dir, 'topics.json'), 'utf8')) as Record<
        string,
        unknown
      >[];
      assert.equal(entries.length, catalogue.length);
      assert.ok(entries.every((entry) => typeof entry.id === 'string'));

      const [retitled, dropped, hidden, ...others] = entries.filter((entry) => entry.enable === true);
      const edited = [
        { ...retitled, titleEn: 'Retitled from the file' },
        { ...hidden, enable: false },
        ...others,
        ...entries.filter((entry) => entry.enable !== true),
        {
          optionValue: 'topic_from_file',
          titleEn: 'New from the file',
          titleKo: '파일에서',
          order: 999_999,
          enable: true,
        },
      ];
      fs.writeFileSync(path.join(dir, 'edited.json'), JSON.stringify(edited));
      const from = menu.snapshots.length;
      const loaded = await run(['load', 'edited.json']);
      assert.equal(loaded.code, 0, loaded.err);
      assert.match(
        loaded.err,
        /^Topics: 1 created, 2 changed, \d+ unchanged; 1 stored topic\(s\) the file does not list were kept/,
      );

      const after = await menu.next(
        (titles) =>
          titles[0] === 'New from the file' &&
          titles.includes('Retitled from the file') &&
          !titles.includes(String(hidden.titleEn)),
        from,
      );
      assert.ok(after.includes(String(dropped.titleEn)), 'a topic left out of the file is kept');

      const again = await run(['load', 'edited.json']);
      assert.match(again.err, new RegExp(`^Topics: 0 created, 0 changed, ${edited.length} unchanged;`));
    } finally {
      menu.stop();
    }
  });
});
