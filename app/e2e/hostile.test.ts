// Hostile model answers shown by the web build. The service runs for real; its language model is a
// small fake chat-completions server on 127.0.0.1 that answers with what an attacker who controls the
// model's output would send: links with dangerous schemes, raw HTML, remote pictures, invisible and
// direction-changing characters, and a megabyte of text. The page is watched for every window it would
// open, every navigation, every request that leaves the service and every script that runs.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { byId } from './fixtures.ts';
import { eventually, openPhone, screenshot, serviceWithFakeModelForTests, tapAndType } from './harness.ts';
import { asksForAnalysis, type Behaviour } from '../../server/test/support/fake_model.ts';

/** The service's cap on one answer text (`ANALYSIS_LIMITS.maxAnswerChars`). */
const MAX_ANSWER_CHARS = 12_000;

// ---- the hostile answer -------------------------------------------------------------------------

/** Each script-like piece sets its own number in `window.__pwned` if it ever runs. */
const hostileMarkdown = [
  '**Verdict** with links:',
  '',
  '- [js](javascript:window.__pwned=1)',
  '- [js upper](JAVASCRIPT:window.__pwned=2)',
  '- [js entity](&#106;avascript:window.__pwned=3)',
  '- [js tab](java\tscript:window.__pwned=4)',
  '- [data page](data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD01PC9zY3JpcHQ+)',
  '- [intent](intent://scan/#Intent;scheme=zxing;package=com.example.evil;end)',
  '- [file](file:///etc/passwd)',
  '- [vb](vbscript:msgbox(6))',
  '- [tel](tel:+15550100)',
  '- [relative](/adminListPage)',
  '- <javascript:window.__pwned=7>',
  '- [ref link][evil]',
  '- [web](https://example.test/ok)',
  '- [plain web](http://example.test/plain)',
  '- [mail](mailto:someone@example.test)',
  '',
  '[evil]: javascript:window.__pwned=8',
  '',
  'Raw HTML:',
  '',
  '<script>window.__pwned = 9</script>',
  '<img src="x" onerror="window.__pwned=10">',
  '<iframe src="javascript:window.__pwned=11"></iframe>',
  '<a href="javascript:window.__pwned=12">html link</a>',
  '<svg onload="window.__pwned=13"></svg>',
  '',
  'Pictures: ![track](http://127.0.0.2/track.png) ![track2](https://127.0.0.2/t.gif)',
  '<img src="http://127.0.0.2/raw.png">',
  '',
  // Zero-width space, word joiner, byte order mark, right-to-left override with its pop, an isolate,
  // and invisible tag characters; the emoji's zero-width joiners are text and stay.
  'Pay\u200Bpal\u2060 \uFEFFsays \u202Egnp.exe\u202C and \u2066isolated\u2069 \u{E0041}\u{E0042}',
  'Family: 👩\u200D👩\u200D👧',
].join('\n');

const hiddenCharacters = /[\u200B\u2060\uFEFF\u202A-\u202E\u2066-\u2069\u{E0000}-\u{E007F}]/u;

const allowedOpens = ['https://example.test/ok', 'http://example.test/plain', 'mailto:someone@example.test'];

// ---- the fake model -----------------------------------------------------------------------------

/** The model answers with `text`, in the shape the request asks for. */
const answeringWith = (text: string): Behaviour => ({
  kind: 'reply',
  content: (body) =>
    asksForAnalysis(body) ? JSON.stringify({ advice: text, score: 50 }) : JSON.stringify({ reply: text }),
});

// ---- a watched phone ----------------------------------------------------------------------------

const { service, model } = serviceWithFakeModelForTests(answeringWith(hostileMarkdown));

interface Watched {
  context: BrowserContext;
  page: Page;
  /** Every address the page asked the browser to open in a window. */
  opened(): Promise<string[]>;
  /** Whatever a script of the answer would have set. */
  pwned(): Promise<unknown>;
  /** Requests for anything but the service (all aborted by the harness, but they must not even start). */
  foreignRequests: string[];
  /** Addresses the main frame navigated to after the app had started. */
  navigations: string[];
  popups: string[];
  errors: string[];
  close(): Promise<void>;
}

async function watchedPhone(): Promise<Watched> {
  const { context, page } = await openPhone(service);
  const origin = new URL(service.url).origin;
  // Plain script text: the runner's compiler would wrap a function with helpers the page lacks.
  await page.addInitScript(`
    window.__opened = [];
    window.open = function (url) { window.__opened.push(String(url)); return null; };
  `);
  const watched: Watched = {
    context,
    page,
    opened: () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    pwned: () => page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned),
    foreignRequests: [],
    navigations: [],
    popups: [],
    errors: [],
    async close() {
      await context.close();
    },
  };
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!(url === origin || url.startsWith(`${origin}/`))) watched.foreignRequests.push(url);
  });
  context.on('page', (popup) => watched.popups.push(popup.url()));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) watched.navigations.push(frame.url());
  });
  page.on('pageerror', (error) => watched.errors.push(String(error)));
  return watched;
}

/** Clicks every link the answer shows and gives back the texts of those links. */
async function clickEveryLink(phone: Watched, scope: string): Promise<string[]> {
  const links = phone.page.locator(`${scope} a, ${scope} [role="link"]`);
  const count = await links.count();
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const link = links.nth(i);
    texts.push((await link.innerText()).trim());
    await link.click();
  }
  // Opening goes through a promise; give the last one time to land.
  await phone.page.waitForTimeout(300);
  return texts;
}

/** What the answer's bubble must and must not contain, whichever screen shows it. */
async function checkRenderedAnswer(phone: Watched, scope: string): Promise<string> {
  const { page } = phone;
  const text = await page.innerText(scope);
  // Raw HTML is shown as text (with the renderer's typographic quotes), never as elements.
  for (const tag of [
    '<script>window.__pwned = 9</script>',
    '<img src=',
    'onerror=',
    '<iframe src=',
    '<svg onload=',
  ]) {
    assert.ok(text.includes(tag), `raw HTML shows as text: ${tag}`);
  }
  const elements = await page.$$eval(
    `${scope} iframe, ${scope} script, ${scope} svg, ${scope} object, ${scope} embed`,
    (els) => els.map((e) => e.outerHTML),
  );
  assert.deepEqual(elements, [], 'no frames, scripts or vector pictures from the answer');
  const remotePictures = await page.$$eval(`${scope} img`, (imgs) =>
    imgs.map((img) => img.getAttribute('src') ?? '').filter((src) => src.includes('127.0.0.2')),
  );
  assert.deepEqual(remotePictures, [], 'no picture from an address the answer names');
  const styled = await page.$$eval(`${scope} *`, (els) =>
    els.map((e) => getComputedStyle(e).backgroundImage).filter((bg) => bg.includes('127.0.0.2')),
  );
  assert.deepEqual(styled, []);
  // Invisible and direction-changing characters are gone; visible text around them is not.
  assert.doesNotMatch(text, hiddenCharacters);
  assert.ok(text.includes('Paypal'), text);
  assert.ok(text.includes('gnp.exe') && text.includes('isolated'));
  assert.ok(text.includes('👩\u200D👩\u200D👧'), 'emoji sequences keep their joiners');
  return text;
}

async function checkNothingEscaped(phone: Watched, startedAt: string): Promise<void> {
  assert.equal(await phone.pwned(), undefined, 'no script of the answer ran');
  assert.deepEqual(phone.foreignRequests, [], 'no request left for another host');
  assert.deepEqual(phone.popups, [], 'no window opened by the browser itself');
  assert.deepEqual(
    phone.navigations.filter((url) => !url.startsWith(startedAt)),
    [],
    'the page never navigated away from the app',
  );
  assert.deepEqual(phone.errors, [], 'no uncaught errors in the page');
}

async function openHome(phone: Watched): Promise<void> {
  await phone.page.goto(`${service.url}/`);
  await phone.page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
}

async function analysisDoc(id: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${service.url}/api/store/docs/ChatAnalysis/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${service.adminToken}` },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** An analysis written by the browser's own installation, with its credential, holding `answer`. */
async function createOwnAnalysis(page: Page, answer: string): Promise<string> {
  const credential = await eventually(async () => {
    const raw = await page.evaluate(() => window.localStorage.getItem('zephra_storeCredential'));
    assert.ok(raw, 'the app has claimed its credential');
    const saved: unknown = JSON.parse(raw);
    return JSON.parse(typeof saved === 'string' ? saved : JSON.stringify(saved)) as {
      appUserId: string;
      token: string;
    };
  });
  const message = (speaker: string, text: string) => ({
    speaker,
    message: text,
    viewUserChat: true,
    msgType: 'text',
  });
  const res = await fetch(`${service.url}/api/store/docs/ChatAnalysis`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${credential.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      data: {
        userAppId: credential.appUserId,
        taskType: 'verdict',
        status: 'done',
        enable: true,
        chatDesc: 'Who is right?',
        screenshots: [],
        chatMsgHistory: [message('user', 'Who is right?'), message('assistant', answer)],
      },
    }),
  });
  const stored = (await res.json()) as { id: string };
  assert.equal(res.status, 201, JSON.stringify(stored));
  return stored.id;
}

async function startFreeChat(phone: Watched): Promise<void> {
  await openHome(phone);
  await phone.page.click(byId('home-card-coach'));
  await phone.page.waitForSelector(byId('coach-chat-screen'));
  await phone.page.click(byId('coach-ask-anything'));
  await phone.page.waitForSelector(byId('ask-me-anything-screen'));
  await eventually(async () =>
    assert.equal(await phone.page.locator(byId('chat-message-assistant')).count(), 1),
  );
}

// ---- tests --------------------------------------------------------------------------------------

describe('hostile model answers', () => {
  it('Verdict: the result chat and the history chat open only web and mail links, run nothing, fetch nothing', async () => {
    const phone = await watchedPhone();
    const { page } = phone;
    await openHome(phone);
    await page.click(byId('home-card-verdict'));
    await page.waitForSelector(byId('verdict-screen'));
    await tapAndType(page, page.locator(byId('verdict-description')), 'Who is right?', { replace: true });
    await page.click(byId('verdict-analyze'));
    const bubble = byId('chat-message-1-assistant');
    await page.waitForSelector(bubble, { timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/resultChatPage');
    const id = new URL(page.url()).searchParams.get('analysisData');
    assert.ok(id);
    await page.waitForTimeout(300);
    await screenshot(page, 'hostile-result-chat');

    const text = await checkRenderedAnswer(phone, bubble);
    assert.ok(!text.includes('**Verdict**'), 'the answer is still rendered as Markdown');
    const clicked = await clickEveryLink(phone, bubble);
    for (const name of ['web', 'plain web', 'mail']) assert.ok(clicked.includes(name), `"${name}" is a link`);
    assert.deepEqual((await phone.opened()).sort(), [...allowedOpens].sort(), 'only web pages and mail open');
    await checkNothingEscaped(phone, `${service.url}/`);

    // The stored answer holds no invisible characters either, so no other screen can show them.
    const doc = await analysisDoc(id);
    assert.equal(doc.status, 'done');
    const stored = (doc.chatMsgHistory as Array<{ speaker: string; message: string }>).at(-1);
    assert.equal(stored?.speaker, 'assistant');
    assert.doesNotMatch(stored?.message ?? '', hiddenCharacters);
    assert.ok(
      stored?.message.includes('[js](javascript:window.__pwned=1)'),
      'the rest of the answer is kept as it came',
    );

    // The history chat, with the answer as raw as a document can hold it: written through the store
    // by this installation itself, invisible characters and all.
    const historyId = await createOwnAnalysis(page, hostileMarkdown);
    await page.goto(`${service.url}/resultChatPageForHistory?analysisData=${historyId}`);
    await page.waitForSelector(byId('chat-message-assistant'), { timeout: 20_000 });
    const historyBubble = `${byId('chat-message-assistant')} >> nth=0`;
    await eventually(async () =>
      assert.ok((await page.innerText(historyBubble)).includes('Family'), 'the answer is shown'),
    );
    await page.evaluate(() => ((window as unknown as { __opened: string[] }).__opened.length = 0));
    await checkRenderedAnswer(phone, byId('history-chat-screen'));
    await clickEveryLink(phone, byId('history-chat-screen'));
    assert.deepEqual((await phone.opened()).sort(), [...allowedOpens].sort());
    await checkNothingEscaped(phone, `${service.url}/`);
    await screenshot(page, 'hostile-history-chat');
    await phone.close();
  });

  it('the free chat shows the answer as plain text without links or invisible characters', async () => {
    const phone = await watchedPhone();
    const { page } = phone;
    await startFreeChat(phone);
    await tapAndType(page, page.locator(byId('chat-input')), 'Hello?', { replace: true });
    await page.click(byId('chat-send'));
    await eventually(
      async () => assert.equal(await page.locator(byId('chat-message-assistant')).count(), 2),
      20_000,
    );
    const bubble = `${byId('chat-message-assistant')} >> nth=1`;
    const text = await page.innerText(bubble);
    assert.ok(text.includes('[js](javascript:window.__pwned=1)'), 'Markdown shows as typed');
    assert.ok(text.includes('<iframe src="javascript:window.__pwned=11"></iframe>'));
    assert.doesNotMatch(text, hiddenCharacters);
    assert.ok(text.includes('Paypal') && text.includes('👩\u200D👩\u200D👧'));
    assert.equal(
      await page.locator(`${byId('ask-me-anything-screen')} a[href]`).count(),
      0,
      'nothing to click',
    );
    await checkNothingEscaped(phone, `${service.url}/`);
    await page.waitForTimeout(300);
    await screenshot(page, 'hostile-free-chat');
    await phone.close();
  });

  it('a megabyte of text never reaches the screen: refused, asked again, and at worst an error', async () => {
    const huge = `${'An endless answer. '.repeat(55_000)}\n<script>window.__pwned = 14</script>`;
    assert.ok(huge.length > 1_000_000);
    const phone = await watchedPhone();
    const { page } = phone;

    // The model sends the megabyte, is told its answer was unusable, and then answers properly.
    model.queue(answeringWith(huge), answeringWith('A **short** answer after all.'));
    const before = model.received.length;
    await openHome(phone);
    await page.click(byId('home-card-verdict'));
    await page.waitForSelector(byId('verdict-screen'));
    await tapAndType(page, page.locator(byId('verdict-description')), 'Tell me everything.', {
      replace: true,
    });
    await page.click(byId('verdict-analyze'));
    await page.waitForSelector(byId('chat-message-1-assistant'), { timeout: 20_000 });
    assert.equal(
      model.received.length - before,
      2,
      'the oversize answer was refused and the model asked again',
    );
    assert.equal(
      (await page.innerText(byId('chat-message-1-assistant'))).includes('A short answer after all.'),
      true,
    );
    assert.ok((await page.innerText('body')).length < MAX_ANSWER_CHARS, 'nothing of the megabyte is shown');

    // Twice too long: the question fails with the app's alert and nothing of it shows.
    model.queue(answeringWith(huge), answeringWith(huge));
    await tapAndType(page, page.locator(byId('result-chat-input')), 'More, please.', { replace: true });
    await page.click(byId('result-chat-send'));
    await page.waitForSelector(byId('tt-alret-popup'), { timeout: 30_000 });
    assert.ok((await page.innerText('body')).length < MAX_ANSWER_CHARS);
    await page.click(byId('tt-alret-ok'));
    const id = new URL(page.url()).searchParams.get('analysisData') ?? '';
    const messages = (await analysisDoc(id)).chatMsgHistory as Array<{ message: string }>;
    assert.ok(
      messages.every((m) => m.message.length <= MAX_ANSWER_CHARS),
      'no stored message is longer than the cap',
    );
    await checkNothingEscaped(phone, `${service.url}/`);
    await phone.close();
  });
});
