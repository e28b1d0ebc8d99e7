// The settings screen, the language popup and the feedback form in the web build, against the real
// service: the language switch and its persistence, and feedback documents and pictures as the service
// stored them (feedback is write-only for installations, so the test reads the service's database).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { byId, solidPng } from './fixtures.ts';
import {
  eventually,
  openPhone,
  screenshot,
  serviceForTests,
  storedEvents,
  storedFeedback,
  tapAndType,
} from './harness.ts';

/**
 * One service serves the whole file, so its events and feedback documents pile up from test to
 * test. That is why tests note a count first and then look at what was added after it, instead of
 * expecting an empty store.
 */
const service = serviceForTests();

/**
 * Both thanks texts are compared for exact equality, so a change of wording in the app has to be
 * made here too.
 */
const thanksEn = 'Feedback received. Thank you for helping us make the app better!';
const thanksKo = '피드백이 접수되었습니다. 감사합니다!';
// The build's addresses of the two web pages: unless the build was given others, the service's own
// pages in the interface language.
const configuredPageUrls: Record<string, string | undefined> = {
  terms: process.env.EXPO_PUBLIC_TERMS_URL,
  privacy: process.env.EXPO_PUBLIC_PRIVACY_URL,
};
/**
 * The fallback uses || and not ??, so a variable set to an empty string counts as not given. For
 * example, ('terms', 'ko') with no variable set gives the service's address followed by
 * /legal/terms?lang=ko. A configured address is returned as it stands, without a language added.
 */
const pageUrl = (entry: string, lang: string): string =>
  configuredPageUrls[entry] || `${service.url}/legal/${entry}?lang=${lang}`;

// ---------------------------------------------------------------------------------------------------
// Fixtures

const png = (rgb: [number, number, number], size = 24): Buffer => solidPng(size, size, rgb);

/**
 * Three different colours give three different byte sequences, which lets the upload test tell the
 * pictures apart and check their order.
 */
const red = png([220, 40, 40]);
const green = png([40, 180, 60]);
const blue = png([40, 80, 220]);

// ---------------------------------------------------------------------------------------------------
// Helpers

async function storedPref(page: Page, key: string): Promise<unknown> {
  // The key goes in as an argument because the function runs inside the page, where variables of
  // the test are out of reach.
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key);
  // A missing key gives null. Everything else is expected to be JSON, so the language is stored
  // with its quotes, as "ko", and a bare ko would make the parse throw.
  return raw === null ? null : JSON.parse(raw);
}

/**
 * textContent waits for the element to exist, so an absent id ends in a timeout and not in an
 * empty string.
 */
async function text(page: Page, id: string): Promise<string> {
  return ((await page.textContent(byId(id))) ?? '').trim();
}

/** A fresh installation on a phone in `locale`, on the settings screen opened from home. */
async function openSettings(locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  // The context is passed on still open; each test closes it as its last step.
  const phone = await openPhone(service, { locale });
  await phone.page.goto(`${service.url}/`);
  await phone.page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
  await phone.page.click(byId('home-settings'));
  await phone.page.waitForSelector(byId('setting-screen'));
  return phone;
}

/**
 * Needs the settings screen in front. It returns after the slide, so that later taps and
 * screenshots meet a sheet at rest.
 */
async function openFeedback(page: Page): Promise<void> {
  await page.click(byId('setting-feedback'));
  await page.waitForSelector(byId('feedback-popup'));
  // The sheet slides in over 250 ms.
  await page.waitForTimeout(400);
}

async function pickPictures(page: Page, files: Array<{ name: string; buffer: Buffer }>): Promise<void> {
  // The wait is set up before the tap and awaited after it. Awaiting it first would block for ever
  // on a chooser that nothing opens, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.click(byId('feedback-pictures'));
  // Each file is declared a PNG whatever its bytes are, which the refused-upload test relies on.
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
  // The label turns into the remove label once the app has taken the pictures, so a send that
  // follows includes them. The text is the English one, so this helper works with the English
  // interface only.
  await eventually(async () => assert.equal(await text(page, 'feedback-pictures-label'), 'Remove 🏞️'));
}

/**
 * isVisible answers at once without waiting, and gives false for an absent element too. The retry
 * around it supplies the waiting.
 */
async function sendIdle(page: Page): Promise<void> {
  await eventually(async () => assert.equal(await page.isVisible(byId('feedback-send-spinner')), false));
}

// ---------------------------------------------------------------------------------------------------

describe('the language popup', () => {
  it('choosing Korean switches the whole interface at once, and the flag', async () => {
    const { context, page } = await openSettings('en-US');
    assert.equal(await text(page, 'setting-title'), 'Settings');
    assert.equal(await text(page, 'setting-flag'), '🇺🇸');
    await screenshot(page, 'settings-en');

    // Marks the end of the events stored so far; the comparison at the end of the test starts from
    // here.
    const before = (await storedEvents(service)).length;
    await page.click(byId('setting-language'));
    await page.waitForSelector(byId('lang-select'));
    // Gives the popup time to come to rest before it is measured.
    await page.waitForTimeout(300);
    // A 107 × 125 box at alignment (0.85, -0.8) of a 390 × 844 window.
    const box = await page.locator(byId('lang-select')).boundingBox();
    assert.ok(box, 'the popup is shown');
    assert.ok(Math.abs(box.width - 107) < 1 && Math.abs(box.height - 125) < 1, JSON.stringify(box));
    // Alignment runs from -1 to 1 across the free space, so the offset is free space × (1 +
    // alignment) / 2. Across, that is 283 × 1.85 / 2 ≈ 261.8; down, 719 × 0.2 / 2 = 71.9. Two
    // pixels of tolerance absorb rounding.
    assert.ok(Math.abs(box.x - ((390 - 107) * 1.85) / 2) < 2, `x ${box.x}`);
    assert.ok(Math.abs(box.y - ((844 - 125) * 0.2) / 2) < 2, `y ${box.y}`);
    assert.equal(await text(page, 'lang-select-en'), '🇺🇸 ENGLISH');
    assert.equal(await text(page, 'lang-select-ko'), '🇰🇷 KOREAN');
    await screenshot(page, 'settings-language-en');

    await page.click(byId('lang-select-ko'));
    // Waiting for the dialog to leave the document makes the text checks below read the interface
    // after the choice, with no reload in between.
    await page.waitForSelector(byId('language-dialog'), { state: 'detached' });
    assert.equal(await text(page, 'setting-title'), '설정');
    assert.equal(await text(page, 'setting-language-label'), '언어 설정');
    assert.equal(await text(page, 'setting-feedback-label'), '앱 피드백 및 버그 신고');
    assert.equal(await text(page, 'setting-terms-label'), '이용약관');
    assert.equal(await text(page, 'setting-privacy-label'), '개인정보보호방침');
    assert.equal(await text(page, 'setting-flag'), '🇰🇷');
    assert.equal(await storedPref(page, 'kn_appChatLang'), 'ko');
    await page.waitForTimeout(200);
    await screenshot(page, 'settings-ko');

    await page.click(byId('setting-language'));
    await page.waitForSelector(byId('lang-select'));
    assert.equal(await text(page, 'lang-select-en'), '🇺🇸 영어');
    assert.equal(await text(page, 'lang-select-ko'), '🇰🇷 한국어');
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-language-ko');
    // The popup covers about x 262 to 369 and y 72 to 197, so the point (40, 700) is well outside
    // it and closes the dialog without choosing.
    await page.mouse.click(40, 700);
    await page.waitForSelector(byId('language-dialog'), { state: 'detached' });

    // The screen underneath switched too.
    await page.click(byId('setting-back'));
    await page.waitForSelector(byId('home-screen'));
    assert.ok((await page.textContent(byId('home-screen')))?.includes('누구 말이 맞아?'));

    // The expected order of events for one choice: the tap that opens the dialog, then the tap on
    // a language and the steps that follow from it.
    const choice = [
      'SETTING_Container_90jyb5ka_ON_TAP',
      'Container_alert_dialog',
      'LANG_SELECT_COMP_Row_6pyl3gkz_ON_TAP',
      'Row_update_app_state',
      'Row_set_app_language',
      'Row_close_dialog_drawer_etc',
      'Container_update_app_state',
    ];
    // Stored events are polled because they may reach the service after the interface has changed.
    // Names outside the list are dropped first, so unrelated events in between do no harm. The cut
    // to the list's length leaves out what the second opening of the popup adds.
    await eventually(async () => {
      const names = (await storedEvents(service)).slice(before).map((e) => e.name);
      assert.deepEqual(names.filter((n) => choice.includes(n)).slice(0, choice.length), choice);
    });
    await context.close();
  });

  it('a tap outside the dialog changes nothing', async () => {
    const { context, page } = await openSettings('en-US');
    await page.click(byId('setting-language'));
    await page.waitForSelector(byId('lang-select'));
    await page.mouse.click(40, 700);
    await page.waitForSelector(byId('language-dialog'), { state: 'detached' });
    assert.equal(await text(page, 'setting-title'), 'Settings');
    assert.equal(await text(page, 'setting-flag'), '🇺🇸');
    // The preference is already there although nothing was chosen: the first start stored the
    // language taken from the device.
    assert.equal(await storedPref(page, 'kn_appChatLang'), 'en');
    await context.close();
  });

  it('after a reload the stored language wins over the device language', async () => {
    // Device and choice must differ here. With an English phone, an interface that ignored the
    // stored value would pass as well.
    const { context, page } = await openSettings('ko-KR');
    assert.equal(await text(page, 'setting-title'), '설정');
    assert.equal(await text(page, 'setting-flag'), '🇰🇷');
    await page.click(byId('setting-language'));
    await page.click(byId('lang-select-en'));
    await page.waitForSelector(byId('language-dialog'), { state: 'detached' });
    assert.equal(await text(page, 'setting-title'), 'Settings');

    // The reload keeps the context and with it localStorage, while the device locale stays Korean.
    // English afterwards can therefore come only from the stored choice.
    await page.reload();
    await page.waitForSelector(byId('setting-screen'), { timeout: 20_000 });
    assert.equal(await text(page, 'setting-title'), 'Settings');
    assert.equal(await text(page, 'setting-flag'), '🇺🇸');

    // Starts the app once more from its root address, to see that the home screen follows the
    // stored language too.
    await page.goto(`${service.url}/`);
    await page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
    assert.ok((await page.textContent(byId('home-screen')))?.includes('Verdict Mode'));
    await context.close();
  });
});

describe('the web pages', () => {
  it('terms and privacy open the service’s own pages in the interface language, whole under the panel’s header', async () => {
    // Expected headings inside the pages themselves, which in Korean differ from the label on the
    // settings row: 개인정보 처리방침 here, 개인정보보호방침 there.
    const titles: Record<string, Record<string, string>> = {
      en: { terms: 'Terms of Use', privacy: 'Privacy Policy' },
      ko: { terms: '이용약관', privacy: '개인정보 처리방침' },
    };
    for (const [locale, lang] of [
      ['en-US', 'en'],
      ['ko-KR', 'ko'],
    ]) {
      const { context, page } = await openSettings(locale);
      // Every request for a legal page: each page opened is fetched once, not again when its panel
      // settles to its height.
      const fetched: string[] = [];
      // Listens before the first tap, so no request is missed; requests made by the iframe are
      // reported on the page as well. Only the path is kept, so /legal/terms?lang=ko is recorded
      // as /legal/terms.
      page.on('request', (request) => {
        if (request.method() === 'GET' && new URL(request.url()).pathname.startsWith('/legal/'))
          fetched.push(new URL(request.url()).pathname);
      });
      for (const entry of ['terms', 'privacy']) {
        await page.click(byId(`setting-${entry}`));
        const frame = await page.waitForSelector(`${byId('webview-popup')} iframe`);
        // Compares the attribute as written, including the language in the query that the request
        // list leaves out.
        assert.equal(await frame.getAttribute('src'), pageUrl(entry, lang));
        const content = await frame.contentFrame();
        assert.ok(content);
        assert.equal((await content.textContent('h1'))?.trim(), titles[lang][entry]);
        // The frame ends inside the screen, below the panel's icon row: nothing of the page is cut off.
        await page.waitForTimeout(400);
        // Boxes are measured from the main window's corner even for an iframe, so the frame and
        // the icon can be compared directly.
        const box = await frame.boundingBox();
        // The drawn icon: its touch area reaches a little past the row, over nothing of the page.
        const close = await page.locator(byId('webview-popup-close-face')).boundingBox();
        assert.ok(box && close, 'the frame and the close icon are laid out');
        assert.ok(box.y >= close.y + close.height - 1, `the frame starts below the icon row: ${box.y}`);
        // 844 is the height of the phone's window; half a pixel is allowed for fractional layout.
        assert.ok(box.y + box.height <= 844 + 0.5, `the frame ends on screen: ${box.y + box.height}`);
        if (entry === 'privacy') await screenshot(page, `settings-privacy-${lang}`);
        await page.click(byId('webview-popup-close'));
        // The panel has to be gone before the next round, or the next wait could find the old
        // iframe.
        await page.waitForSelector(byId('webview-popup'), { state: 'detached' });
      }
      // With addresses given to the build, the pages need not come from /legal/ on this service,
      // so the count makes sense only when neither is set. The list is new for each locale, hence
      // two entries and not four.
      if (configuredPageUrls.terms === undefined && configuredPageUrls.privacy === undefined) {
        assert.deepEqual(fetched, ['/legal/terms', '/legal/privacy'], `one GET per page opened (${lang})`);
      }
      await context.close();
    }
  });
});

describe('the feedback form', () => {
  it('sent with nothing filled in stores empty content and images, "ready", false and no type', async () => {
    const { context, page } = await openSettings('en-US');
    await openFeedback(page);
    await screenshot(page, 'settings-feedback-en');
    const count = storedFeedback(service).length;
    await page.click(byId('feedback-send'));
    // The sheet closing is the signal that the send is over. The database is read right after it
    // without polling, so the document has to be stored before the sheet goes.
    await page.waitForSelector(byId('feedback-popup'), { state: 'detached' });
    assert.equal(await text(page, 'feedback-thanks'), thanksEn);
    const docs = storedFeedback(service);
    assert.equal(docs.length, count + 1);
    const doc = docs[docs.length - 1];
    // Compares the order of the fields as well as their names, and shows that an unchosen type
    // leaves no key at all, not a null.
    assert.deepEqual(Object.keys(doc), ['content', 'created', 'appUserId', 'status', 'sendSlack', 'images']);
    // The creation time differs on each run, so it is blanked on both sides. The key still has to
    // be listed in the expected object, because strict comparison tells an undefined property from
    // a missing one.
    assert.deepEqual(
      { ...doc, created: undefined },
      {
        content: '',
        created: undefined,
        appUserId: await storedPref(page, 'kn_appUserId'),
        status: 'ready',
        sendSlack: false,
        images: [],
      },
    );
    // The time is stored as an object with a numeric $ts, not as a bare number or a text.
    assert.equal(typeof (doc.created as { $ts?: unknown }).$ts, 'number');
    await context.close();
  });

  it('"Feature Request" chosen in Korean stores "새로운 기능 제안"', async () => {
    const { context, page } = await openSettings('ko-KR');
    await openFeedback(page);
    await screenshot(page, 'settings-feedback-ko');
    await page.click(byId('feedback-type-button'));
    await page.waitForSelector(byId('feedback-type-menu'));
    await screenshot(page, 'settings-feedback-types-ko');
    await page.click(byId('feedback-type-option-1'));
    // The label shown is the very value that gets stored, so the stored type depends on the
    // interface language.
    assert.equal(await text(page, 'feedback-type-value'), '새로운 기능 제안');
    await tapAndType(
      page,
      page.locator(byId('feedback-description')),
      '대화 내용을 텍스트로도 보내고 싶어요',
      { replace: true },
    );
    await page.click(byId('feedback-send'));
    await page.waitForSelector(byId('feedback-popup'), { state: 'detached' });
    assert.equal(await text(page, 'feedback-thanks'), thanksKo);
    // The newest document is the last one. With none stored this is undefined, and the optional
    // chaining below turns that into a failed comparison, not a thrown TypeError.
    const doc = storedFeedback(service).at(-1);
    assert.equal(doc?.type, '새로운 기능 제안');
    assert.equal(doc?.content, '대화 내용을 텍스트로도 보내고 싶어요');
    // A chosen type comes first among the fields, ahead of the content.
    assert.equal(Object.keys(doc ?? {})[0], 'type');
    await context.close();
  });

  it('three pictures are uploaded and their URLs stored in picking order', async () => {
    const { context, page } = await openSettings('en-US');
    await openFeedback(page);
    await pickPictures(page, [
      { name: 'first.png', buffer: red },
      { name: 'second.png', buffer: green },
      { name: 'third.png', buffer: blue },
    ]);
    // Matches by the start of the test id, so it counts the thumbnails whatever their endings are.
    assert.equal(await page.locator('[data-testid^="feedback-thumbnail-"]').count(), 3);
    await screenshot(page, 'settings-feedback-pictures-en');
    const count = storedFeedback(service).length;
    await page.click(byId('feedback-send'));
    await page.waitForSelector(byId('feedback-popup'), { state: 'detached' });
    const docs = storedFeedback(service);
    assert.equal(docs.length, count + 1);
    const urls = docs[docs.length - 1].images as string[];
    assert.equal(urls.length, 3);
    // Promise.all returns results in the order of the URLs, not of arrival, so the comparison
    // below really checks picking order. It also checks that the service hands back the same bytes
    // it was sent.
    const served = await Promise.all(
      urls.map(async (url) => {
        assert.ok(url.startsWith(`${service.url}/`), url);
        const res = await fetch(url);
        assert.equal(res.status, 200);
        return Buffer.from(await res.arrayBuffer());
      }),
    );
    assert.deepEqual(served, [red, green, blue]);
    await context.close();
  });

  it('an upload refused by the service says so, keeps the sheet open and stores nothing', async () => {
    const { context, page } = await openSettings('en-US');
    await openFeedback(page);
    // Named as a PNG, so the app accepts it; the service checks the bytes and refuses them.
    await pickPictures(page, [
      { name: 'good.png', buffer: red },
      { name: 'fake.png', buffer: Buffer.from('this is not a picture at all') },
    ]);
    const answers: number[] = [];
    // Registered before the send so that both answers are caught.
    page.on('response', (res) => {
      if (res.url().includes('/api/files/')) answers.push(res.status());
    });
    const count = storedFeedback(service).length;
    await page.click(byId('feedback-send'));
    // Both uploads are waited for, since the refusal of one may arrive before the other has been
    // answered.
    await eventually(async () => assert.equal(answers.length, 2));
    await page.waitForSelector(byId('tt-alret-popup'));
    assert.match(await text(page, 'tt-alret-message'), /not a picture that can be read/);
    await page.click(byId('tt-alret-ok'));
    await sendIdle(page);
    // The two answers can come in either order, so a sorted copy is compared. The default sort
    // works on text, which is fine for three-digit statuses.
    assert.deepEqual([...answers].sort(), [201, 415]);
    assert.ok(await page.isVisible(byId('feedback-popup')), 'the sheet stays open');
    assert.equal(await page.isVisible(byId('feedback-thanks')), false);
    // One picture was accepted with 201, yet no document was written: a single refusal stops the
    // whole feedback.
    assert.equal(storedFeedback(service).length, count);
    await context.close();
  });

  it('a second tap on send during a send does nothing', async () => {
    const { context, page } = await openSettings('en-US');
    await openFeedback(page);
    await pickPictures(page, [{ name: 'only.png', buffer: green }]);
    let uploads = 0;
    // Slows the upload down so that the second tap lands while the first send runs.
    await page.route('**/api/files/**', async (route: Route) => {
      // Every matching request is delayed, but only POSTs count as uploads.
      if (route.request().method() === 'POST') uploads++;
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const before = (await storedEvents(service)).length;
    const count = storedFeedback(service).length;
    await page.click(byId('feedback-send'));
    // The spinner proves that the first send is under way; without this wait the second tap could
    // come too early to test anything.
    await page.waitForSelector(byId('feedback-send-spinner'));
    await page.click(byId('feedback-send'));
    await page.waitForSelector(byId('feedback-popup'), { state: 'detached' });
    // Leaves time for a wrongly started second send to show up before the counts are read.
    await page.waitForTimeout(500);
    assert.equal(uploads, 1);
    assert.equal(storedFeedback(service).length, count + 1);
    const names = (await storedEvents(service)).slice(before).map((e) => e.name);
    // The second tap is dropped before it reports its event, so the name appears once and not
    // twice.
    assert.equal(names.filter((n) => n === 'USER_FEEDBACK_POPUP_SEND_FEEDBACK_BTN_ON').length, 1);
    await context.close();
  });
});
