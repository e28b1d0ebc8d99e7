// What a first visit fetches, in the web build served by the real service: only what the home screen
// needs (no Korean slice of the app's face for an English page, no screens' code, no Markdown renderer,
// the start-up picture once), compressed; and Korean text drawn in the app's face once it shows, from a
// few small slices.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { byId } from './fixtures.ts';
import { eventually, openPhone, screenshot, serviceForTests } from './harness.ts';

const service = serviceForTests();

interface Fetched {
  path: string;
  encoding: string | undefined;
}

/** Every response the page gets from the service, in order, with its content encoding. */
function recordFetches(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    fetched.push({ path: url.pathname, encoding: response.headers()['content-encoding'] });
  });
  return fetched;
}

const paths = (fetched: Fetched[], pattern: RegExp) => fetched.filter((f) => pattern.test(f.path));
/** The slices of the app's face that draw Korean script. */
const koreanSlices = /\/pretend-(hangul|jamo|cjk)[^/]*\.woff2$/;

/**
 * Whether the page has drawn Hangul in the app's face: a slice of it whose range holds the syllables
 * has been fetched and used.
 */
const koreanFaceLoaded = (page: Page) =>
  page.evaluate(`Array.from(document.fonts).some(function (f) {
    return f.family.replace(/"/g, '') === 'Pretend' && f.status === 'loaded' &&
      f.unicodeRange.split(',').some(function (part) {
        var ends = part.trim().replace('U+', '').split('-').map(function (h) { return parseInt(h, 16); });
        return ends[0] >= 0xac00 && ends[0] <= 0xd7a3;
      });
  })`) as Promise<boolean>;

describe('a first visit', () => {
  it('in English fetches only what home needs, compressed, and the rest when a screen needs it', async () => {
    const { context, page } = await openPhone(service, { locale: 'en-US' });
    try {
      const fetched = recordFetches(page);
      await page.goto(`${service.url}/`);
      await page.waitForSelector(byId('home-screen'));
      // Whatever home would fetch "in the background" has had time to start.
      await page.waitForTimeout(2500);

      assert.deepEqual(paths(fetched, koreanSlices), [], 'no Korean slice for an English home');
      assert.deepEqual(paths(fetched, /\.ttf$/), [], 'no icon font for home');
      assert.equal(paths(fetched, /zpsplash/).length, 1, 'the start-up picture once');
      assert.deepEqual(paths(fetched, /\/(screens|MarkdownRenderer|KilnExpandedImageView)-/), []);
      const scripts = paths(fetched, /\.js$/);
      assert.ok(scripts.length >= 1);
      for (const script of scripts) assert.equal(script.encoding, 'br', `${script.path} is sent compressed`);
      assert.equal(paths(fetched, /^\/$/)[0]?.encoding, 'br', 'the page itself is sent compressed');
      assert.equal(await koreanFaceLoaded(page), false);

      // The history's code comes when it is opened, and the screen works.
      await page.click(byId('home-card-history'));
      await page.waitForSelector(byId('history-screen'));
      assert.equal(paths(fetched, /\/screens-.*\.js$/).length, 1);
      assert.deepEqual(paths(fetched, koreanSlices), []);
    } finally {
      await context.close();
    }
  });

  it('in Korean draws the Korean text in the app’s Korean face, after showing home at once', async () => {
    const { context, page } = await openPhone(service, { locale: 'ko-KR' });
    try {
      const fetched = recordFetches(page);
      await page.goto(`${service.url}/`);
      await page.waitForSelector(byId('home-screen'));
      await page.waitForSelector('text=나의 이용기록');
      await eventually(async () => assert.equal(await koreanFaceLoaded(page), true), 20_000);
      const slices = paths(fetched, koreanSlices).map((f) => f.path);
      assert.ok(slices.length >= 1 && slices.length <= 3, `home's Korean text from a few slices: ${slices}`);
      assert.equal(new Set(slices).size, slices.length, 'each slice once');
      await screenshot(page, 'home-ko');
    } finally {
      await context.close();
    }
  });
});
