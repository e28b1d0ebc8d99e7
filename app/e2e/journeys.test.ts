// One journey per main flow, in English and in Korean, as a person takes it on a touch phone: taps on
// what the screen shows (its texts, roles and field hints), typing key by key, files through the file
// chooser and the browser's back. The service answers with a fake language model on 127.0.0.1.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { byId, solidPng } from './fixtures.ts';
import {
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
  storedFeedback,
  tapAndType,
  uiText,
  waitFullyAbove,
  type Language,
} from './harness.ts';
import { asksForAnalysis, type Behaviour } from '../../server/test/support/fake_model.ts';

// ---- the fake language model ----------------------------------------------------------------------

const advice = '## Verdict\n**Alex** has the fairer point this time.\n\n- Agree on a time\n- Call when late';

/** Every chat answer given, in order; each is long enough to need scrolling to. */
const given: string[] = [];

function chatAnswer(n: number): string {
  return [
    `Answer ${n}: talk it through when you are both calm.`,
    '',
    '- Say what you felt, not what they did',
    '- Listen to the whole answer',
    '- Agree on one small change',
    '- Check in again tomorrow',
    '',
    'You can do this together.',
  ].join('\n');
}

const answering: Behaviour = {
  kind: 'reply',
  content: (body) => {
    if (asksForAnalysis(body)) return JSON.stringify({ advice, score: 64 });
    given.push(chatAnswer(given.length + 1));
    return JSON.stringify({ reply: given[given.length - 1] });
  },
};

const { service } = serviceWithFakeModelForTests(answering);

// ---- helpers ----------------------------------------------------------------------------------------

const picture = (i: number) => ({
  name: `chat-${i}.png`,
  mimeType: 'image/png',
  buffer: solidPng(48, 96, i % 2 === 0 ? [240, 80, 80] : [80, 120, 240], { band: true }),
});

/** A fresh installation on a touch phone, on the home screen. */
async function phoneAtHome(lang: Language) {
  const phone = await openWatchedPhone(service, phoneLocales[lang], { touch: true });
  await phone.page.goto(`${service.url}/`);
  await phone.page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
  return phone;
}

/** The beginning of a message, as a history card shows it. */
const excerpt = (message: string) => message.slice(0, 16);

/** The first line of a field's hint: enough to find it. */
const hintStart = (key: string, lang: Language) => uiText(key, lang).split('\n')[0].trim();

async function tilesShown(page: Page, prefix: string, count: number): Promise<void> {
  await eventually(async () => {
    const pictures = await page.$$eval(`[data-testid^="${prefix}-tile-"] img`, (imgs) =>
      imgs.map((img) => img.getAttribute('src') ?? ''),
    );
    // What the tiles show is in the message, so that a tile still waiting for its upload (a local
    // picture) tells apart from one that never came.
    assert.equal(
      pictures.filter((src) => src.includes('/api/files/')).length,
      count,
      `the ${prefix} tiles show ${JSON.stringify(pictures.map((src) => src.slice(0, 60)))}`,
    );
  }, 15_000);
}

const storedChat = async (id: string) =>
  ((await storedAnalysis(service, id)).chatMsgHistory as Array<{ speaker: string; message: string }>).map(
    (m) => [m.speaker, m.message],
  );

/** Types a question into a chat's field, sends it and waits until its answer is readable whole. */
async function ask(
  page: Page,
  hint: string,
  question: string,
  answer: { message: string; bar: string },
): Promise<void> {
  await tapAndType(page, page.getByPlaceholder(hint), question);
  const asked = given.length;
  // The send icon is named in the interface language.
  const send = new RegExp(`^(${uiText('a11ysend', 'en')}|${uiText('a11ysend', 'ko')})$`);
  await press(page.getByRole('button', { name: send }).first());
  await eventually(async () => assert.equal(given.length, asked + 1), 20_000);
  const message = page.locator(answer.message).last();
  await eventually(
    async () => assert.match(await message.innerText(), new RegExp(`Answer ${asked + 1}:`)),
    20_000,
  );
  await waitFullyAbove(page, message, page.locator(byId(answer.bar)));
}

const questions: Record<Language, [string, string, string]> = {
  en: ['Who should call first?', 'What do I say when we meet?', 'And if it happens again?'],
  ko: ['누가 먼저 연락해야 할까요?', '만나면 뭐라고 말할까요?', '또 그러면 어떡하죠?'],
};

const descriptions: Record<Language, string> = {
  en: 'We planned dinner at seven.\nAlex came at nine and did not call.',
  ko: '일곱 시에 저녁을 먹기로 했어요.\n알렉스가 아홉 시에 왔고 연락도 없었어요.',
};

// ---- the journeys -----------------------------------------------------------------------------------

for (const lang of ['en', 'ko'] as const) {
  describe(`journeys in ${lang === 'en' ? 'English' : 'Korean'}`, () => {
    it('Verdict: two screenshots and a description, two follow-ups; the answer read and left is in the history, where the chat continues', async () => {
      const { page, close } = await phoneAtHome(lang);
      await press(buttonNamed(page, uiText('zcq0goa1', lang)));
      await page.waitForSelector(byId('verdict-screen'));

      await chooseFiles(page, buttonNamed(page, uiText('a4yqhrzn', lang)), [picture(0), picture(1)]);
      await tilesShown(page, 'verdict', 2);
      const description = page.getByPlaceholder(hintStart('kmkook5y', lang));
      await tapAndType(page, description, descriptions[lang]);
      // A tap on empty space puts the keyboard away.
      await press(page.getByText(uiText('t4kswv3n', lang)));
      assert.equal(await description.evaluate((el) => el === document.activeElement), false);
      await screenshot(page, `journey-verdict-${lang}`);

      await press(buttonNamed(page, uiText('migdrcdi', lang)));
      await page.waitForSelector(byId('chat-message-2-assistant'), { timeout: 20_000 });
      assert.equal(await page.innerText(byId('result-chat-title')), uiText('6vg68076', lang));
      const id = new URL(page.url()).searchParams.get('analysisData') ?? '';

      const hint = uiText('7a4k5yp7', lang);
      const bar = 'result-chat-bar';
      await ask(page, hint, questions[lang][0], { message: byId('chat-message-4-assistant'), bar });
      await ask(page, hint, questions[lang][1], { message: byId('chat-message-6-assistant'), bar });
      await screenshot(page, `journey-result-chat-${lang}`);
      const lastAnswer = given[given.length - 1];
      // Read and left: the answer is stored at once, not only with a next question.
      await page.goBack();
      await page.waitForSelector(byId('home-screen'));
      await eventually(async () =>
        assert.deepEqual((await storedChat(id)).at(-1), ['assistant', lastAnswer]),
      );

      // The history has it as its newest card, and the chat continues there.
      await press(buttonNamed(page, uiText('si7pzwdu', lang)));
      // A card shows the beginning of its chat's last message.
      const card = buttonNamed(page, excerpt(lastAnswer));
      await card.waitFor();
      await press(card);
      await page.waitForSelector(byId('history-chat-screen'));
      await ask(page, uiText('e3xiso0l', lang), questions[lang][2], {
        message: byId('chat-message-assistant'),
        bar: 'chat-bar',
      });
      await screenshot(page, `journey-history-chat-${lang}`);
      await page.goBack();
      await page.waitForSelector(byId('history-grid'));
      const newest = given[given.length - 1];
      await buttonNamed(page, excerpt(newest)).waitFor();
      assert.equal(
        (await storedChat(id)).filter(([, m]) => m.endsWith(questions[lang][2])).length,
        1,
        'the question is stored once',
      );
      await screenshot(page, `journey-history-${lang}`);
      await close();
    });

    it('Empathy: a screenshot and a description, then a follow-up in the result chat', async () => {
      const { page, close } = await phoneAtHome(lang);
      await press(buttonNamed(page, uiText('3137u6tc', lang)));
      await page.waitForSelector(byId('empathy-screen'));
      await chooseFiles(page, buttonNamed(page, uiText('1lxjsx23', lang)), [picture(2)]);
      await tilesShown(page, 'empathy', 1);
      await tapAndType(page, page.getByPlaceholder(hintStart('uksq4wdm', lang)), descriptions[lang]);
      await screenshot(page, `journey-empathy-${lang}`);
      await press(buttonNamed(page, uiText('uiahotyl', lang)));
      await page.waitForSelector(byId('chat-message-2-assistant'), { timeout: 20_000 });
      assert.equal(await page.innerText(byId('result-chat-title')), uiText('7u90jefv', lang));
      await ask(page, uiText('7a4k5yp7', lang), questions[lang][0], {
        message: byId('chat-message-4-assistant'),
        bar: 'result-chat-bar',
      });
      await close();
    });

    it('text analysis: screenshots and typed information, the recommendations, then the free chat', async () => {
      const { page, close } = await phoneAtHome(lang);
      // The screen has no menu entry: it is reached by its address.
      await page.goto(`${service.url}/textAskPage2`);
      await page.waitForSelector(byId('text-ask-screen'), { timeout: 20_000 });
      await chooseFiles(page, buttonNamed(page, uiText('9ivdkl0s', lang)), [picture(3)]);
      await tilesShown(page, 'text-ask', 1);
      await tapAndType(page, page.getByPlaceholder(uiText('3won7dcp', lang)), descriptions[lang]);
      await press(buttonNamed(page, uiText('8k7zgp7h', lang).trim()));
      // The card shows the advice as plain text.
      await page.getByText('has the fairer point this time.').waitFor({ timeout: 20_000 });
      await screenshot(page, `journey-text-result-${lang}`);
      await press(buttonNamed(page, uiText('zy379urv', lang)));
      await page.waitForSelector(byId('ask-me-anything-screen'));
      // Sent empty, the chat says so above its input bar, which stays usable meanwhile.
      await press(buttonNamed(page, uiText('a11ysend', lang)));
      const hintBar = page.getByRole('alert').getByText('Input Text');
      await hintBar.waitFor();
      await waitFullyAbove(page, hintBar, page.locator(byId('chat-bar')));
      await ask(page, uiText('juzg70lp', lang), questions[lang][0], {
        message: byId('chat-message-assistant'),
        bar: 'chat-bar',
      });
      await close();
    });

    it('coach: a topic opens the chat, and two typed questions get answers in view', async () => {
      const { page, close } = await phoneAtHome(lang);
      await press(buttonNamed(page, uiText('4j2qa51c', lang).split('\n')[0]));
      const topic = lang === 'en' ? 'Making up after an argument' : '다툰 뒤 화해하기';
      await buttonNamed(page, topic).waitFor({ timeout: 15_000 });
      // The introduction is drawn at a readable size.
      const introSize = await page
        .locator(byId('coach-intro'))
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      assert.ok(introSize >= 12, `the introduction is ${introSize} px`);
      await screenshot(page, `journey-coach-menu-${lang}`);
      const opened = given.length;
      await press(buttonNamed(page, topic));
      await page.waitForSelector(byId('ask-me-anything-screen'));
      await eventually(async () => assert.equal(given.length, opened + 1), 20_000);
      const hint = uiText('juzg70lp', lang);
      const answer = { message: byId('chat-message-assistant'), bar: 'chat-bar' };
      await ask(page, hint, questions[lang][0], answer);
      await ask(page, hint, questions[lang][1], answer);
      await screenshot(page, `journey-coach-chat-${lang}`);
      await close();
    });

    it('settings: the language switch, then feedback with a typed description and a picture', async () => {
      const { page, close } = await phoneAtHome(lang);
      const other: Language = lang === 'en' ? 'ko' : 'en';
      await press(buttonNamed(page, uiText('csewwyvf', lang)));
      await page.waitForSelector(byId('setting-screen'));
      await press(buttonNamed(page, uiText('ao8jpse3', lang)));
      await press(buttonNamed(page, uiText(other === 'ko' ? '9kci4yg5' : 'ng0m7i7z', lang)));
      await page.getByText(uiText('csewwyvf', other), { exact: true }).waitFor();

      await press(buttonNamed(page, uiText('tedqh3it', other)));
      await page.waitForSelector(byId('feedback-popup'));
      const text =
        other === 'ko' ? '사진이 가끔 옆으로 돌아가요.' : 'Pictures are sometimes turned sideways.';
      await tapAndType(page, page.getByPlaceholder(uiText('n7e9qwqp', other)), text);
      await chooseFiles(page, buttonNamed(page, 'Add 🏞️'), [picture(4)]);
      await buttonNamed(page, 'Remove 🏞️').waitFor();
      await screenshot(page, `journey-feedback-${other}`);
      const count = storedFeedback(service).length;
      // The sheet's own button (in English it reads like the settings entry under the sheet).
      const sheet = page.locator(byId('feedback-popup'));
      await press(sheet.getByRole('button', { name: uiText('xrzv27u7', other) }));
      await page.waitForSelector(byId('feedback-popup'), { state: 'detached' });
      const stored = await eventually(async () => {
        const docs = storedFeedback(service);
        assert.equal(docs.length, count + 1);
        return docs[docs.length - 1];
      });
      assert.equal(stored.content, text);
      assert.equal((stored.images as string[]).length, 1);
      await close();
    });

    it('administrator list: the credential typed into the gate opens the list of analyses', async () => {
      const owner = await claimInstallation(service);
      const id = await createAnalysisAs(service, owner, {
        taskType: 'verdict',
        chatDesc: 'For the administrator',
        created: { $ts: Date.now() },
        updated: { $ts: Date.now() },
      });
      const { page, close } = await phoneAtHome(lang);
      await page.goto(`${service.url}/adminListPage`);
      // The gate's own texts (they live beside the administrator screens, not in the table).
      const field = lang === 'en' ? 'Administrator credential' : '관리자 자격 증명';
      await tapAndType(page, page.getByPlaceholder(field), service.adminToken);
      await press(buttonNamed(page, lang === 'en' ? 'Open' : '열기'));
      await page.waitForSelector(byId(`admin-card-${id}`), { timeout: 15_000 });
      await screenshot(page, `journey-admin-list-${lang}`);
      await close();
    });
  });
}
