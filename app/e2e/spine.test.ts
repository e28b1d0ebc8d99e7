/*
 * Drives the web build in a phone-sized browser against the real service, from launch to the home
 * screen and on to the screens home leads to. The tests look at three places: what the page shows,
 * what localStorage holds, and which events the service has stored. The service is shared by the
 * file, so a test that reads events first notes how many there are and judges only the later ones.
 * Identifier and language live in the browser context, which is why a reload keeps them while a
 * newly opened phone begins without them.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byId } from './fixtures.ts';
import {
  eventually,
  openPhone,
  recordScreens,
  repoRoot,
  screenshot,
  serviceForTests,
  storedEvents,
} from './harness.ts';

const service = serviceForTests();

/**
 * Gives null for a key that was never written and otherwise parses the JSON the app stores.
 */
async function storedPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), key);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * innerText leaves out text hidden by styling, unlike textContent, so a match means the words are
 * actually rendered.
 */
async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

describe('first launch', () => {
  it('in English: start-up picture, then home with four cards; reload keeps id and language', async () => {
    const { context, page } = await openPhone(service, { locale: 'en-US' });
    // Recording has to start before the page is opened, or the first screens would be missed.
    const seen = await recordScreens(page);
    // The clock starts before navigation, so the time measured below includes loading. The check
    // is a lower bound only: a slow load cannot fail it.
    const started = Date.now();
    await page.goto(`${service.url}/`);
    await page.waitForSelector(byId('startup-picture'));
    await screenshot(page, 'startup-en');
    await page.waitForSelector(byId('home-screen'));
    assert.ok(Date.now() - started >= 900, 'the start-up picture stays for about a second');
    // Reduced to the three ids that matter here, so other recorded elements do not disturb the
    // exact comparison.
    const screens = (await seen()).filter((id) =>
      ['startup-picture', 'splash-screen', 'home-screen'].includes(id),
    );
    // Start-up takes the splash screen's steps under its picture, so home comes without that hop.
    assert.deepEqual(screens, ['startup-picture', 'home-screen']);
    await page.waitForTimeout(300);
    await screenshot(page, 'home-en');
    assert.equal(new URL(page.url()).pathname, '/');
    for (const card of ['verdict', 'empathy', 'coach', 'history']) {
      assert.ok(await page.isVisible(byId(`home-card-${card}`)), card);
    }
    const text = await visibleText(page);
    for (const t of ['Verdict Mode', 'Empathy Mode', 'My History', 'Result list in Verdict/Empathy Modes']) {
      assert.ok(text.includes(t), t);
    }
    const id = await storedPref(page, 'kn_appUserId');
    // The form is gu, at least 13 digits, five lowercase letters or digits, @ and a non-empty
    // rest: gu1234567890123ab1cd@x passes, and the same with 12 digits and abcde fails. A missing
    // id becomes the text "null" and fails too.
    assert.match(String(id), /^gu\d{13,}[a-z0-9]{5}@[^@]+$/);
    assert.equal(await storedPref(page, 'kn_appChatLang'), 'en');

    await page.reload();
    await page.waitForSelector(byId('home-screen'));
    assert.equal(await storedPref(page, 'kn_appUserId'), id);
    assert.equal(await storedPref(page, 'kn_appChatLang'), 'en');
    await context.close();
  });

  it('in Korean: Korean texts and "ko" as the answer language', async () => {
    const { context, page } = await openPhone(service, { locale: 'ko-KR' });
    await page.goto(`${service.url}/`);
    await page.waitForSelector(byId('home-screen'));
    await page.waitForTimeout(300);
    await screenshot(page, 'home-ko');
    const text = await visibleText(page);
    for (const t of ['누구 말이 맞아?', '공감하는 친구 모드', '나의 이용기록'])
      assert.ok(text.includes(t), t);
    // The answer language is stored at the first start, without a visit to the settings.
    assert.equal(await storedPref(page, 'kn_appChatLang'), 'ko');
    await page.reload();
    await page.waitForSelector(byId('home-screen'));
    assert.ok((await visibleText(page)).includes('누구 말이 맞아?'));
    await context.close();
  });

  it('in a language the app does not have: English', async () => {
    const { context, page } = await openPhone(service, { locale: 'ja-JP' });
    await page.goto(`${service.url}/`);
    await page.waitForSelector(byId('home-screen'));
    assert.ok((await visibleText(page)).includes('Verdict Mode'));
    // The fallback itself is stored: the preference says en, not ja.
    assert.equal(await storedPref(page, 'kn_appChatLang'), 'en');
    await context.close();
  });
});

describe('later launches', () => {
  it('follow the stored language, not the device', async () => {
    // In each pair the stored language is the opposite of the device's, so the expected text can
    // come only from the stored one.
    for (const [device, stored, expected] of [
      ['en-US', 'ko', '누구 말이 맞아?'],
      ['ko-KR', 'en', 'Verdict Mode'],
    ]) {
      const { context, page } = await openPhone(service, { locale: device });
      // The first visit lets the app create its identifier, and gives the page the origin whose
      // localStorage is changed below.
      await page.goto(`${service.url}/`);
      await page.waitForSelector(byId('home-screen'));
      const id = await storedPref(page, 'kn_appUserId');
      // Written as JSON because that is the form in which the preference is read back. The running
      // app is not told of it; the reload makes it take effect.
      await page.evaluate(
        (lang) => window.localStorage.setItem('kn_appChatLang', JSON.stringify(lang)),
        stored,
      );
      await page.reload();
      await page.waitForSelector(byId('home-screen'));
      assert.ok((await visibleText(page)).includes(expected), `${device} with ${stored}`);
      assert.equal(await storedPref(page, 'kn_appUserId'), id, 'the identifier never changes');
      await context.close();
    }
  });
});

describe('addresses', () => {
  it('the page itself shows the start-up picture from its first paint, before any of the app has run', async () => {
    const { context, page } = await openPhone(service);
    // Without JavaScript only the page's own markup draws.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(`${service.url}/`);
    // The box must fill the 390 × 844 window exactly, with no margin at any edge.
    const box = await page.locator('#boot-picture').boundingBox();
    assert.deepEqual(box, { x: 0, y: 0, width: 390, height: 844 });
    // Fetched by the test itself, not by the page, so the blocked scripts play no part.
    const served = await fetch(`${service.url}/zpsplash.webp`);
    assert.equal(served.headers.get('content-type'), 'image/webp');
    // The page's copy is the web build's start-up picture (the app shows the same address), so the
    // hand-over from one to the other is invisible.
    const bytes = Buffer.from(await served.arrayBuffer());
    assert.ok(bytes.equals(readFileSync(join(repoRoot, 'app', 'assets', 'images', 'zpsplash.webp'))));
    await context.close();
  });

  it('a deep link opened in the first second shows the start-up picture, then its page, opened once', async () => {
    const { context, page } = await openPhone(service);
    const before = (await storedEvents(service)).length;
    await page.goto(`${service.url}/homePage`);
    await page.waitForSelector(byId('startup-picture'));
    assert.equal(await page.isVisible(byId('home-screen')), false);
    await page.waitForSelector(byId('home-screen'));
    // A second opening of the page would report another screen_view. The pause gives it time to be
    // stored, so that the exact list below can catch it.
    await page.waitForTimeout(800);
    const views = (await storedEvents(service))
      .slice(before)
      .filter((e) => e.name === 'screen_view')
      .map((e) => e.params.screen_name);
    assert.deepEqual(views, ['HomePage']);
    await context.close();
  });

  it('an unknown address shows the splash screen, which leads home', async () => {
    const { context, page } = await openPhone(service);
    const mark = (await storedEvents(service)).length;
    await page.goto(`${service.url}/no/such/place?x=1`);
    await page.waitForSelector(byId('home-screen'));
    // The splash screen leads to the named home address, and the unknown path is gone from the
    // address bar.
    assert.equal(new URL(page.url()).pathname, '/homePage');
    // The whole list is compared, so an extra or repeated screen view fails just as a missing one
    // does.
    await eventually(async () => {
      const views = (await storedEvents(service))
        .slice(mark)
        .filter((e) => e.name === 'screen_view')
        .map((e) => e.params.screen_name);
      assert.deepEqual(views, ['Splash', 'HomePage']);
    });
    await context.close();
  });
});

describe('home screen', () => {
  it('each card and the settings button open their address and report their events in order', async () => {
    const { context, page } = await openPhone(service);
    // Records every address the app moves to, however briefly it stays there.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each full load, so the app finds the
      // wrapped methods in place and every load begins with an empty list.
      const w = window as unknown as { __visited: string[] };
      w.__visited = [];
      for (const name of ['pushState', 'replaceState'] as const) {
        // Bound to history because the method is later called on its own, and browsers reject such
        // a call without its object.
        const original = history[name].bind(history);
        history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
          // The address is optional in both methods; calls without one change only the state and
          // are not recorded. Relative addresses are resolved first, so that plain paths can be
          // compared.
          if (url) w.__visited.push(new URL(String(url), location.href).pathname);
          original(data, unused, url);
        };
      }
    });
    await page.goto(`${service.url}/`);
    await page.waitForSelector(byId('home-screen'));
    // Each entry holds the test id to tap, the path it should open, the event of the tap and the
    // event of the navigation step.
    const controls: Array<[string, string, string, string]> = [
      [
        'home-card-verdict',
        '/rightProvePage',
        'HOME_PAGE_PAGE_Container_wx8q3yvq_ON_TAP',
        'Container_navigate_to',
      ],
      [
        'home-card-empathy',
        '/empathyPage',
        'HOME_PAGE_PAGE_Container_df1a6e2k_ON_TAP',
        'Container_navigate_to',
      ],
      ['home-card-coach', '/coachChatPage', 'HOME_PAGE_PAGE_Stack_88gvb2zw_ON_TAP', 'Stack_navigate_to'],
      [
        'home-card-history',
        '/historyPage',
        'HOME_PAGE_PAGE_Container_fl3n1m5h_ON_TAP',
        'Container_navigate_to',
      ],
      ['home-settings', '/settingPage', 'HOME_PAGE_PAGE_Icon_n3d7bipc_ON_TAP', 'Icon_navigate_to'],
    ];
    for (const [testId, path, trigger, step] of controls) {
      await page.goto(`${service.url}/homePage`);
      await page.waitForSelector(byId('home-screen'));
      const mark = (await storedEvents(service)).length;
      // Drops whatever the app recorded while home was opening, so that the first entry belongs to
      // the tap.
      await page.evaluate(() => ((window as unknown as { __visited: string[] }).__visited = []));
      await page.click(byId(testId));
      await eventually(async () => {
        const visited = await page.evaluate(() => (window as unknown as { __visited: string[] }).__visited);
        // Only the first address counts, so a screen that moves on elsewhere at once still passes.
        assert.equal(visited[0], path);
      });
      const events = await eventually(async () => {
        const got = (await storedEvents(service)).slice(mark);
        const names = got.map((e) => e.name);
        const at = names.indexOf(trigger);
        // The check for at >= 0 is needed: a missing trigger gives -1, and names[-1 + 1] is
        // names[0], which could happen to be the step. The step has to follow the trigger
        // directly, with no event in between.
        assert.ok(at >= 0 && names[at + 1] === step, `${trigger} then ${step} in ${names.join(',')}`);
        return got.slice(at, at + 2);
      });
      // Both the tap and the navigation step must carry the user parameter with the value unset.
      for (const e of events) assert.equal(e.params.user, 'unset');
    }
    await context.close();
  });
});
