// What a person can check and take back, on a touch phone in English and Korean: the transcript the
// service read from a real chat screenshot, corrected and analysed again; the verdict's meter and its
// share card; the download of their data and its deletion. The service reads the screenshots itself
// and answers with a fake language model on 127.0.0.1.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Download, Page } from 'playwright-core';
import { byId } from './fixtures.ts';
import {
  appCredential,
  artifactsDir,
  buttonNamed,
  chooseFiles,
  claimInstallation,
  createAnalysisAs,
  eventually,
  openWatchedPhone,
  phoneLocales,
  press,
  repoRoot,
  screenshot,
  serviceWithFakeModelForTests,
  tapAndType,
  uiText,
  type Installation,
  type Language,
} from './harness.ts';
import { readMaterialBlock } from '../../server/src/analysis/material.ts';
import { asksForAnalysis, type ChatCompletionBody } from '../../server/test/support/fake_model.ts';

// ---- the fake language model: each analysis gets the next score ---------------------------------

const scores = [64, 30, 77, 22];
/**
 * Counts the analysis requests answered so far. Both language runs share it, so a test works out
 * its expected score from the current count, not from a fixed place in the list.
 */
let analyses = 0;

const { service, model } = serviceWithFakeModelForTests({
  kind: 'reply',
  content: (body) => {
    // An ordinary chat turn must not move the counter, or the score a test has worked out in
    // advance would no longer be the next one given.
    if (!asksForAnalysis(body)) return JSON.stringify({ reply: 'Tell me more.' });
    // The request takes the score at the old count and then raises it. With analyses at 5, 5 % 4 =
    // 1 gives 30 and the count becomes 6.
    const score = scores[analyses++ % scores.length];
    return JSON.stringify({ advice: `**Verdict: a close call (${score}/100).**\n\nTalk it through.`, score });
  },
});

/** The material the model read in the latest analysis request. */
function lastAnalysisMaterial(): { transcript?: Array<{ speaker: string; text: string }> } {
  // Chat turns are received by the same model, so they are filtered out before the last request is
  // taken.
  const requests = model.received.filter((r) => asksForAnalysis(r.body));
  const user = (requests[requests.length - 1].body as ChatCompletionBody).messages[1];
  // Content is either one string or a list of parts. A part without text, such as a picture, adds
  // only an empty line.
  const text =
    typeof user.content === 'string'
      ? user.content
      : user.content.map((p) => ('text' in p ? p.text : '')).join('\n');
  // Without a material block this gives an empty object, so the caller's length check fails and
  // prints what was found.
  return (readMaterialBlock(text)?.material ?? {}) as {
    transcript?: Array<{ speaker: string; text: string }>;
  };
}

/**
 * Name, type and bytes in the form Playwright takes for a file chosen from memory. The bystander's
 * upload uses only the bytes.
 */
const fixture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(repoRoot, 'server', 'eval', 'fixtures', name)),
});
const shots: Record<Language, string> = {
  en: 'en-dinner-classic-light-360.png',
  ko: 'ko-chores-classic-dark-390.png',
};

/**
 * Wording the test looks for on screen. The meter says You where the transcript says Me, while
 * Korean has one word for both, so the two keys stay separate.
 */
const texts = {
  en: {
    whatIRead: 'What I read',
    swap: (n: number) => `Swap the speaker of line ${n}`,
    edit: (n: number) => `Edit line ${n}`,
    done: 'Done',
    again: 'Analyse again with my corrections',
    you: 'You',
    them: 'Them',
    me: 'Me',
    share: 'Share',
    shareSend: 'Share the card',
    includeChat: 'Also show the chat',
    download: 'Download my data',
    delete: 'Delete my data',
    confirm: 'Delete everything',
    fixed: 'I said sorry and brought flowers',
  },
  ko: {
    whatIRead: '내가 읽은 대화',
    swap: (n: number) => `${n}번째 줄의 말한 사람 바꾸기`,
    edit: (n: number) => `${n}번째 줄 고치기`,
    done: '완료',
    again: '고친 내용으로 다시 분석하기',
    you: '나',
    them: '상대',
    me: '나',
    share: '공유',
    shareSend: '카드 공유하기',
    includeChat: '대화 내용과 첫 스크린샷도',
    download: '내 데이터 내려받기',
    delete: '내 데이터 삭제',
    confirm: '모두 삭제',
    fixed: '미안하다고 하고 꽃을 사 왔어',
  },
} as const;

async function phoneAtHome(lang: Language) {
  const phone = await openWatchedPhone(service, phoneLocales[lang], { touch: true });
  await phone.page.goto(`${service.url}/`);
  await phone.page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
  return phone;
}

/** The meter's two sides as the screen writes them. */
async function meterShows(page: Page, lang: Language, score: number): Promise<void> {
  const t = texts[lang];
  // A score of 30 must read "You 30%" here and "Them 70%" below. The exact match keeps out longer
  // texts that merely contain these words, and first() allows for the meter appearing more than
  // once.
  await page.getByText(`${t.you} ${score}%`, { exact: true }).first().waitFor({ timeout: 20_000 });
  await page
    .getByText(`${t.them} ${100 - score}%`, { exact: true })
    .first()
    .waitFor();
}

/**
 * Playwright deletes its own copy of a download when the browser context closes, so the file is
 * copied to the artifacts folder before it is read.
 */
async function saved(download: Download, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, name);
  await download.saveAs(path);
  return path;
}

/** Another installation with an analysis and a picture, which must come through untouched. */
async function bystander(): Promise<Installation & { analysis: string; picture: string }> {
  const other = await claimInstallation(service);
  const upload = await fetch(
    `${service.url}/api/files/images/upload_${other.appUserId}_2026-05-01T12-30-45-123_0.png`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${other.token}`, 'Content-Type': 'image/png' },
      body: fixture(shots.en).buffer,
    },
  );
  // Resolving against the service's address gives a full URL whether the answer holds a path or a
  // whole address.
  const picture = new URL(((await upload.json()) as { url: string }).url, service.url).href;
  const analysis = await createAnalysisAs(service, other, { chatDesc: 'not yours', screenshots: [picture] });
  return { ...other, analysis, picture };
}

/**
 * The body is read to its end and dropped, so that the connection is released even though only the
 * status matters.
 */
const status = async (url: string, init?: RequestInit) => {
  const response = await fetch(url, init);
  await response.arrayBuffer();
  return response.status;
};

for (const lang of ['en', 'ko'] as const) {
  const t = texts[lang];
  describe(`checking, sharing and taking back one's data in ${lang === 'en' ? 'English' : 'Korean'}`, () => {
    it('the transcript is corrected and analysed again; meters, share card, history, download and deletion', async () => {
      // Created before the phone acts, so that it exists all through the deletion. Any analysis it
      // causes by then is already in the count when firstScore is read.
      const other = await bystander();
      const { page, close } = await phoneAtHome(lang);

      // A Verdict of a real chat screenshot, which the service reads itself.
      await press(buttonNamed(page, uiText('zcq0goa1', lang)));
      await page.waitForSelector(byId('verdict-screen'));
      await chooseFiles(page, buttonNamed(page, uiText('a4yqhrzn', lang)), [fixture(shots[lang])]);
      // An image source under /api/files/ shows that the tile points at the uploaded picture, so
      // the analysis is not started before the upload has an address.
      await eventually(
        async () =>
          assert.equal(
            await page.locator('[data-testid^="verdict-tile-"] img[src*="/api/files/"]').count(),
            1,
          ),
        15_000,
      );
      // Read before the press: once the request is answered the counter has moved on, and this
      // index would give the following score.
      const firstScore = scores[analyses % scores.length];
      await press(buttonNamed(page, uiText('migdrcdi', lang)));
      await page.waitForSelector(byId('result-chat-screen'), { timeout: 60_000 });
      await meterShows(page, lang, firstScore);
      const readBefore = (await appCredential(page)).appUserId;

      // What I read: folded until tapped, each line marked me or them.
      await press(page.getByRole('button', { name: t.whatIRead }));
      const firstLine = page.locator(byId('transcript-line-0-text'));
      // Only the speaker of this line is changed later, so its words must reach the model exactly
      // as they are now.
      const originalFirst = await firstLine.innerText();
      const swap = page.getByRole('button', { name: t.swap(1), exact: true });
      // The button's text names the current speaker. It is kept both to see the swap and to work
      // out which speaker should be sent.
      const before = await swap.innerText();
      await press(swap);
      assert.notEqual(await swap.innerText(), before, 'one tap swaps the speaker');
      await press(page.getByRole('button', { name: t.edit(2), exact: true }));
      // The edit button just pressed is named by the same words, so the locator is narrowed to a
      // text field.
      await tapAndType(
        page,
        page.getByLabel(t.edit(2), { exact: true }).and(page.locator('textarea, input')),
        t.fixed,
        { replace: true },
      );
      await press(page.getByRole('button', { name: t.done, exact: true }));
      await page.getByText(t.fixed, { exact: true }).waitFor();
      await screenshot(page, `what-i-read-${lang}`);

      // Neighbouring scores in the list differ, also from the last back to the first, so the
      // earlier meter cannot pass for the new one.
      const secondScore = scores[analyses % scores.length];
      const asked = analyses;
      await press(buttonNamed(page, t.again));
      // Waits until the model has been asked once more, so that the latest material is that of the
      // corrected transcript.
      await eventually(async () => assert.equal(analyses, asked + 1), 60_000);
      // Its own result chat opens, with its own meter.
      await meterShows(page, lang, secondScore);
      await screenshot(page, `analysed-again-${lang}`);
      const material = lastAnalysisMaterial();
      const sent = material.transcript ?? [];
      assert.ok(sent.length >= 2, JSON.stringify(material));
      assert.equal(sent[0].text, originalFirst);
      // If the button first read Me, the line must now be sent as THEM, otherwise as ME. "Them"
      // does not contain "Me" with a capital, so the test for it is clear.
      assert.equal(sent[0].speaker, before.includes(t.me) ? 'THEM' : 'ME', 'the swapped speaker was sent');
      assert.equal(sent[1].text, t.fixed, 'the corrected words were sent');

      // The share card: the meter, the verdict line and the app's name; the chat only when ticked.
      await press(page.getByRole('button', { name: t.share, exact: true }).last());
      await page.waitForSelector(byId('share-popup'));
      const checkbox = page.getByRole('checkbox', { name: new RegExp(t.includeChat) });
      assert.equal(await checkbox.isChecked(), false, 'the chat is left out unless ticked');
      await page.waitForTimeout(400);
      await screenshot(page, `share-popup-${lang}`);
      // The wait for the download starts together with the press. Started afterwards, it could
      // miss a download that comes at once.
      const [card] = await Promise.all([
        page.waitForEvent('download'),
        press(buttonNamed(page, t.shareSend)),
      ]);
      const cardPath = await saved(card, `share-card-${lang}.png`);
      // A PNG file starts with one non-text byte followed by the letters PNG, which are bytes 1 to
      // 3.
      assert.equal(readFileSync(cardPath).subarray(1, 4).toString(), 'PNG');

      // Both analyses are in the history, each card with its own figure.
      await page.goBack();
      await page.goBack();
      await page.waitForSelector(byId('home-screen'));
      await press(buttonNamed(page, uiText('si7pzwdu', lang)));
      await page.waitForSelector(byId('history-screen'));
      // Each card is counted by its delete button. The bystander's analysis belongs to another
      // installation, so the count is 2.
      await eventually(async () =>
        assert.equal(await page.locator('[data-testid^="history-card-delete-"]').count(), 2),
      );
      for (const score of [firstScore, secondScore]) {
        await page.getByText(`${t.you} ${score}% · ${t.them} ${100 - score}%`).waitFor();
      }
      await screenshot(page, `history-scores-${lang}`);
      await page.goBack();

      // Download, then delete.
      await press(buttonNamed(page, uiText('csewwyvf', lang)));
      await page.waitForSelector(byId('setting-screen'));
      const [data] = await Promise.all([page.waitForEvent('download'), press(buttonNamed(page, t.download))]);
      const exported = JSON.parse(readFileSync(await saved(data, `my-data-${lang}.json`), 'utf8')) as {
        appUserId: string;
        analyses: Array<{ id: string; data: { screenshots?: string[] } }>;
        pictures: Array<{ url: string }>;
      };
      assert.equal(exported.appUserId, readBefore);
      assert.equal(exported.analyses.length, 2);
      // Addresses are made absolute before the set removes repeats, so that one picture written in
      // two ways is checked once.
      const pictures = [...new Set(exported.pictures.map((p) => new URL(p.url, service.url).href))];
      assert.ok(pictures.length >= 1);
      // The pictures answer 200 before the deletion, without a credential, so the 404 for the same
      // addresses later shows that the deletion removed them.
      for (const url of pictures) assert.equal(await status(url), 200);
      // Kept now because the app holds a different credential after the deletion, and the old one
      // is needed to show that it is refused.
      const old = await appCredential(page);

      await press(buttonNamed(page, t.delete));
      await page.waitForSelector(byId('delete-data-popup'));
      await page.waitForTimeout(400);
      await screenshot(page, `delete-confirm-${lang}`);
      await press(buttonNamed(page, t.confirm));
      // The app starts again as a new installation, with an empty history.
      await page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
      await press(buttonNamed(page, uiText('si7pzwdu', lang)));
      await page.waitForSelector(byId('history-screen'));
      await page.waitForSelector(byId('history-grid'));
      // count() does not wait, so the grid is awaited first; otherwise zero could just mean that
      // the screen was not drawn yet.
      assert.equal(await page.locator('[data-testid^="history-card-delete-"]').count(), 0);
      const fresh = await appCredential(page);
      assert.notEqual(fresh.appUserId, old.appUserId, 'a new installation');

      const oldToken = { Authorization: `Bearer ${old.token}`, 'Content-Type': 'application/json' };
      // The query asks for the deleted user's own analyses, and the answer must be 401, not an
      // empty list: the credential itself has to stop working.
      assert.equal(
        await status(`${service.url}/api/store/query`, {
          method: 'POST',
          headers: oldToken,
          body: JSON.stringify({
            collection: 'ChatAnalysis',
            filters: [{ field: 'userAppId', op: '==', value: old.appUserId }],
          }),
        }),
        401,
        'the old credential is refused',
      );
      for (const url of pictures) assert.equal(await status(url), 404, url);
      assert.equal(await status(other.picture), 200, "the other installation's picture stays");
      const theirs = await fetch(`${service.url}/api/store/docs/ChatAnalysis/${other.analysis}`, {
        headers: { Authorization: `Bearer ${other.token}` },
      });
      assert.equal(theirs.status, 200);
      // Reading the text back shows that the other installation's record kept its content, beyond
      // merely still existing.
      assert.equal(((await theirs.json()) as { data: { chatDesc: string } }).data.chatDesc, 'not yours');
      // Reached only when every check above has passed, so the file marks a completed run in this
      // language.
      writeFileSync(join(artifactsDir, `your-data-${lang}.done`), '');
      await close();
    });
  });
}
