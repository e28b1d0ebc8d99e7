// The development page of shared controls in the web build: the dialog, sheet and snack-bar hosts,
// the error alert in both languages, the busy guard and the other controls, against the real service.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { byId } from './fixtures.ts';
import {
  closeBrowser,
  eventually,
  openPhone,
  repoRoot,
  screenshot,
  startService,
  storedEvents,
  type Service,
} from './harness';

// The page exists only in development and test builds; a build the harness makes for the tests includes it.
process.env.EXPO_PUBLIC_DEV_PAGES ??= 'true';

/**
 * Not a constant, because `before` may stop the first service and put another in its place. The
 * tests read it when they run, so they get the one that was kept.
 */
let service: Service;
/**
 * The directory of the build made by this run, or undefined when the existing export was good
 * enough. `after` deletes it, and must have nothing to delete in the second case.
 */
let privateBuild: string | undefined;

/**
 * Each test opens its own page and closes the returned context itself. The wait for `dev-controls`
 * means the clicks that follow do not meet a page that is still loading.
 */
async function openControls(locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(service, { locale });
  await phone.page.goto(`${service.url}/devControls`);
  await phone.page.waitForSelector(byId('dev-controls'), { timeout: 20_000 });
  return phone;
}

/**
 * Tells whether the export being served includes the development page. It runs before the tests,
 * once for the existing export and, if needed, once more for the new build.
 */
async function pageShowsControls(): Promise<boolean> {
  const { context, page } = await openPhone(service);
  try {
    await page.goto(`${service.url}/devControls`);
    // Waits for whichever of three screens comes first. A build without the page ends up on the
    // splash or home screen, so this answers as soon as one of them shows instead of sitting out
    // the 20 seconds. A timeout becomes null and so counts as "no".
    const first = await page
      .waitForSelector(`${byId('dev-controls')}, ${byId('splash-screen')}, ${byId('home-screen')}`, {
        timeout: 20_000,
      })
      .catch(() => null);
    return (await first?.getAttribute('data-testid')) === 'dev-controls';
  } finally {
    // Runs on each way out, including the return above, so the trial page does not stay open
    // during the tests.
    await context.close();
  }
}

// Tries the existing export first, since a build takes much longer than opening one page. Just
// when the development page is missing does it stop that service, build, and start a second one on
// the result.
before(async () => {
  service = await startService();
  if (!(await pageShowsControls())) {
    // The shared web export was made for something else (a release build without the development
    // pages, another backend): make a test build of our own and serve that one.
    await service.stop();
    // A directory of its own under the system's temporary files, so the shared export is left as
    // it was for other tests.
    const dir = mkdtempSync(join(tmpdir(), 'zephra-controls-web-'));
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
    // Set outright on the copied environment. The `??=` at the top of the file keeps a value that
    // was already there, such as 'false', and the build would then lack the page again.
    env.EXPO_PUBLIC_DEV_PAGES = 'true';
    // Taken out of the copy handed to the build, so a backend set in the surrounding environment
    // does not end up in it. The environment of the test process itself is unchanged.
    delete env.EXPO_PUBLIC_BACKEND;
    // Metro's transform cache keeps the build settings of an earlier build: start from a clear one.
    const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', dir], {
      cwd: join(repoRoot, 'app'),
      stdio: 'inherit',
      env,
    });
    // A command that could not be started or was ended by a signal has the status null, which
    // fails here just like a non-zero exit code.
    assert.equal(built.status, 0, 'the test build of the web export failed');
    // Recorded before the service starts, so `after` can remove the directory even when the start
    // or the check below fails.
    privateBuild = dir;
    service = await startService({ ZEPHRA_WEB_DIR: dir });
    // Asks the same question of the new build. Without it, a build that lacks the page would show
    // up as a timeout in one test after another.
    assert.ok(await pageShowsControls(), 'the development page is missing from the test build');
  }
});

// The order matters: the browser goes first, then the service it talks to, and last the directory
// that service was serving. The `?.` covers a first start that failed and left `service` unset.
after(async () => {
  await closeBrowser();
  await service?.stop();
  if (privateBuild) rmSync(privateBuild, { recursive: true, force: true });
});

/**
 * Takes the raw text content, which is neither trimmed nor shaped by the layout, unlike
 * `innerText`. Checks on longer texts tidy the white space themselves.
 */
async function text(page: Page, id: string): Promise<string> {
  return (await page.textContent(byId(id))) ?? '';
}

/**
 * Brings a control to the middle of the window. The screenshots depend on it, as they should show
 * the control together with what surrounds it.
 */
async function scrollTo(page: Page, id: string): Promise<void> {
  await page.locator(byId(id)).evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

/** Clicks the page at a point (the dimmed area around a popup). */
async function clickAt(page: Page, x: number, y: number): Promise<void> {
  // The point is given in window pixels, and no element is waited for or checked. It suits an area
  // without an id of its own, but the popup has to be open already.
  await page.mouse.click(x, y);
}

describe('the controls page', () => {
  it('shows every control in English and in Korean', async () => {
    for (const [locale, name, language] of [
      ['en-US', 'en', 'Language: en'],
      ['ko-KR', 'ko', 'Language: ko'],
    ] as const) {
      const { context, page } = await openControls(locale);
      // The page prints the language it runs in, so this confirms that the browser's locale
      // reached the app before anything is photographed.
      assert.ok((await page.textContent('body'))?.includes(language));
      await page.waitForTimeout(400);
      await screenshot(page, `controls-${name}-1`);
      await scrollTo(page, 'dev-open-alert');
      await screenshot(page, `controls-${name}-2`);
      await scrollTo(page, 'loading-custom');
      await page.waitForTimeout(300);
      await screenshot(page, `controls-${name}-3`);
      for (const id of ['writing-indicator2', 'writing-indicator', 'loading-custom', 'dev-drop-down']) {
        // `isVisible` answers at once and does not wait, which is enough because the page has been
        // open for a while. An element scrolled out of the window still counts as visible.
        assert.ok(await page.isVisible(byId(id)), id);
      }
      // The web has no ad network: no banner and no placeholder that would stay for good.
      assert.equal(await page.$(byId('ad-banner')), null);
      assert.equal(await page.$(byId('ad-banner-placeholder')), null);
      await context.close();
    }
  });

  it('a button runs its action once for two quick taps, and recovers from a failing action', async () => {
    const { context, page } = await openControls();
    // Two clicks in quick succession, the second while the one-second action still runs.
    await page.dblclick(byId('dev-btn-slow'));
    // Has to follow the double click directly: the action lasts one second, and the spinner is
    // there only while it runs.
    assert.ok(await page.isVisible(byId('dev-btn-slow-spinner')));
    await eventually(
      async () => assert.equal(await page.isVisible(byId('dev-btn-slow-spinner')), false),
      3000,
    );
    // One run for two clicks. The count is read after the spinner has gone, when a second run
    // started by the second click would have been counted too.
    assert.equal(await text(page, 'dev-slow-count'), 'runs: 1');

    // A failing action: the button returns to its label and takes the next tap.
    await page.click(byId('dev-btn-throw'));
    await eventually(async () => assert.equal(await text(page, 'dev-throw-count'), 'runs: 1'), 5000);
    // The label coming back is the sign that the button is free again. Clicking while it is still
    // busy would have no effect, and the count would stay at 1.
    await page.waitForSelector(byId('dev-btn-throw-label'), { timeout: 5000 });
    await page.click(byId('dev-btn-throw'));
    await eventually(async () => assert.equal(await text(page, 'dev-throw-count'), 'runs: 2'), 5000);

    // The narrow button's long label wraps at its own size and shows whole; the button grows with it.
    const label = await page.$eval(byId('dev-btn-long-label'), (el) => {
      // Overflow is measured in both directions: `cut` is true as soon as the text needs more
      // width or more height than its box has. The size is compared too, so a label made to fit by
      // shrinking its font would fail.
      const s = getComputedStyle(el);
      return {
        size: s.fontSize,
        wraps: s.whiteSpace,
        cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      };
    });
    assert.deepEqual(label, { size: '14px', wraps: 'pre-wrap', cut: false });
    await context.close();
  });

  it('the drop-down shows the hint, then the chosen entry, and reports changes from outside too', async () => {
    const { context, page } = await openControls();
    await scrollTo(page, 'dev-drop-down');
    assert.equal(await text(page, 'dev-drop-down-value'), 'Select...');
    await page.click(byId('dev-drop-down-button'));
    await page.waitForSelector(byId('dev-drop-down-menu'));
    await screenshot(page, 'drop-down-open');
    await page.click(byId('dev-drop-down-option-1'));
    assert.equal(await text(page, 'dev-drop-down-value'), 'Suggestion');
    assert.equal(await text(page, 'dev-drop-down-changed'), 'changed to: Suggestion');
    // Changes the value by a separate button, without the menu. The "changed to" line must follow
    // here as well, not only after a choice by hand.
    await page.click(byId('dev-drop-down-set'));
    await eventually(async () =>
      assert.equal(await text(page, 'dev-drop-down-changed'), 'changed to: Question'),
    );
    await context.close();
  });
});

describe('the error alert', () => {
  for (const [locale, name, texts, ok] of [
    ['en-US', 'en', ['An error occurred.', 'Try again.'], 'OK'],
    ['ko-KR', 'ko', ['앗, 에러가 발생했어요.', '재시도해보세요.'], '확인'],
  ] as const) {
    it(`shows its texts in ${name} and closes with one tap on ${ok}`, async () => {
      const { context, page } = await openControls(locale);
      // The service keeps the events of earlier tests. Remembering their number lets the check
      // below look at later ones only: with 12 stored, it starts at index 12.
      const before = (await storedEvents(service)).length;
      await scrollTo(page, 'dev-open-alert');
      await page.click(byId('dev-open-alert'));
      await page.waitForSelector(byId('tt-alret-popup'));
      await page.waitForTimeout(300);
      await screenshot(page, `alert-${name}`);
      // The raw text content may hold line breaks, so runs of white space become one space before
      // the expected sentences are searched for.
      const shown = (await text(page, 'tt-alret-popup')).replace(/\s+/g, ' ');
      for (const t of texts) assert.ok(shown.includes(t), t);
      const box = await page.locator(byId('tt-alret-popup')).boundingBox();
      // The box must measure 275 by 164 to within one pixel. `boundingBox` gives null for an
      // element that is not visible, which fails here before its fields are read.
      assert.ok(box && Math.abs(box.width - 275) < 1 && Math.abs(box.height - 164) < 1, JSON.stringify(box));
      // 195 is half the window's width of 390. An alert 275 wide is centred when it starts at
      // 57.5, since 57.5 + 137.5 = 195.
      assert.ok(Math.abs(box.x + box.width / 2 - 195) < 2, 'the alert is centred');
      await page.click(byId('tt-alret-ok'));
      await page.waitForSelector(byId('tt-alret-popup'), { state: 'detached' });
      assert.equal(await text(page, 'dev-last-closed'), 'last closed: alert closed');
      await eventually(async () => {
        const names = (await storedEvents(service)).slice(before).map((e) => e.name);
        // Events of the page opening may still arrive after the count was taken, so other names
        // are filtered out. What is left must be exactly these three in this order, which also
        // shows that a single tap was logged.
        assert.deepEqual(
          names.filter((n) => n.startsWith('TT_ALRET') || n.startsWith('Button_')),
          ['TT_ALRET_POPUP_COMP_OK_BTN_ON_TAP', 'Button_update_app_state', 'Button_close_dialog_drawer_etc'],
        );
      });
      await context.close();
    });
  }
});

describe('the dialog host', () => {
  it('places an aligned dialog, closes it on a tap outside, and hands back a choice', async () => {
    const { context, page } = await openControls();
    await scrollTo(page, 'dev-open-aligned');
    await page.click(byId('dev-open-aligned'));
    // An alignment runs from -1 to 1 over the space the box leaves free, so the offset is free
    // space × (alignment + 1) / 2. For x that is 283 × 1.85 / 2, about 261.8; for y it is 719 ×
    // 0.2 / 2 = 71.9.
    const box = await page.locator(byId('dev-aligned-box')).boundingBox();
    assert.ok(box);
    // Alignment (0.85, -0.8) in a 390 × 844 window: near the top end.
    assert.ok(Math.abs(box.x - ((390 - 107) * 1.85) / 2) < 2, `x ${box.x}`);
    assert.ok(Math.abs(box.y - ((844 - 125) * 0.2) / 2) < 2, `y ${box.y}`);
    await page.waitForTimeout(300);
    await screenshot(page, 'dialog-aligned');
    // The box covers roughly x 262 to 369 and y 72 to 197, so the point (40, 700) lies well
    // outside it.
    await clickAt(page, 40, 700);
    await page.waitForSelector(byId('dev-aligned-box'), { state: 'detached' });
    assert.equal(await text(page, 'dev-last-closed'), 'last closed: aligned: outside');

    // Opened a second time to close it the other way. The page words the two results differently,
    // so a choice cannot be mistaken for a tap outside.
    await page.click(byId('dev-open-aligned'));
    await page.click(byId('dev-aligned-choose'));
    await eventually(async () =>
      assert.equal(await text(page, 'dev-last-closed'), 'last closed: aligned: chosen'),
    );
    await context.close();
  });

  it('a dialog that may not be dismissed ignores taps outside and closes itself', async () => {
    const { context, page } = await openControls();
    await scrollTo(page, 'dev-open-waiting');
    await page.click(byId('dev-open-waiting'));
    await page.waitForSelector(byId('waiting-indicator'));
    await page.waitForTimeout(300);
    await screenshot(page, 'dialog-waiting');
    await clickAt(page, 30, 800);
    // Checked straight after the click near the bottom left corner, while the dialog is still
    // within its own waiting time.
    assert.ok(await page.isVisible(byId('waiting-indicator')));
    // No further tap is made. The dialog has to go away by itself within 5 seconds, and the page
    // must then report it as closed.
    await page.waitForSelector(byId('waiting-indicator'), { state: 'detached', timeout: 5000 });
    assert.equal(await text(page, 'dev-last-closed'), 'last closed: waiting closed');
    await context.close();
  });
});

describe('the sheet host', () => {
  it('the text popup opens focused, and save closes it leaving the page unchanged', async () => {
    const { context, page } = await openControls();
    await scrollTo(page, 'dev-open-text');
    // Read before the sheet opens, to serve twice: as the text the field must start with, and as
    // the text the page must still show after saving.
    const underneath = await text(page, 'dev-sample-text');
    await page.click(byId('dev-open-text'));
    const field = page.locator(byId('text-edit-popup-field'));
    await field.waitFor();
    // The focus can arrive a moment after the field appears, so it is polled. The typing below
    // goes to whatever has the focus and would be lost if it came earlier.
    await eventually(async () =>
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
        'text-edit-popup-field',
      ),
    );
    assert.equal(await field.inputValue(), underneath);
    // Typed through the keyboard and not filled into the field, so the position of the caret
    // decides where the text lands. A caret at the start would put ' and more' in front.
    await page.keyboard.type(' and more');
    assert.equal(await field.inputValue(), `${underneath} and more`, 'the caret starts after the text');
    await page.waitForTimeout(300);
    await screenshot(page, 'sheet-text');
    await page.click(byId('text-edit-popup-save'));
    await page.waitForSelector(byId('text-edit-popup'), { state: 'detached' });
    assert.equal(await text(page, 'dev-sample-text'), underneath);
    assert.equal(await text(page, 'dev-last-closed'), 'last closed: text sheet closed');
    await context.close();
  });

  it('the JSON popup shows the tree first and the same value as text', async () => {
    const { context, page } = await openControls();
    await scrollTo(page, 'dev-open-json');
    await page.click(byId('dev-open-json'));
    await page.waitForSelector(byId('json-editor-tree'));
    // The ids contain the path of each entry from the root `$`, such as `json-node-$.scores`. The
    // four keys cover plain strings, a list and a nested object.
    for (const key of ['speaker', 'message', 'scores', 'nested'])
      assert.ok(await page.isVisible(byId(`json-node-$.${key}`)), key);
    await page.waitForTimeout(300);
    await screenshot(page, 'sheet-json-tree');
    await page.click(byId('json-editor-text-tab'));
    // Parsed before it is compared, so the indentation of the text does not matter, while a lost
    // `null` or a number turned into a string would be noticed.
    const shown = JSON.parse(await page.inputValue(byId('json-editor-text')));
    assert.deepEqual(shown, {
      speaker: 'ai',
      message: 'hello',
      viewUserChat: true,
      scores: [1, 2, 3],
      nested: { a: null },
    });
    await screenshot(page, 'sheet-json-text');
    await page.click(byId('json-edit-popup-back'));
    await page.waitForSelector(byId('json-edit-popup'), { state: 'detached' });
    await context.close();
  });

  it('the web-page popup shows the page and closes with its X and with a tap outside', async () => {
    const { context, page } = await openControls();
    await scrollTo(page, 'dev-open-webview');
    await page.click(byId('dev-open-webview'));
    const frame = page.locator(byId('webview-popup-page-page'));
    await frame.waitFor();
    // The framed page comes from the same service as the app, so the two addresses share an
    // origin.
    assert.equal(await frame.getAttribute('src'), `${service.url}/metadata.json`);
    assert.ok(
      !(await frame.getAttribute('sandbox'))?.includes('allow-same-origin'),
      'an own-origin page is kept in its frame',
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'sheet-webview');
    await page.click(byId('webview-popup-close'));
    await page.waitForSelector(byId('webview-popup'), { state: 'detached' });

    await page.click(byId('dev-open-webview'));
    await page.waitForSelector(byId('webview-popup'));
    // Gives the sheet time to reach its place. The tap that follows relies on where the panel's
    // upper edge is.
    await page.waitForTimeout(300);
    // Above the panel, which starts 40 below the top.
    await clickAt(page, 200, 15);
    await page.waitForSelector(byId('webview-popup'), { state: 'detached' });
    assert.equal(await text(page, 'dev-last-closed'), 'last closed: web page sheet closed');
    await context.close();
  });

  it('the picture viewer opens over the page and closes with its button', async () => {
    const { context, page } = await openControls();
    await scrollTo(page, 'dev-open-image');
    await page.click(byId('dev-open-image'));
    await page.waitForSelector(byId('expanded-image'));
    await page.waitForTimeout(400);
    await screenshot(page, 'picture-viewer');
    await page.click(byId('expanded-image-close'));
    await page.waitForSelector(byId('expanded-image'), { state: 'detached' });
    assert.equal(await text(page, 'dev-last-closed'), 'last closed: picture closed');
    await context.close();
  });
});

describe('the snack-bar host', () => {
  it('shows a snack bar for its time, and hiding the current one removes it at once', async () => {
    const { context, page } = await openControls();
    await scrollTo(page, 'dev-show-snack');
    await page.click(byId('dev-show-snack'));
    await page.waitForSelector(byId('kn-snack-bar'));
    assert.equal(await text(page, 'kn-snack-bar'), 'Copied!!!');
    await page.waitForTimeout(300);
    await screenshot(page, 'snack-bar');
    // Nothing is tapped: the snack bar has to leave by itself. The reported reason, 'timeout',
    // confirms that this is how it went.
    await page.waitForSelector(byId('kn-snack-bar'), { state: 'detached', timeout: 5000 });
    assert.equal(await text(page, 'dev-snack-result'), 'snack bar: timeout');

    await page.click(byId('dev-show-snack-pink'));
    await page.waitForSelector(byId('kn-snack-bar'));
    assert.equal(await text(page, 'kn-snack-bar'), 'Input Text');
    await page.click(byId('dev-hide-snack'));
    // One second is allowed here instead of the five above, because the removal should follow the
    // button and not the snack bar's own timer. The reason reported next, 'hide', tells the two
    // apart.
    await page.waitForSelector(byId('kn-snack-bar'), { state: 'detached', timeout: 1000 });
    assert.equal(await text(page, 'dev-snack-result'), 'snack bar: hide');
    await context.close();
  });
});
