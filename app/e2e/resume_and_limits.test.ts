// What a person finds after a reload or a closed tab in the middle of an analysis, and what a limit
// of the service says, on a phone with touch, in English and Korean, against the real service and a
// fake language model on 127.0.0.1.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byId, solidPng } from './fixtures.ts';
import {
  chooseFiles,
  eventually,
  openPhone,
  phoneLocales,
  press,
  screenshot,
  serviceWithFakeModelForTests,
  tapAndType,
  uiText,
  type Language,
  type Service,
} from './harness.ts';
import { asksForAnalysis, type Behaviour } from '../../server/test/support/fake_model.ts';

const advice = 'Both of you want the same evening; say so first.';
const answering: Behaviour = { kind: 'reply', content: JSON.stringify({ advice, score: 60 }) };

function picture(i: number): { name: string; mimeType: string; buffer: Buffer } {
  const colours: Array<[number, number, number]> = [
    [240, 80, 80],
    [80, 120, 240],
  ];
  return {
    name: `chat-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: solidPng(48, 96, colours[i % 2], { band: true }),
  };
}

async function tileCount(page: Page, prefix: string): Promise<number> {
  return page.$$eval(
    `[data-testid^="${prefix}-tile-"]`,
    (tiles) => tiles.filter((t) => /-tile-\d+$/.test(t.getAttribute('data-testid') ?? '')).length,
  );
}

async function openVerdict(page: Page, service: Service): Promise<void> {
  await page.goto(`${service.url}/`);
  await page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
  await press(page.locator(byId('home-card-verdict')));
  await page.waitForSelector(byId('verdict-screen'));
  await page.waitForTimeout(300);
}

async function fillForm(page: Page, pictures: number, description: string): Promise<void> {
  await chooseFiles(
    page,
    page.locator(byId('verdict-upload')),
    Array.from({ length: pictures }, (_, i) => picture(i)),
  );
  await eventually(async () => assert.equal(await tileCount(page, 'verdict'), pictures), 15_000);
  await tapAndType(page, page.locator(byId('verdict-description')), description, { replace: true });
}

describe('an analysis interrupted by a reload or a closed tab', () => {
  // The analysis takes a few seconds: time for the person to reload in the middle of it.
  const { service } = serviceWithFakeModelForTests({
    kind: 'reply',
    delayMs: 4000,
    content: (body) =>
      asksForAnalysis(body) ? JSON.stringify({ advice, score: 60 }) : JSON.stringify({ reply: 'OK.' }),
  });

  for (const lang of ['en', 'ko'] as Language[]) {
    it(`a reload while the analysis is made: the screen says it is being made, then opens it (${lang})`, async () => {
      const { context, page } = await openPhone(service, { locale: phoneLocales[lang], touch: true });
      await openVerdict(page, service);
      await fillForm(page, 1, 'Alex came two hours late.');
      await press(page.locator(byId('verdict-analyze')));
      // The analysis is recorded and asked for; the answer is still being made when the page reloads.
      await eventually(async () =>
        assert.ok(
          await page.evaluate(() => localStorage.getItem('zephra_pendingAnalysis_verdict')),
          'the screen has noted the analysis it asked for',
        ),
      );
      await page.reload();
      await page.waitForSelector(byId('verdict-screen'), { timeout: 20_000 });
      await page.waitForSelector(byId('verdict-pending'));
      assert.equal(await page.innerText(byId('verdict-pending-text')), uiText('pendmake', lang));
      assert.equal(
        await page.getAttribute(byId('verdict-pending'), 'aria-live'),
        'polite',
        'a screen reader hears the notice change',
      );
      await screenshot(page, `resume-being-made-${lang}`);
      // The service finishes the analysis without the page that asked: the notice follows it live.
      await page.waitForSelector(byId('verdict-pending-open'), { timeout: 20_000 });
      assert.equal(await page.innerText(byId('verdict-pending-text')), uiText('pendredy', lang));
      await screenshot(page, `resume-ready-${lang}`);
      await press(page.locator(byId('verdict-pending-open')));
      await page.waitForSelector(byId('result-chat-screen'));
      await eventually(async () =>
        assert.match(await page.innerText(byId('result-chat-screen')), /say so first/),
      );
      // Seen: coming back to the screen shows no notice any more.
      await openVerdict(page, service);
      assert.equal(await page.locator(byId('verdict-pending')).count(), 0, 'the notice is gone once seen');
      await context.close();
    });
  }

  it('a closed tab keeps the unsent form: its description and its pictures', async () => {
    const { context, page } = await openPhone(service, { locale: phoneLocales.en, touch: true });
    await openVerdict(page, service);
    const description = 'We planned dinner at seven.\nAlex arrived at nine.';
    await fillForm(page, 2, description);
    await page.waitForTimeout(300);
    await page.close();
    const again = await context.newPage();
    await openVerdict(again, service);
    await eventually(async () =>
      assert.equal(await tileCount(again, 'verdict'), 2, 'both pictures are back'),
    );
    assert.equal(await again.inputValue(byId('verdict-description')), description);
    await screenshot(again, 'resume-form-kept-en');
    // The form is still the person's: a picture removed stays removed after the next reload.
    await press(again.locator(byId('verdict-tile-delete-0')));
    await eventually(async () => assert.equal(await tileCount(again, 'verdict'), 1));
    await again.reload();
    await again.waitForSelector(byId('verdict-screen'), { timeout: 20_000 });
    await eventually(async () => assert.equal(await tileCount(again, 'verdict'), 1, 'the removal was kept'));
    assert.equal(await again.inputValue(byId('verdict-description')), description);
    await context.close();
  });
});

describe('a limit the person meets', () => {
  // One upload a minute from a network: a shared address where many phones upload at once.
  const { service } = serviceWithFakeModelForTests(answering, { ZEPHRA_UPLOADS_PER_ADDRESS_PER_MINUTE: '1' });

  async function alertTexts(page: Page): Promise<{ what: string; when: string }> {
    await page.waitForSelector(byId('tt-alret-popup'), { timeout: 20_000 });
    return {
      what: (await page.innerText(byId('tt-alret-message'))).trim(),
      when: (await page.innerText(byId('tt-alret-retry'))).trim(),
    };
  }

  it('a network over its uploads: the upload says so and when to try again, in both languages', async () => {
    // The network's upload for this minute goes through.
    const first = await openPhone(service, { locale: phoneLocales.en, touch: true });
    await openVerdict(first.page, service);
    await chooseFiles(first.page, first.page.locator(byId('verdict-upload')), [picture(0)]);
    await eventually(async () => assert.equal(await tileCount(first.page, 'verdict'), 1), 20_000);
    await first.context.close();
    const when: Record<Language, RegExp> = {
      en: /^Try again in (a second|\d+ seconds|about a minute)\.$/,
      ko: /^(약 )?1?\d*(초|분) 뒤에 다시 시도해 주세요\.$/,
    };
    for (const lang of ['en', 'ko'] as Language[]) {
      const { context, page } = await openPhone(service, { locale: phoneLocales[lang], touch: true });
      await openVerdict(page, service);
      await chooseFiles(page, page.locator(byId('verdict-upload')), [picture(1)]);
      const shown = await alertTexts(page);
      assert.equal(shown.what, uiText('lmtratew', lang));
      // The person is told when, never "try again" alone.
      assert.match(shown.when, when[lang]);
      await screenshot(page, `limit-uploads-${lang}`);
      await press(page.locator(byId('tt-alret-ok')));
      await context.close();
    }
  });
});

describe('the day\u2019s analyses of a network used up', () => {
  const { service } = serviceWithFakeModelForTests(answering, { ZEPHRA_QUOTA_PER_ADDRESS_PER_DAY: '1' });

  it('the second analysis says the network has used its analyses and when they renew (Korean)', async () => {
    const { context, page } = await openPhone(service, { locale: phoneLocales.ko, touch: true });
    await openVerdict(page, service);
    await fillForm(page, 1, '첫 번째 분석');
    await press(page.locator(byId('verdict-analyze')));
    await page.waitForSelector(byId('result-chat-screen'), { timeout: 20_000 });
    await openVerdict(page, service);
    await fillForm(page, 1, '두 번째 분석');
    await press(page.locator(byId('verdict-analyze')));
    await page.waitForSelector(byId('tt-alret-popup'), { timeout: 20_000 });
    assert.equal((await page.innerText(byId('tt-alret-message'))).trim(), uiText('lmtaddrs', 'ko'));
    assert.match(
      (await page.innerText(byId('tt-alret-retry'))).trim(),
      /^약 \d+(분|시간) 뒤에 다시 시도해 주세요\.$/,
    );
    await screenshot(page, 'limit-address-quota-ko');
    // The alert leaves the person where they were, with the form as they left it.
    await press(page.locator(byId('tt-alret-ok')));
    assert.equal(await page.inputValue(byId('verdict-description')), '두 번째 분석');
    await context.close();
  });
});
