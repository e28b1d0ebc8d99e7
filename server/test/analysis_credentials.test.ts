// The analysis routes remember the credentials they have seen; a deleted installation's must stop
// working at once all the same.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startHarness, type Harness } from './support/analysis_harness.ts';

const A = 'gu1700000000001alpha@zephra.app';
const B = 'gu1700000000002bravo@zephra.app';

describe('remembered credentials', () => {
  let h: Harness;
  before(async () => {
    h = await startHarness({ model: 'offline' });
  });
  after(() => h.close());

  const ask = (token: string) =>
    h.post(
      '/zephra/askchat',
      { chathistory: JSON.stringify([{ speaker: 'user', message: 'Hello' }]), lang: 'en', askOption: '' },
      token,
    );

  test("an installation's deletion ends its credential on the routes that remembered it, and only its", async () => {
    const a = await h.claim(A);
    const b = await h.claim(B);
    // Asked twice each, so the second answer came from what the routes remembered.
    for (const token of [a, a, b, b]) assert.equal((await ask(token)).status, 200);
    assert.equal((await ask(`${a}x`)).status, 401, 'a credential that was never issued');

    const deleted = await h.post('/zephra/mydata/delete', { appUserId: A }, a);
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));

    assert.equal((await ask(a)).status, 401);
    assert.equal((await ask(b)).status, 200, 'the other installation goes on');
  });
});
