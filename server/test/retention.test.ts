/*
 * Checks which pictures a retention run deletes and what it leaves in the analyses that used them.
 * The first test calls the removal directly with a fixed present time, so ages are exact to the
 * millisecond. The second restarts a service over one data directory under different settings and
 * so depends on the real clock. A picture's fate is read from the status its address answers with
 * and from the screenshots list of its analysis.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DAY_MS, removeExpiredPictures } from '../src/store/retention.ts';
import { tempDir } from './support/test_app.ts';
import { PNG, startHarness, type Harness } from './support/analysis_harness.ts';

const A = 'guretain1@users.zephra.app';
const B = 'guretain2@users.zephra.app';
/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 30, 12);
const daysAgo = (days: number) => ({ $ts: NOW - days * DAY_MS });

const status = async (url: string) => {
  const response = await fetch(url);
  // The body is read to its end, even though only the status matters, so that the connection is
  // released.
  await response.arrayBuffer();
  return response.status;
};

describe('pictures are kept for the days the operator set after their analysis', () => {
  let h: Harness;
  let tokens: Record<string, string>;
  before(async () => {
    h = await startHarness({ model: 'offline' });
    tokens = { [A]: await h.claim(A), [B]: await h.claim(B) };
  });
  after(() => h.close());

  test('exactly the pictures past their time go; their analyses keep everything else', async () => {
    const shot = (owner: string) => h.upload(tokens[owner], owner);
    // With 30 days to keep, the edge is strict: a picture 31 days old goes, one of exactly 30 days
    // stays.
    const cases = [
      { name: 'a day past its time', owner: A, created: daysAgo(31), removed: true },
      { name: 'another installation’s, past its time', owner: B, created: daysAgo(45), removed: true },
      { name: 'exactly at its time', owner: A, created: daysAgo(30), removed: false },
      { name: 'within its time', owner: A, created: daysAgo(2), removed: false },
    ];
    const made = [];
    for (const c of cases) {
      const url = await shot(c.owner);
      const id = await h.createAnalysis(tokens[c.owner], c.owner, {
        created: c.created,
        screenshots: [url],
        chatDesc: `about ${c.name}`,
      });
      made.push({ ...c, url, id });
    }
    // An analysis made again with corrections uses the same picture: it waits for the newer one.
    const shared = await shot(A);
    const old = await h.createAnalysis(tokens[A], A, { created: daysAgo(40), screenshots: [shared] });
    const again = await h.createAnalysis(tokens[A], A, { created: daysAgo(1), screenshots: [shared] });
    // Feedback pictures are no analysis's.
    const upload = await fetch(`${h.url}/api/files/users//uploads/17145666451239_0.png`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${tokens[A]}` },
      body: PNG,
    });
    const feedbackPicture = new URL(((await upload.json()) as { url: string }).url, h.url).href;

    const run = removeExpiredPictures(h.db, 30, NOW);
    // These are the pictures aged 31 and 45 days. The shared one is not counted, although one of
    // its analyses is 40 days old, because the other is only a day old; that older analysis is
    // left as it was.
    assert.deepEqual(run, { pictures: 2, analyses: 2 });
    for (const c of made) {
      assert.equal(await status(c.url), c.removed ? 404 : 200, c.name);
      const doc = h.doc(c.id);
      assert.deepEqual(doc.screenshots, c.removed ? [] : [c.url], c.name);
      // The mark carries the time passed to the run, not the clock's, and is absent from analyses
      // that kept their picture.
      assert.deepEqual(doc.picturesRemovedAt, c.removed ? { $ts: NOW } : undefined, c.name);
      assert.equal(doc.chatDesc, `about ${c.name}`, 'the description stays');
    }
    assert.equal(await status(shared), 200);
    assert.deepEqual(h.doc(old).screenshots, [shared]);
    assert.deepEqual(h.doc(again).screenshots, [shared]);
    assert.equal(await status(feedbackPicture), 200);

    assert.deepEqual(
      removeExpiredPictures(h.db, 30, NOW),
      { pictures: 0, analyses: 0 },
      'a second run finds nothing',
    );
    // Once the newer analysis is past its time too, the shared picture goes from both.
    assert.deepEqual(removeExpiredPictures(h.db, 30, NOW + 30 * DAY_MS), { pictures: 3, analyses: 4 });
    // Thirty days on, the two single pictures are 60 and 32 days old and the analyses sharing one
    // are 70 and 31, which makes the 3 pictures and 4 analyses just counted. The feedback picture
    // is not among them.
    assert.equal(await status(shared), 404);
    assert.deepEqual(h.doc(old).screenshots, []);
  });

  test('the service applies the setting when it starts', async () => {
    const dataDir = tempDir();
    const first = await startHarness({ model: 'offline', dataDir });
    const token = await first.claim(A);
    const url = await first.upload(token, A);
    // Dated by the real clock, which the service goes by when it starts: eight days is one more
    // than the seven set below. The analysis is made after this first start, so that start could
    // not have removed its picture.
    const id = await first.createAnalysis(token, A, {
      created: { $ts: Date.now() - 8 * DAY_MS },
      screenshots: [url],
    });
    await first.close();

    // This start must come before the one with seven days, as a removed picture cannot come back.
    const kept = await startHarness({
      model: 'offline',
      dataDir,
      env: { ZEPHRA_PICTURE_RETENTION_DAYS: 'keep' },
    });
    // Each start has its own address, so scheme, host and port are swapped and the path is kept.
    assert.equal(await status(url.replace(/^http:\/\/[^/]+/, kept.url)), 200);
    await kept.close();

    const week = await startHarness({
      model: 'offline',
      dataDir,
      env: { ZEPHRA_PICTURE_RETENTION_DAYS: '7' },
    });
    try {
      assert.equal(await status(url.replace(/^http:\/\/[^/]+/, week.url)), 404);
      assert.deepEqual(week.doc(id).screenshots, []);
    } finally {
      await week.close();
    }
  });
});
