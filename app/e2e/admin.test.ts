// The administrator screens in the web build against the real service: the credential check, the live
// list of every analysis, the detail screen and its viewing popups, and the JSON editor screen. Test
// data is made through the store's HTTP API as installations make it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { byId, solidPng } from './fixtures.ts';
import {
  claimInstallation,
  eventually,
  openPhone,
  screenshot,
  serviceForTests,
  storedEvents,
  tapAndType,
  type Installation,
  type Service,
  writeAnalysisFields,
} from './harness.ts';

// ---------------------------------------------------------------------------------------------------
// Test data

async function json(res: Response, what: string): Promise<Record<string, unknown>> {
  // The body is read as text before the status check, so a refused request fails the test with the
  // service's own answer in the message. Parsing comes after the check, since an error answer need
  // not be JSON.
  const text = await res.text();
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Uploads a screenshot under the app's path layout and gives its absolute download URL. */
async function uploadScreenshot(
  service: Service,
  who: Installation,
  position: number,
  color: [number, number, number],
): Promise<string> {
  // The time loses its colons, dot and final Z, so 10:20:30.123Z becomes 10-20-30-123. `position`
  // keeps two names apart when both uploads fall in the same millisecond.
  const stamp = new Date().toISOString().replace(/[.:]/g, '-').replace('Z', '');
  const path = `images/upload_${who.appUserId}_${stamp}_${position}.png`;
  // Encoding turns the slash after `images` into %2F, so the whole storage path travels as a
  // single segment of the URL.
  const res = await fetch(`${service.url}/api/files/${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { ...auth(who.token), 'Content-Type': 'image/png' },
    body: new Uint8Array(solidPng(40, 60, color)),
  });
  const body = await json(res, 'uploading a screenshot');
  // The service answers with an address relative to itself. The absolute form is what goes into
  // the analysis's `screenshots`, and the picture viewer's `src` is later compared with it
  // character by character.
  return `${service.url}${String(body.url)}`;
}

/** Creates an analysis of `who` with "updated" at the given moment; gives its identifier. */
async function createAnalysis(
  service: Service,
  who: Installation,
  fields: { status: string; chatDesc: string; updatedMs: number; screenshots?: string[] },
): Promise<string> {
  // `created` and `updated` both get the caller's moment, wrapped as `{ $ts: milliseconds }`. That
  // lets a test place an analysis anywhere in the list's order without waiting for real time to
  // pass.
  const res = await fetch(`${service.url}/api/store/docs/ChatAnalysis`, {
    method: 'POST',
    headers: { ...auth(who.token), 'Content-Type': 'application/json' },
    body: JSON.stringify({
      data: {
        userAppId: who.appUserId,
        taskType: 'verdict',
        chatDesc: fields.chatDesc,
        status: fields.status,
        enable: true,
        screenshots: fields.screenshots ?? [],
        created: { $ts: fields.updatedMs },
        updated: { $ts: fields.updatedMs },
      },
    }),
  });
  const body = await json(res, 'creating an analysis');
  return String(body.id);
}

/**
 * Runs the analysis of an existing document (the service's offline engine answers): the service
 * writes its working fields and sets "updated" to its own clock, as it does for every analysis.
 */
async function runAnalysis(service: Service, who: Installation, docId: string): Promise<void> {
  const res = await fetch(`${service.url}/zephra/chatanalysis`, {
    method: 'POST',
    headers: { ...auth(who.token), 'Content-Type': 'application/json' },
    body: JSON.stringify({
      screens: [],
      lang: 'en',
      doc_id: docId,
      task_type: 'verdict',
      chatdesc: 'who is right?',
    }),
  });
  // The answer's content is not used; the call is here for its check, so that a failed analysis
  // stops the test at this point and not later at a list that never changes.
  await json(res, 'running the analysis');
}

/** One stored document as the administrator reads it. */
async function adminRead(service: Service, docId: string): Promise<Record<string, unknown>> {
  // Read with the administrator's token, so the caller needs no owner credential. The detail test
  // takes one such reading before the popups and one after, and compares them.
  const res = await fetch(`${service.url}/api/store/docs/ChatAnalysis/${docId}`, {
    headers: auth(service.adminToken),
  });
  return json(res, 'reading the analysis');
}

/** Lists every analysis, newest change first, with the given credential (or none). */
async function listAll(service: Service, token?: string): Promise<Response> {
  // Gives back the raw response, without the check in `json`, because the refusals themselves (401
  // and 403) are what the callers assert. Without a token the Authorization header is left out
  // altogether, not sent empty.
  return fetch(`${service.url}/api/store/query`, {
    method: 'POST',
    headers: { ...(token === undefined ? {} : auth(token)), 'Content-Type': 'application/json' },
    body: JSON.stringify({ collection: 'ChatAnalysis', orderBy: [{ field: 'updated', direction: 'desc' }] }),
  });
}

// ---------------------------------------------------------------------------------------------------
// The screens

const service = serviceForTests();

/**
 * `innerText` follows what is rendered, so text hidden by styles is not counted. The checks built
 * on it speak about what a person at the screen could read.
 */
async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

/** A fresh browser (so a fresh session) on `path`, once the screen has replaced the start-up picture. */
async function openAt(path: string, screen: string): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the returned context and has to close it. The credential lives in session
  // storage, so a test that starts here begins at the gate unless it unlocks.
  const phone = await openPhone(service);
  await phone.page.goto(`${service.url}${path}`);
  await phone.page.waitForSelector(byId(screen), { timeout: 20_000 });
  return phone;
}

/**
 * Returns right after the press, without waiting for the credential to be checked, so callers must
 * wait for the list, the sections or the error text. Replacing the field's content matters on a
 * second attempt, when the refused credential could still be in it.
 */
async function unlock(page: Page, credential: string): Promise<void> {
  await tapAndType(page, page.locator(byId('admin-credential-field')), credential, { replace: true });
  await page.click(byId('admin-unlock'));
}

/** The analyses' identifiers in the order the list shows them, only those of `ours`. */
async function listedOrder(page: Page, ours: readonly string[]): Promise<string[]> {
  // Matches come in document order, which is what makes this usable as the list's order. All tests
  // here share one service, so analyses left by other tests are filtered out by the caller's
  // identifiers.
  const ids = await page.$$eval('[data-testid^="admin-card-"]', (els) =>
    els.map((el) => el.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.replace(/^admin-card-/, '')).filter((id) => ours.includes(id));
}

describe('administrator list', () => {
  it('without the credential shows nothing stored, and the store refuses the list to anyone else', async () => {
    const owner = await claimInstallation(service);
    // The status is an unusual string on purpose: the test later searches the page's text for it
    // to show that nothing stored leaks past the gate.
    await createAnalysis(service, owner, {
      status: 'status-kept-private',
      chatDesc: 'private description',
      updatedMs: Date.now() - 1000,
    });

    // The store: no credential, an installation's credential and a wrong one are all refused.
    const anonymous = await listAll(service);
    // The two refusals differ: no credential, or an unknown one, gives 401, while an
    // installation's valid credential gives 403 because it is known but not entitled to the whole
    // list. The last request, with the administrator's token, shows that the query itself is
    // sound.
    assert.equal(anonymous.status, 401);
    const installation = await listAll(service, owner.token);
    assert.equal(installation.status, 403);
    assert.equal(((await installation.json()) as { error: { code: string } }).error.code, 'forbidden');
    assert.equal((await listAll(service, 'not-the-admin-token')).status, 401);
    assert.equal((await listAll(service, service.adminToken)).status, 200);

    const { context, page } = await openAt('/adminListPage', 'admin-gate');
    assert.equal(await page.$$eval('[data-testid^="admin-card-"]', (els) => els.length), 0);
    assert.ok(!(await visibleText(page)).includes('status-kept-private'));
    await screenshot(page, 'admin-gate');

    await unlock(page, 'not-the-admin-token');
    await eventually(async () =>
      assert.match(await page.innerText(byId('admin-gate-error')), /does not accept this credential/),
    );
    // The second refusal has its own wording. The pattern therefore cannot be met by the message
    // still standing from the first attempt, and the wait ends once the new answer has arrived.
    await unlock(page, owner.token);
    await eventually(async () =>
      assert.match(await page.innerText(byId('admin-gate-error')), /installation's credential/),
    );
    await screenshot(page, 'admin-gate-refused');
    assert.equal(await page.$$eval('[data-testid^="admin-card-"]', (els) => els.length), 0);
    assert.ok(!(await visibleText(page)).includes('status-kept-private'));
    // Refused credentials are kept nowhere.
    const kept = await page.evaluate(() => JSON.stringify({ ...sessionStorage, ...localStorage }));
    // Spreading the two storages copies their entries into one object, so this searches all stored
    // values and not just the key the app is known to use.
    assert.ok(!kept.includes(owner.token) && !kept.includes('not-the-admin-token'));
    await context.close();
  });

  it('with the credential lists the analyses newest change first and moves a changed one to the top', async () => {
    const owner = await claimInstallation(service);
    const picture = await uploadScreenshot(service, owner, 0, [206, 3, 95]);
    // Taken once, so the three moments lie exactly one hour apart and the time expected on the
    // middle card can be computed again below to the millisecond.
    const now = Date.now();
    const oldest = await createAnalysis(service, owner, {
      status: 'changed-3h-ago',
      chatDesc: 'oldest',
      updatedMs: now - 3 * 3600_000,
      screenshots: [picture],
    });
    const middle = await createAnalysis(service, owner, {
      status: 'changed-2h-ago',
      chatDesc: 'middle',
      updatedMs: now - 2 * 3600_000,
    });
    const newest = await createAnalysis(service, owner, {
      status: 'changed-1h-ago',
      chatDesc: 'newest',
      updatedMs: now - 3600_000,
    });
    const ours = [oldest, middle, newest];

    const { context, page } = await openAt('/adminListPage', 'admin-gate');
    await unlock(page, service.adminToken);
    await page.waitForSelector(byId(`admin-card-${newest}`));
    assert.deepEqual(await listedOrder(page, ours), [newest, middle, oldest]);
    const card = await page.innerText(byId(`admin-card-${middle}`));
    // The expected text is built from local-time getters, so it matches when the page formats the
    // moment in the same time zone as this process. Months count from 0, hence the + 1, and
    // milliseconds are padded to three digits: 7 becomes 007.
    const shown = new Date(now - 2 * 3600_000);
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const expected =
      `${shown.getFullYear()}-${pad(shown.getMonth() + 1)}-${pad(shown.getDate())} ` +
      `${pad(shown.getHours())}:${pad(shown.getMinutes())}:${pad(shown.getSeconds())}.${pad(shown.getMilliseconds(), 3)}`;
    assert.ok(card.includes(expected), `${card} shows ${expected}`);
    assert.ok(card.includes('changed-2h-ago'));
    // The oldest analysis was given one screenshot and the middle one none, so their cards must
    // hold one picture and no picture.
    assert.equal(await page.$$eval(`${byId(`admin-card-${oldest}`)} img`, (els) => els.length), 1);
    assert.equal(await page.$$eval(`${byId(`admin-card-${middle}`)} img`, (els) => els.length), 0);
    await page.waitForTimeout(300);
    await screenshot(page, 'admin-list');

    // The credential is kept for this browser session only, never in the persistent preferences.
    assert.equal(
      await page.evaluate(() => sessionStorage.getItem('zephra_adminCredential')),
      service.adminToken,
    );
    assert.ok(!(await page.evaluate(() => JSON.stringify({ ...localStorage }))).includes(service.adminToken));

    // The analysis service writes its fields and its own time into "updated": the oldest comes first.
    await runAnalysis(service, owner, oldest);
    // The oldest analysis now carries the service's present time, later than the newest one's
    // hour-old moment, so [newest, middle, oldest] becomes [oldest, newest, middle]. The page is
    // not reloaded before this, so the change has to arrive through the live list.
    await eventually(async () => assert.deepEqual(await listedOrder(page, ours), [oldest, newest, middle]));
    assert.ok((await page.innerText(byId(`admin-card-${oldest}`))).includes('done'), 'the card shows done');
    await screenshot(page, 'admin-list-changed');

    // Asked once per session: a reload of the tab keeps the list open.
    await page.reload();
    // Session storage survives a reload of the same tab, so the cards must come back without
    // `unlock` being called again.
    await page.waitForSelector(byId(`admin-card-${oldest}`), { timeout: 20_000 });
    assert.equal(await page.$(byId('admin-gate')), null);

    // Locking forgets the credential.
    await page.click(byId('admin-lock'));
    await page.waitForSelector(byId('admin-gate'));
    assert.equal(await page.$$eval('[data-testid^="admin-card-"]', (els) => els.length), 0);
    assert.equal(await page.evaluate(() => sessionStorage.getItem('zephra_adminCredential')), null);
    await context.close();
  });
});

/** Sets text fields of a stored document directly in the service's SQLite file. */
const writeFields = (docId: string, fields: Record<string, string>): void =>
  writeAnalysisFields(service, docId, fields);

describe('administrator detail', () => {
  it('shows the sections in plain text form, views popups without saving, and expands a screenshot', async () => {
    const owner = await claimInstallation(service);
    // Uploaded one after the other, so the array's order is the order of `screenshots` in the
    // document; the viewer check further down relies on index 1 being the second picture.
    const pictures = [
      await uploadScreenshot(service, owner, 0, [80, 199, 217]),
      await uploadScreenshot(service, owner, 1, [255, 87, 172]),
    ];
    // An `updated` one hour in the future sorts this analysis above those stamped with the present
    // or the past, which puts its card at the top of the list.
    const id = await createAnalysis(service, owner, {
      status: 'detail-under-test',
      chatDesc: 'We argued about the dishes.',
      updatedMs: Date.now() + 3600_000,
      screenshots: pictures,
    });
    // These fields hold JSON as text, so the screen has to parse them itself. `promptTemplate` is
    // deliberately not valid JSON, to exercise the fallback that shows the stored text with a
    // notice.
    writeFields(id, {
      prompt: '{"a": 1, "b": "x"}',
      resultText:
        '{"resp_advise": "Talk it over", "resp_score": "70", "resp_score_num": 70, "ok": true, "n": null}',
      chatText: 'A: you never do them\nB: I did them yesterday',
      promptTemplate: 'template text {that is not JSON',
    });
    // Must come after `writeFields`; taken earlier, the reading would lack those fields and the
    // comparison after the popups would fail although nothing had been saved.
    const before = await adminRead(service, id);

    const { context, page } = await openAt('/adminListPage', 'admin-gate');
    await unlock(page, service.adminToken);
    await page.click(byId(`admin-card-${id}`));
    await page.waitForSelector(byId('admin-detail-sections'));
    assert.match(new URL(page.url()).search, new RegExp(`analysisData=${id}`));
    // The plain form drops the quotes of keys and strings: {"a": 1, "b": "x"} reads {a: 1, b: x}.
    // In the result below, the string "70" and the number 70 therefore look the same.
    assert.equal(await page.innerText(byId('admin-detail-prompt')), '{a: 1, b: x}');
    assert.equal(
      await page.innerText(byId('admin-detail-result')),
      '{resp_advise: Talk it over, resp_score: 70, resp_score_num: 70, ok: true, n: null}',
    );
    assert.equal(await page.innerText(byId('admin-detail-chat-desc')), 'We argued about the dishes.');
    assert.match(await page.innerText(byId('admin-detail-chat-text')), /you never do them\s+B: I did them/);
    const template = await page.innerText(byId('admin-detail-prompt-template'));
    assert.match(template, /Not JSON; shown as stored:\s+template text \{that is not JSON/);
    assert.equal(await page.$$eval(`${byId('admin-detail-screenshots')} img`, (els) => els.length), 2);
    await page.waitForTimeout(300);
    await screenshot(page, 'admin-detail');
    await page.locator(byId('admin-detail-prompt-template')).scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
    await screenshot(page, 'admin-detail-prompts');

    // The JSON popup opens with the parsed prompt; saving keeps nothing.
    await page.click(byId('admin-detail-edit-prompt'));
    await page.waitForSelector(byId('json-edit-popup'));
    // Nodes are addressed by their path from the root `$`. Unlike the plain form on the screen,
    // the popup keeps quotes around strings, so 1 and "x" can be told apart by type.
    assert.match(await page.innerText(byId('json-node-$.a')), /a: 1/);
    assert.match(await page.innerText(byId('json-node-$.b')), /b: "x"/);
    await page.waitForTimeout(300);
    await screenshot(page, 'admin-detail-json-popup');
    await page.click(byId('json-edit-popup-save'));
    // Waits until the popup has left the page, since it could otherwise cover the button that the
    // next step presses.
    await page.waitForSelector(byId('json-edit-popup'), { state: 'detached' });

    // The text popup: typing and saving changes neither the screen nor the stored document.
    await page.click(byId('admin-detail-edit-chat-text'));
    await page.waitForSelector(byId('text-edit-popup-field'));
    await tapAndType(page, page.locator(byId('text-edit-popup-field')), 'edited in the popup', {
      replace: true,
    });
    await page.click(byId('text-edit-popup-save'));
    await page.waitForSelector(byId('text-edit-popup'), { state: 'detached' });
    assert.match(await page.innerText(byId('admin-detail-chat-text')), /you never do them/);
    assert.equal(await page.innerText(byId('admin-detail-prompt')), '{a: 1, b: x}');
    // Compares the complete answer with the earlier reading, so a save that altered any returned
    // field, even just the time in `updated`, would fail here.
    assert.deepEqual(await adminRead(service, id), before);

    // A screenshot opens in the picture viewer.
    await page.click(byId('admin-detail-screenshot-1'));
    await page.waitForSelector(byId('expanded-image'));
    assert.equal(await page.getAttribute(`${byId('expanded-image-picture')} img`, 'src'), pictures[1]);
    await page.waitForTimeout(300);
    await screenshot(page, 'admin-detail-picture');
    await page.click(byId('expanded-image-close'));
    await page.waitForSelector(byId('expanded-image'), { state: 'detached' });

    // Nothing on the screen is asserted for this press; it is made for the analytics event that
    // the list of names below expects.
    await page.click(byId('admin-detail-regenerate'));
    await page.click(byId('admin-detail-back-press'));
    await page.waitForSelector(byId('admin-list'));

    // Analytics arrive in the background.
    await eventually(async () => {
      // The events are fetched anew on each attempt, because they reach the store some time after
      // the presses. Names are looked up singly, so their order and any further events do not
      // matter.
      const names = (await storedEvents(service)).map((e) => e.name);
      for (const name of [
        'ADMIN_LIST_Container_yx0z2myu_ON_TAP',
        'ADMIN_DETAIL_PAGE_PAGE_EDIT_BTN_ON_TAP',
        'Button_bottom_sheet',
        'ADMIN_DETAIL_Image_adnk87qw_ON_TAP',
        'Image_expand_image',
        'ADMIN_DETAIL_PAGE_PAGE__BTN_ON_TAP',
      ]) {
        assert.ok(names.includes(name), name);
      }
    });
    await context.close();
  });

  it('opened from an address asks for the credential, then reads the analysis; a missing one says so', async () => {
    const owner = await claimInstallation(service);
    const id = await createAnalysis(service, owner, {
      status: 'by-address',
      chatDesc: 'opened by its address',
      updatedMs: Date.now(),
    });
    // The identifier stays in the address while the gate is shown, so unlocking leads straight to
    // this analysis without going through the list.
    const { context, page } = await openAt(`/adminDetailPage?analysisData=${id}`, 'admin-gate');
    assert.ok(!(await visibleText(page)).includes('opened by its address'));
    await unlock(page, service.adminToken);
    await page.waitForSelector(byId('admin-detail-sections'));
    assert.equal(await page.innerText(byId('admin-detail-chat-desc')), 'opened by its address');
    // Absent JSON fields are empty boxes.
    assert.equal((await page.innerText(byId('admin-detail-prompt'))).trim(), '');

    // A full page load in the same tab: the session still holds the credential, so no second
    // unlock is needed. An unknown identifier and, further down, an address with no identifier at
    // all have separate messages.
    await page.goto(`${service.url}/adminDetailPage?analysisData=NoSuchAnalysis0000000`);
    await page.waitForSelector(byId('admin-detail-missing'), { timeout: 20_000 });
    assert.match(
      await page.innerText(byId('admin-detail-missing')),
      /No stored analysis has this identifier/,
    );
    await screenshot(page, 'admin-detail-missing');
    await page.goto(`${service.url}/adminDetailPage`);
    await page.waitForSelector(byId('admin-detail-absent'), { timeout: 20_000 });
    await context.close();
  });
});

describe('JSON editor screen', () => {
  it('shows the value of its address in the editor, and says so when there is none', async () => {
    // Mixes a string, a list, a whole number, a fraction, a boolean and null, so that a conversion
    // losing one of these types would show in the comparison.
    const value = { name: 'zephra', list: [1, 2.5, true, null] };
    const { context, page } = await openAt(
      `/jsonEditorPage?passJsonData=${encodeURIComponent(JSON.stringify(value))}`,
      'json-editor',
    );
    assert.match(await page.innerText(byId('json-editor')), /name/);
    await page.click(byId('json-editor-text-tab'));
    await eventually(async () => {
      // The text is parsed before comparing, so indentation and line breaks chosen by the editor
      // do not matter, while values and their types do.
      const text = await page.inputValue(byId('json-editor-text'));
      assert.deepEqual(JSON.parse(text), value);
    });
    await screenshot(page, 'json-editor-page');
    // Text that cannot be parsed counts as no value: the screen shows its absent notice in place
    // of the editor.
    await page.goto(`${service.url}/jsonEditorPage?passJsonData=${encodeURIComponent('{not json')}`);
    await page.waitForSelector(byId('json-editor-absent'), { timeout: 20_000 });
    await context.close();
  });
});
