/*
 * Checks the legal pages as a visitor gets them: choice of language, headers, required phrases and
 * the stated picture retention. One app with the default modules is started before the tests and
 * shared by them; only the retention test starts its own, because it needs a different setting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { legalRoutes } from '../src/http/routes/legal.ts';
import { defaultModules } from '../src/modules.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

/**
 * Set in `before`, so it may be used inside tests but not while the groups are being declared.
 */
let t: TestApp;
before(async () => {
  t = await startTestApp({}, defaultModules);
});
after(() => t.close());

/**
 * Collapses whitespace in `text` so that a phrase broken over two lines of HTML is still found;
 * `res` keeps the untouched body.
 */
async function page(url: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ url, headers });
  return { res, text: res.body.replace(/\s+/g, ' ') };
}

describe('terms of use and privacy policy pages', () => {
  // The query wins over Accept-Language, which wins over the English default. In the last row
  // `%3Cscript%3E` decodes to `<script>`, which is no known language, and neither Japanese nor
  // French is offered, so the page is English.
  for (const [url, headers, lang, title] of [
    ['/legal/terms', {}, 'en', 'Terms of Use'],
    ['/legal/terms?lang=ko', { 'accept-language': 'en-US' }, 'ko', '이용약관'],
    ['/legal/privacy', { 'accept-language': 'ko-KR,ko;q=0.9,en;q=0.8' }, 'ko', '개인정보 처리방침'],
    ['/legal/privacy?lang=en', { 'accept-language': 'ko-KR' }, 'en', 'Privacy Policy'],
    ['/legal/privacy?lang=%3Cscript%3E', { 'accept-language': 'ja-JP,fr' }, 'en', 'Privacy Policy'],
  ] as const) {
    test(`${url} with ${headers['accept-language'] ?? 'no language'}: the ${lang} page`, async () => {
      const { res, text } = await page(url, headers);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.equal(res.headers['content-language'], lang);
      // The pages may load nothing that the policy does not list explicitly.
      assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      assert.ok(text.includes(`<html lang="${lang}">`));
      assert.ok(text.includes(`<h1>${title}</h1>`), title);
      assert.ok(!/<script/i.test(res.body), 'no script, and the query is not echoed');
    });
  }

  test('the privacy policy names everything the product stores and how to get it deleted, in both languages', async () => {
    // Phrases the policy must keep in each language. Rewording the page means changing them here
    // too.
    const expected = {
      en: [
        'installation identifier',
        'screenshots you upload',
        'description you type',
        'chat that follows',
        'pictures you added',
        'Usage events',
        'AI provider',
        'not deleted by that',
        'Download my data',
        'Delete my data',
        'your usage events and your installation’s credential',
        'as long as the analyses',
      ],
      ko: [
        '설치 식별자',
        '스크린샷',
        '설명',
        '이어진 대화',
        '첨부한 사진',
        '이용 기록',
        'AI 제공자',
        '삭제되지는 않아요',
        '내 데이터 내려받기',
        '내 데이터 삭제',
        '설치 자격 증명을 삭제해요',
        '분석이 남아 있는 동안',
      ],
    };
    for (const lang of ['en', 'ko'] as const) {
      const { text } = await page(`/legal/privacy?lang=${lang}`);
      for (const phrase of expected[lang]) assert.ok(text.includes(phrase), `${lang}: ${phrase}`);
    }
  });

  test('the privacy policy states the picture retention this service was set to', async () => {
    // Only the legal routes are registered, as this test asks for nothing else.
    const set = await startTestApp({ ZEPHRA_PICTURE_RETENTION_DAYS: '30' }, [legalRoutes]);
    try {
      const en = (await set.app.inject({ url: '/legal/privacy?lang=en' })).body;
      const ko = (await set.app.inject({ url: '/legal/privacy?lang=ko' })).body;
      // Searched in the raw body, so this sentence has to stand on one line of the HTML with the
      // number filled in.
      assert.ok(en.includes('deletes the screenshots of each analysis 30 days after the analysis was made'));
      assert.ok(ko.includes('30일이 지나면 그 분석의 스크린샷을 삭제해요'));
    } finally {
      await set.close();
    }
  });
});
