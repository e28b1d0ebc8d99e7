// The secondary screens in the web build against the real service: the pick-up lines mock-up with and
// without its configuration and its copy to the clipboard, the scanning mock-up, and the developer
// mock-ups (upload, chat, and the waiting dialog that closes by itself).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { byId } from './fixtures.ts';
import {
  eventually,
  openPhone,
  screenshot,
  serviceForTests,
  storedEvents,
  tapAndType,
  uiText,
} from './harness.ts';

/**
 * All tests in this file share one service, so its stored events pile up from test to test. The
 * tests therefore search for an event by name or compare against a count taken beforehand, and
 * never expect an empty store.
 */
const service = serviceForTests();

/**
 * Compared exactly twice: with the text the card shows and with what the copy tap leaves on the
 * clipboard.
 */
const sampleLine = "Are you a challenging rock face? Because I'd like to get to know every inch of you.";

/**
 * Opens a new phone straight at `path`, which must begin with a slash because it is appended to
 * the service's address. The screen's test id is the sign that the app has started and routed. The
 * caller owns the returned context and closes it.
 */
async function openAt(
  path: string,
  screen: string,
  locale = 'en-US',
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(service, { locale });
  await phone.page.goto(`${service.url}${path}`);
  await phone.page.waitForSelector(byId(screen), { timeout: 20_000 });
  return phone;
}

/** The address of the pick-up lines screen with `rizzCfg` as its route encoding, or without it. */
function rizzPath(cfg?: Record<string, string>): string {
  // Only a missing `cfg` drops the parameter. An object whose fields are all empty strings is
  // still sent, and the table below expects a different description for the two. The JSON is
  // escaped because its quotes, braces and commas would not survive in a query as they are.
  return cfg === undefined
    ? '/resultRizzLinesPage2'
    : `/resultRizzLinesPage2?rizzCfg=${encodeURIComponent(JSON.stringify(cfg))}`;
}

async function summary(page: Page): Promise<{ gender: string; desc: string; style: string }> {
  // innerText trims nothing inside an element, so a one-blank description stays " ".
  const text = (id: string) => page.$eval(byId(id), (el) => el.textContent ?? '');
  return {
    gender: await text('rizz-gender'),
    desc: await text('rizz-desc'),
    style: await text('rizz-style'),
  };
}

describe('pick-up lines screen', () => {
  // An absent field and an empty one are separate cases. With only `desc` given, the others fall
  // back to "woman" and "romantic" in lower case; with empty strings they become "Man" and
  // "Romantic". The description is one blank without any configuration but empty when an empty one
  // is passed, so these values must not be normalised.
  const cases: Array<{
    name: string;
    cfg?: Record<string, string>;
    shown: { gender: string; desc: string; style: string };
  }> = [
    { name: 'without rizzCfg', shown: { gender: 'Gender: Man', desc: ' ', style: 'Romantic' } },
    {
      name: 'with only desc set',
      cfg: { desc: 'Loves climbing' },
      shown: { gender: 'Gender: woman', desc: 'Loves climbing', style: 'romantic' },
    },
    {
      name: 'with every field empty',
      cfg: { gender: '', desc: '', style: '' },
      shown: { gender: 'Gender: Man', desc: '', style: 'Romantic' },
    },
    {
      name: 'with every field set',
      cfg: { gender: 'nonbinary', desc: 'Quiet, reads a lot', style: 'witty' },
      shown: { gender: 'Gender: nonbinary', desc: 'Quiet, reads a lot', style: 'witty' },
    },
  ];

  it('shows the values of its table for each kind of rizzCfg', async () => {
    const { context, page } = await openPhone(service);
    // One page serves all the cases, because each `goto` has a different query and loads the app
    // afresh. The case name goes into every assertion, as the loop would otherwise not tell which
    // row failed.
    for (const c of cases) {
      await page.goto(`${service.url}${rizzPath(c.cfg)}`);
      await page.waitForSelector(byId('rizz-lines-screen'), { timeout: 20_000 });
      assert.deepEqual(await summary(page), c.shown, c.name);
      assert.equal(await page.innerText(byId('rizz-line-text-0')), sampleLine, c.name);
      if (c.cfg?.desc === 'Loves climbing') {
        await page.waitForTimeout(300);
        await screenshot(page, 'rizz-lines-cfg');
      }
    }
    await context.close();
  });

  it('copies the line to the clipboard and says so; the generate button changes nothing', async () => {
    const { context, page } = await openAt(rizzPath(), 'rizz-lines-screen');
    // Both permissions must be in place before the page script touches the clipboard: the test
    // writes to it first and reads it back after the tap.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
    // Puts a different text on the clipboard first, so that finding the sample line later can only
    // be the work of the copy tap.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));

    await page.click(byId('rizz-line-copy-0'));
    await page.waitForSelector(byId('rizz-copied-snack-bar'));
    assert.equal(await page.innerText(byId('rizz-copied-snack-bar')), 'Copied!!!');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), sampleLine);
    await screenshot(page, 'rizz-lines');

    await eventually(async () => {
      const names = (await storedEvents(service)).map((e) => e.name);
      // `indexOf` gives -1 while the batch is still on its way. The assertion after it turns that
      // into a retry by `eventually`, before `slice` could count -1 from the end of the list.
      const copy = names.indexOf('RESULT_RIZZ_LINES_PAGE2_Icon_5iafnzud_ON');
      assert.ok(copy >= 0, 'the copy tap is logged');
      // The three names must stand next to each other in this order: the tap itself, then the
      // copy, then the snack bar.
      assert.deepEqual(names.slice(copy, copy + 3), [
        'RESULT_RIZZ_LINES_PAGE2_Icon_5iafnzud_ON',
        'Icon_copy_to_clipboard',
        'Icon_show_snack_bar',
      ]);
      assert.ok(names.includes('screen_view'));
    });

    // Every earlier event is stored by now (they go out in batches, a moment after they are logged),
    // so whatever arrives after the generate tap would be from it.
    const before = await page.innerText(byId('rizz-lines-screen'));
    const eventsBefore = (await storedEvents(service)).length;
    await page.click(byId('rizz-generate'));
    // That nothing happens cannot be polled for, since such a check would pass at once. The fixed
    // pause gives a batch of events time to reach the service before the list is read again.
    await page.waitForTimeout(800);
    assert.equal(await page.innerText(byId('rizz-lines-screen')), before);
    const after = (await storedEvents(service)).slice(eventsBefore).map((e) => e.name);
    assert.deepEqual(after, [], 'the generate button logs nothing');
    await context.close();
  });
});

describe('scanning mock-up', () => {
  it('shows the sample screenshot with the scan bar sweeping across it, with or without screenData', async () => {
    for (const path of [
      '/askScreenPage',
      `/askScreenPage?screenData=${encodeURIComponent('{"name":"a.png","bytes":[1,2]}')}`,
    ]) {
      const { context, page } = await openAt(path, 'ask-screen-screen');
      // `m41` is the horizontal shift in the computed transform matrix, so this reads where the
      // animation has the bar at this moment, in CSS pixels.
      const offset = () =>
        page.$eval(byId('ask-screen-scan-bar'), (el) => new DOMMatrix(getComputedStyle(el).transform).m41);
      const seen: number[] = [];
      // Six samples with 250 ms between them follow the bar for more than a second, so the check
      // does not hang on a single lucky moment.
      for (let i = 0; i < 6; i++) {
        seen.push(await offset());
        await page.waitForTimeout(250);
      }
      // Comes to 300, so with one pixel of tolerance every sample must lie between -1 and 301. A
      // bar that stands still would give a spread of 0 and fail the check for more than 40.
      const travel = 390 - 90;
      assert.ok(Math.max(...seen) - Math.min(...seen) > 40, `the bar moves: ${seen.join(', ')}`);
      assert.ok(
        seen.every((x) => x >= -1 && x <= travel + 1),
        `within the picture: ${seen.join(', ')}`,
      );
      await context.close();
    }
  });
});

/** The contrast ratio of two colours given as "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
  const luminance = (css: string) => {
    // Takes the first three whole numbers of the string, so an alpha value after them is ignored.
    // Channels written with decimals would be split wrongly; the input has to be in the integer
    // form.
    const [r, g, b] = (css.match(/\d+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      // Undoes the sRGB gamma before weighting. A channel of 128 is 0.502 of the range but only
      // about 0.216 of the light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('scanning mock-up title', () => {
  it('reads clearly on the navy background, in English and Korean', async () => {
    for (const [locale, lang] of [
      ['en-US', 'en'],
      ['ko-KR', 'ko'],
    ] as const) {
      const { context, page } = await openAt('/askScreenPage', 'ask-screen-screen', locale);
      const title = page.getByText(uiText('p3bg68ir', lang), { exact: true });
      const colour = await title.evaluate((el) => getComputedStyle(el).color);
      // A background colour is not inherited, so the navy has to be set on this very element; a
      // parent's colour would not show up here.
      const background = await page.$eval(
        byId('ask-screen-screen'),
        (el) => getComputedStyle(el).backgroundColor,
      );
      // 4.5 is the WCAG AA minimum for text of normal size.
      assert.ok(contrast(colour, background) >= 4.5, `${colour} on ${background}`);
      await screenshot(page, `ask-screen-${lang}`);
      await context.close();
    }
  });
});

describe('developer mock-ups', () => {
  it("the upload mock-up's back button leaves the screen in place", async () => {
    const { context, page } = await openAt('/askGptPage', 'ask-gpt-screen');
    await page.click(byId('ask-gpt-back-press'));
    // The second tap shows that the screen still responds after the back button. Only then are the
    // path and the screen checked.
    await page.click(byId('ask-gpt-upload'));
    await page.waitForTimeout(300);
    assert.equal(new URL(page.url()).pathname, '/askGptPage');
    assert.ok(await page.isVisible(byId('ask-gpt-screen')));
    await screenshot(page, 'ask-gpt');
    await context.close();
  });

  it('the chat mock-up shows the typing indicator and sends nothing', async () => {
    const { context, page } = await openAt('/chatDetailPage', 'chat-detail-screen');
    assert.ok(await page.isVisible(byId('writing-indicator')));
    await tapAndType(page, page.locator(byId('chat-detail-input')), 'hello there', { replace: true });
    await page.click(byId('chat-detail-send'));
    await page.waitForTimeout(300);
    // Both halves matter: no message appears in the list, and the field keeps its text, whereas a
    // real send would normally clear it.
    assert.equal((await page.innerText(byId('chat-detail-messages'))).trim(), '');
    assert.equal(await page.inputValue(byId('chat-detail-input')), 'hello there');
    await screenshot(page, 'chat-detail');
    await context.close();
  });

  it("the test page's waiting dialog closes by itself after about three seconds", async () => {
    const { context, page } = await openAt('/testPage', 'test-page-screen');
    await page.click(byId('test-page-test'));
    // The clock starts once the click has returned, a little after the dialog's own timer may have
    // begun. The measured time can thus fall short of three seconds, which is why the lower bound
    // below is 2800 ms.
    const opened = Date.now();
    await page.waitForSelector(byId('waiting-indicator'));
    await page.waitForTimeout(400);
    await screenshot(page, 'test-page-dialog');
    // A tap outside does not close it.
    await page.mouse.click(20, 800);
    assert.ok(await page.isVisible(byId('waiting-indicator')));
    // The wait allows more than the 5000 ms accepted below, so a dialog that closes somewhat late
    // fails with its measured time and not with a bare timeout.
    await page.waitForSelector(byId('test-page-dialog'), { state: 'detached', timeout: 6000 });
    const shownFor = Date.now() - opened;
    assert.ok(shownFor >= 2800 && shownFor < 5000, `shown for ${shownFor} ms`);
    assert.ok(await page.isVisible(byId('test-page-screen')));
    await eventually(async () => {
      const names = (await storedEvents(service)).map((e) => e.name);
      // The last tap is the one that counts. Until it is stored the index is -1, the slice cannot
      // equal the four names, and `eventually` tries again.
      const start = names.lastIndexOf('TEST_PAGE_PAGE_TEST_BTN_ON_TAP');
      assert.deepEqual(names.slice(start, start + 4), [
        'TEST_PAGE_PAGE_TEST_BTN_ON_TAP',
        'Button_alert_dialog',
        'Button_wait__delay',
        'Button_dismiss_dialog',
      ]);
    });
    await screenshot(page, 'test-page');
    await context.close();
  });
});
