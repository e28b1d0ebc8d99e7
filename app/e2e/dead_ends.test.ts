// The places where a person on a phone could get stuck, tried as a person does on a touch phone: a
// first launch straight into a deep address, the browser's back with an overlay open, files the app
// or the service refuses, chats whose analysis cannot be shown, and a question sent again after a
// failure. The service answers with a fake language model on 127.0.0.1.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byId, solidPng } from './fixtures.ts';
import {
  appCredential,
  buttonNamed,
  chooseFiles,
  claimInstallation,
  createAnalysisAs,
  eventually,
  openWatchedPhone,
  phoneLocales,
  press,
  screenshot,
  serviceWithFakeModelForTests,
  storedAnalysis,
  tapAndType,
  uiText,
  type Installation,
  type Language,
} from './harness.ts';
import { noticeText } from '../src/kiln/notice_texts.ts';
import { asksForAnalysis, type Behaviour } from '../../server/test/support/fake_model.ts';

/**
 * Picks the reply by what the service asked for: an analysis request gets JSON with advice and a
 * score, any other request gets JSON with a chat reply. The tests look for these two sentences on
 * the page, so a changed text here must be changed there too.
 */
const answering: Behaviour = {
  kind: 'reply',
  content: (body) =>
    asksForAnalysis(body)
      ? JSON.stringify({ advice: 'Both of you have a point.', score: 50 })
      : JSON.stringify({ reply: 'Talk it through calmly.' }),
};
/**
 * Takes the place of `answering` in the last suite while a send has to fail; the model then
 * answers with HTTP 500.
 */
const failing: Behaviour = { kind: 'status', status: 500, body: '{"error":{"message":"the model is down"}}' };

/**
 * This call only registers the start and stop hooks. Both objects forward to the running service
 * and model and throw until the hook has run, so read `service.url` or `model.received` inside a
 * test, not while suites are declared. The tests of this file share one service and one model.
 */
const { service, model } = serviceWithFakeModelForTests(answering);

const png = { name: 'chat.png', mimeType: 'image/png', buffer: solidPng(40, 80, [80, 160, 220]) };

/**
 * Opens a new browser profile, so local storage starts empty and the visit counts as a first
 * launch at `path`. The returned `close` also throws if the page had uncaught errors, which is why
 * the tests end by calling it.
 */
async function phone(lang: Language, path = '/') {
  const opened = await openWatchedPhone(service, phoneLocales[lang], { touch: true });
  await opened.page.goto(`${service.url}${path}`);
  return opened;
}

/**
 * Counts the pictures inside the tiles, not the tiles themselves, and gives 0 when nothing
 * matches. It does not wait, so after an upload it is polled through `eventually`.
 */
async function tiles(page: Page): Promise<number> {
  return page.$$eval('[data-testid^="verdict-tile-open-"] img', (imgs) => imgs.length);
}

/**
 * The chat that stored analyses start with. Its second message shows that a chat has loaded, and
 * the stored history is later compared with this list.
 */
const opening = [
  { speaker: 'user', message: 'We argued about the trip.', viewUserChat: true, msgType: 'text' },
  { speaker: 'assistant', message: 'You both had a point.', viewUserChat: true, msgType: 'text' },
];

/** An analysis with an opening chat, of `who` (the phone's own installation unless told). */
async function analysisOf(who: Installation): Promise<string> {
  // The record carries the identifier of `who` and is created with that installation's token,
  // which is what makes it the phone's own or foreign to it.
  return createAnalysisAs(service, who, {
    taskType: 'verdict',
    chatDesc: 'We argued about the trip.',
    screenshots: [],
    chatMsgHistory: opening,
    created: { $ts: Date.now() },
  });
}

describe('a first launch straight into a deep address', () => {
  it('makes the installation before the screen needs it, so an analysis completes', async () => {
    const { page, close } = await phone('ko', '/rightProvePage');
    await page.waitForSelector(byId('verdict-screen'), { timeout: 20_000 });
    const id = await page.evaluate(() => window.localStorage.getItem('kn_appUserId'));
    // The pattern wants "gu", at least 13 digits, five lower-case letters or digits and "@", as in
    // gu1700000000000ab1cd@. It is not anchored, so text around the identifier does no harm, while
    // a missing entry becomes "null" and fails.
    assert.match(String(id), /gu\d{13,}[a-z0-9]{5}@/);
    await chooseFiles(page, buttonNamed(page, uiText('a4yqhrzn', 'ko')), [png]);
    await eventually(async () => assert.equal(await tiles(page), 1), 15_000);
    await tapAndType(page, page.getByPlaceholder('상황에 대한 자세한 설명'), '늦게 와서 싸웠어요.');
    await press(buttonNamed(page, uiText('migdrcdi', 'ko')));
    await page.waitForSelector(byId('chat-message-2-assistant'), { timeout: 20_000 });
    // This sentence comes only from the analysis branch of `answering`, so the model was asked for
    // an analysis and its advice reached the chat.
    assert.match(await page.innerText(byId('chat-message-2-assistant')), /Both of you have a point\./);
    await close();
  });

  it('a first launch closed before the answer to its claim came goes on with the same installation', async () => {
    // Opened without `phone`, which would load the page at once: the route below has to be in
    // place before the first request.
    const { page, close } = await openWatchedPhone(service, phoneLocales.en, { touch: true });
    // The claim reaches the service, whose answer is held until the page is gone.
    let release: () => void = () => {};
    const claimed = new Promise<void>((resolve) => {
      void page.route('**/api/store/installations', async (route) => {
        const answer = await route.fetch();
        // `claimed` resolves once the service has answered. The next line sets `release` in the
        // same synchronous run, before the waiting test can continue, so the later `release()`
        // reaches this held handler.
        resolve();
        await new Promise<void>((r) => (release = r));
        // By now the page that asked has been left, so handing over the answer may fail; the catch
        // keeps that from becoming an unhandled rejection.
        await route.fulfill({ response: answer }).catch(() => {});
      });
    });
    await page.goto(`${service.url}/`);
    await claimed;
    const id = await page.evaluate(() => window.localStorage.getItem('kn_appUserId'));
    // Without this, a claim made by the second visit would be held as well. The handler already
    // waiting is let go only after the new page has loaded, so the first page does not get its
    // answer.
    await page.unroute('**/api/store/installations');
    await page.goto(`${service.url}/rightProvePage`);
    release();
    await page.waitForSelector(byId('verdict-screen'), { timeout: 20_000 });
    await chooseFiles(page, buttonNamed(page, uiText('a4yqhrzn', 'en')), [png]);
    await eventually(async () => assert.equal(await tiles(page), 1), 15_000);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('kn_appUserId')), id);
    await close();
  });
});

describe('back with an overlay open', () => {
  it('closes the overlay first and only then leaves the page, whichever way the overlay was closed', async () => {
    const { page, close } = await phone('en');
    await page.waitForSelector(byId('home-screen'), { timeout: 20_000 });

    // The picture viewer over Verdict mode.
    await press(buttonNamed(page, uiText('zcq0goa1', 'en')));
    await page.waitForSelector(byId('verdict-screen'));
    await chooseFiles(page, buttonNamed(page, uiText('a4yqhrzn', 'en')), [png]);
    await eventually(async () => assert.equal(await tiles(page), 1), 15_000);
    await press(page.locator(byId('verdict-tile-open-0')));
    await page.waitForSelector(byId('expanded-image'));
    // The first back may only remove the viewer, so the path must still be that of the verdict
    // screen. The second back, below, is the one that leads home.
    await page.goBack();
    await page.waitForSelector(byId('expanded-image'), { state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/rightProvePage');
    assert.ok(await page.isVisible(byId('verdict-screen')));
    await page.goBack();
    await page.waitForSelector(byId('home-screen'));

    // The language dialog, the feedback sheet and the web-page sheet over the settings.
    await press(buttonNamed(page, uiText('csewwyvf', 'en')));
    await page.waitForSelector(byId('setting-screen'));
    // Each round ends on the settings page with the overlay gone, which is where the next round
    // starts.
    for (const [entry, overlay] of [
      ['ao8jpse3', 'language-dialog'],
      ['tedqh3it', 'feedback-popup'],
      ['e7gza2sk', 'webview-popup'],
    ]) {
      await press(buttonNamed(page, uiText(entry, 'en')));
      await page.waitForSelector(byId(overlay));
      await page.goBack();
      await page.waitForSelector(byId(overlay), { state: 'detached' });
      assert.equal(new URL(page.url()).pathname, '/settingPage', `back closed the ${overlay} only`);
    }
    // Closed by a tap outside instead, the dialog leaves no step behind: the next back leaves the page.
    await press(buttonNamed(page, uiText('ao8jpse3', 'en')));
    await page.waitForSelector(byId('language-dialog'));
    await press(page.locator(byId('language-dialog-barrier')));
    await page.waitForSelector(byId('language-dialog'), { state: 'detached' });
    // Had the tap outside left a history entry behind, this back would stay on the settings page
    // and the wait for home would time out.
    await page.goBack();
    await page.waitForSelector(byId('home-screen'));
    assert.equal(new URL(page.url()).pathname, '/');
    await close();
  });
});

describe('refused files', () => {
  it('a type the app does not take gets its snack bar, which stays with its screen', async () => {
    const { page, close } = await phone('en');
    await page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
    await press(buttonNamed(page, uiText('zcq0goa1', 'en')));
    await page.waitForSelector(byId('verdict-screen'));
    // The last file has no extension and a general binary type; the message expected for it names
    // the type as null.
    for (const [name, mimeType, shown] of [
      ['notes.txt', 'text/plain', 'Invalid file format: text/plain'],
      ['letter.pdf', 'application/pdf', 'Invalid file format: application/pdf'],
      ['README', 'application/octet-stream', 'Invalid file format: null'],
    ]) {
      await chooseFiles(page, buttonNamed(page, uiText('a4yqhrzn', 'en')), [
        { name, mimeType, buffer: Buffer.from('not a picture') },
      ]);
      await page.getByRole('alert').getByText(shown).waitFor();
    }
    await page.waitForTimeout(350);
    await screenshot(page, 'refused-type-en');
    assert.equal(await tiles(page), 0);
    await page.goBack();
    await page.waitForSelector(byId('home-screen'));
    // `count` does not wait, so it is read only after the home screen is there.
    assert.equal(await page.getByRole('alert').count(), 0, 'the snack bar did not follow to home');
    await close();
  });

  for (const lang of ['en', 'ko'] as const) {
    it(`a file the service refuses as no picture says so in ${lang}, and the strip keeps what it had`, async () => {
      const { page, close } = await phone(lang, '/rightProvePage');
      await page.waitForSelector(byId('verdict-screen'), { timeout: 20_000 });
      const upload = buttonNamed(page, uiText('a4yqhrzn', lang));
      await chooseFiles(page, upload, [png]);
      await eventually(async () => assert.equal(await tiles(page), 1), 15_000);
      const before = await page.$eval('[data-testid="verdict-tile-open-0"] img', (img) =>
        img.getAttribute('src'),
      );
      // Named like a picture, so only the service can tell.
      await chooseFiles(page, upload, [
        png,
        { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('hello') },
      ]);
      await page.getByText(noticeText('uploadNotPicture', lang)).waitFor({ timeout: 15_000 });
      await screenshot(page, `refused-upload-${lang}`);
      // The good picture chosen together with fake.png is not added either: the count stays 1 and
      // does not become 2. The `src` comparison then shows that the remaining tile still holds the
      // first upload.
      assert.equal(await tiles(page), 1);
      assert.equal(
        await page.$eval('[data-testid="verdict-tile-open-0"] img', (img) => img.getAttribute('src')),
        before,
      );
      await press(buttonNamed(page, uiText('sflpbu3p', lang)));
      await page.waitForSelector(byId('tt-alret-popup'), { state: 'detached' });
      await close();
    });
  }
});

describe('a chat whose analysis cannot be shown', () => {
  // Four of the eight combinations: each chat meets both kinds of record, and each language is
  // used twice.
  for (const [chat, record, lang] of [
    ['resultChatPage', 'missing', 'en'],
    ['resultChatPage', 'foreign', 'ko'],
    ['resultChatPageForHistory', 'missing', 'ko'],
    ['resultChatPageForHistory', 'foreign', 'en'],
  ] as const) {
    it(`${chat} of a ${record} analysis, in ${lang}: a notice and a way home; nothing is sent`, async () => {
      // The foreign record belongs to an installation claimed outside the browser, so the phone
      // opened next has a different one.
      const foreign = record === 'foreign' ? await analysisOf(await claimInstallation(service)) : undefined;
      const { page, close } = await phone(lang, `/${chat}?analysisData=${foreign ?? 'nosuchanalysis'}`);
      // The model is shared with the earlier tests, so its request count is compared with this
      // starting value and not with zero.
      const asked = model.received.length;
      await page.getByText(noticeText('recordMissingTitle', lang)).waitFor({ timeout: 20_000 });
      assert.equal(await page.getByRole('textbox').count(), 0, 'there is no field to send from');
      await screenshot(page, `record-${record}-${chat}-${lang}`);
      await press(buttonNamed(page, noticeText('recordMissingHome', lang)));
      await page.waitForSelector(byId('home-screen'));
      assert.equal(model.received.length, asked);
      if (foreign !== undefined)
        assert.deepEqual((await storedAnalysis(service, foreign)).chatMsgHistory, opening);
      await close();
    });
  }
});

describe('a question sent again after a failure', () => {
  for (const [chat, hintKey, bar] of [
    ['resultChatPage', '7a4k5yp7', 'result-chat-bar'],
    ['resultChatPageForHistory', 'e3xiso0l', 'chat-bar'],
  ] as const) {
    it(`is stored once in the ${chat}, with its answer`, async () => {
      const { page, close } = await phone('en');
      await page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
      // The history claims the installation's credential with the store.
      await press(buttonNamed(page, uiText('si7pzwdu', 'en')));
      // `appCredential` polls until the claim is saved in local storage. Creating the analysis
      // with that credential makes it the phone's own, and the `goto` below keeps the same
      // profile.
      const id = await analysisOf(await appCredential(page));
      await page.goto(`${service.url}/${chat}?analysisData=${id}`);
      await page.getByText('You both had a point.').waitFor({ timeout: 20_000 });

      model.fallback = failing;
      await tapAndType(page, page.getByPlaceholder(uiText(hintKey, 'en')), 'Who calls first?');
      await press(buttonNamed(page, 'Send'));
      await page.waitForSelector(byId('tt-alret-popup'), { timeout: 20_000 });
      // Restored only once the popup has shown the failure; switched earlier, the first send could
      // still succeed. Later tests also rely on `answering` being back.
      model.fallback = answering;
      await press(buttonNamed(page, uiText('sflpbu3p', 'en')));
      await page.waitForSelector(byId('tt-alret-popup'), { state: 'detached' });
      // The field kept the question: the same send again.
      await press(buttonNamed(page, 'Send'));
      await page.getByText('Talk it through calmly.').waitFor({ timeout: 20_000 });
      assert.ok(await page.isVisible(byId(bar)));
      // Polls until the answer is the last stored message, then hands the texts on for the full
      // comparison.
      const stored = await eventually(async () => {
        const messages = (await storedAnalysis(service, id)).chatMsgHistory as Array<{ message: string }>;
        assert.equal(messages.at(-1)?.message, 'Talk it through calmly.');
        return messages.map((m) => m.message);
      });
      // Two opening messages, one question and one answer make four. If the failed send had left
      // its own copy of the question, there would be five.
      assert.deepEqual(stored, [
        ...opening.map((m) => m.message),
        'Who calls first?',
        'Talk it through calmly.',
      ]);
      await close();
    });
  }
});
