// The coach menu and the free chat in the web build, against the real service. Topics are read-only
// for installations; the operators' changes to a topic are made here through the service's own store
// (the service runs in this process), which tells the live queries exactly as any other write does.
// The administrator screens' way of making them is in topics.test.ts.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { coachMenuTitles as topicTitles, listedTopics as listed } from './coach_menu.ts';
import { byId } from './fixtures.ts';
import {
  closeBrowser,
  ensureWebBuild,
  eventually,
  openWatchedPhone,
  recordScreens,
  repoRoot,
  screenshot,
  tapAndType,
  testWebDir,
  type Service,
} from './harness.ts';

// The service's own modules, loaded at run time so that the app's type check does not take in the
// service's sources; only the little used here is described.
interface RunningServer {
  /**
   * The port is chosen at start, so tests build addresses from this value. They append paths such
   * as "/", so it carries no trailing slash.
   */
  url: string;
  close(): Promise<void>;
}
/**
 * A module is called with the app and a context. The context's db is the one part described,
 * because the test's own module picks it up from there.
 */
type Module = (app: unknown, ctx: { db: unknown }) => void;
interface ServiceModules {
  loadConfig(env: Record<string, string>): unknown;
  startServer(config: unknown, modules: Module[]): Promise<RunningServer>;
  defaultModules: Module[];
  /**
   * The path is collection and document id joined by a slash. Fields left out of the update keep
   * their stored values: the menu test writes one field at a time and later finds the rest
   * unchanged.
   */
  updateDocument(db: unknown, path: string, fields: Record<string, unknown>): unknown;
}

async function serviceModules(): Promise<ServiceModules> {
  // A dynamic import reads an absolute Windows path as a URL with an unknown scheme, so the path
  // is first turned into a file URL.
  const load = (file: string) => import(pathToFileURL(join(repoRoot, 'server', 'src', file)).href);
  // Promise.all keeps the order of its input, so the names on the left must stay in the same order
  // as the files.
  const [config, main, modules, documents] = await Promise.all([
    load('config.ts'),
    load('main.ts'),
    load('modules.ts'),
    load('store/documents.ts'),
  ]);
  // The imported modules are untyped here, so a renamed export would show up as undefined at run
  // time and not in the type check.
  return {
    loadConfig: config.loadConfig,
    startServer: main.startServer,
    defaultModules: modules.defaultModules,
    updateDocument: documents.updateDocument,
  };
}

/**
 * One service and one store serve every test below. A test that changes topics must therefore
 * restore them before it ends.
 */
let service: Service;
let writeTopic: (id: string, fields: Record<string, unknown>) => void;

before(async () => {
  // The web build has to exist before the server starts, since the server is given testWebDir as
  // its web directory.
  ensureWebBuild();
  const mods = await serviceModules();
  const dataDir = mkdtempSync(join(tmpdir(), 'zephra-e2e-coaching-'));
  const adminToken = randomBytes(24).toString('hex');
  let db: unknown;
  // Port 0 lets the system pick a free port, so the address is read from the returned server. The
  // extra module at the end of the list does no work of its own; it copies the store handle out of
  // its context into db.
  const server = await mods.startServer(
    mods.loadConfig({
      ZEPHRA_HOST: '127.0.0.1',
      ZEPHRA_PORT: '0',
      ZEPHRA_DATA_DIR: dataDir,
      ZEPHRA_ADMIN_TOKEN: adminToken,
      ZEPHRA_WEB_DIR: testWebDir,
    }),
    [...mods.defaultModules, (_app, ctx) => void (db = ctx.db)],
  );
  // db is read when writeTopic is called, not when it is defined. The result is dropped, so a test
  // learns of the effect by polling the page.
  writeTopic = (id, fields) => void mods.updateDocument(db, `AskMeBot/${id}`, fields);
  service = {
    url: server.url,
    dataDir,
    adminToken,
    // The server closes first, because its data directory must not disappear while the store is
    // still in use.
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});

// Closing the browser first ends the pages' connections before the server shuts down. The optional
// call covers a setup that failed before service was assigned.
after(async () => {
  await closeBrowser();
  await service?.stop();
});

const phone = (locale: string) => openWatchedPhone(service, locale);

/**
 * Returns the texts in page order, or an empty list when nothing matches; it does not wait.
 * innerText is the text as rendered, so runs of spaces may be collapsed, and a check on exact
 * spacing needs textContent.
 */
async function bubbles(page: Page, id: string): Promise<string[]> {
  return page.$$eval(byId(id), (els) => els.map((e) => (e as HTMLElement).innerText));
}

/** Every askchat request and answer, in order. */
function recordChatCalls(page: Page) {
  // An answer stays undefined until its body has been read, and becomes null if the body is not
  // JSON. Undefined thus marks a call still waiting.
  const calls: Array<{ sent: { chathistory: string; askOption: string; lang: string }; answer?: unknown }> =
    [];
  // The call is recorded when the request leaves, so the length of the list counts requests sent,
  // answered or not.
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/zephra/askchat') && request.method() === 'POST') {
      calls.push({ sent: JSON.parse(request.postData() ?? '{}') });
    }
  });
  page.on('response', async (response) => {
    if (!response.url().endsWith('/zephra/askchat')) return;
    // An answer goes to the oldest call still without one. This pairing relies on the page sending
    // one message at a time.
    const call = calls.find((c) => c.answer === undefined);
    if (call) call.answer = await response.json().catch(() => null);
  });
  return calls;
}

/**
 * Reaches the menu through the home screen, as a user would. The screen can be there before its
 * rows are, so the last step polls until at least one topic is listed.
 */
async function openCoachMenu(page: Page): Promise<void> {
  await page.goto(`${service.url}/`);
  await page.waitForSelector(byId('home-screen'));
  await page.click(byId('home-card-coach'));
  await page.waitForSelector(byId('coach-chat-screen'));
  await eventually(async () => assert.ok((await topicTitles(page)).length > 0, 'the topics are listed'));
}

describe('coach menu and free chat', () => {
  it('lists the stored topics in order and follows the store while it is open, without a tap', async () => {
    const { page, close } = await phone('en-US');
    await openCoachMenu(page);
    assert.deepEqual(
      await topicTitles(page),
      listed.map((t) => t.titleEn),
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'coaching-menu-en');

    // The positions checked below need at least four listed topics, so that the last one is none
    // of the first three.
    const [first, second, third] = listed;
    writeTopic(second.id, { enable: false });
    await eventually(async () =>
      assert.deepEqual(
        await topicTitles(page),
        listed.filter((t) => t !== second).map((t) => t.titleEn),
      ),
    );
    writeTopic(first.id, { titleEn: 'Making peace after a fight' });
    await eventually(async () => assert.equal((await topicTitles(page))[0], 'Making peace after a fight'));
    const last = listed[listed.length - 1];
    // The menu sorts by largest order first. If the first topic had order 50, the last would get
    // 150 and move to the top, giving last, first, third while the second is disabled.
    writeTopic(last.id, { order: first.order + 100 });
    await eventually(async () => {
      const titles = await topicTitles(page);
      assert.equal(titles[0], last.titleEn);
      assert.equal(titles[1], 'Making peace after a fight');
      assert.equal(titles[2], third.titleEn);
    });
    // The path is unchanged, so the new rows came from the live query and not from opening another
    // page.
    assert.equal(new URL(page.url()).pathname, '/coachChatPage');

    // Put the store back as the other tests expect it.
    writeTopic(second.id, { enable: true });
    writeTopic(first.id, { titleEn: first.titleEn });
    writeTopic(last.id, { order: last.order });
    // Waiting for the original list confirms that all three restoring writes have taken effect
    // before the next test starts.
    await eventually(async () =>
      assert.deepEqual(
        await topicTitles(page),
        listed.map((t) => t.titleEn),
      ),
    );
    await close();
  });

  it('a topic opens with the service’s opening, shows only what is for the user, and sends the hidden part along', async () => {
    const { page, close } = await phone('en-US');
    // Recording starts before the menu opens because the typing indicator is short-lived: by the
    // time the answer is on screen, looking for it directly would come too late.
    const seen = await recordScreens(page);
    const calls = recordChatCalls(page);
    await openCoachMenu(page);
    const topic = listed[2];
    // The outer test id picks the row by topic id and the inner one its title, since all rows
    // share the same title id.
    await page.click(`${byId(`coach-topic-${topic.id}`)} ${byId('coach-topic-title')}`);
    await page.waitForSelector(byId('ask-me-anything-screen'));
    const url = new URL(page.url());
    assert.equal(url.pathname, '/askMeAnythingPage');
    assert.equal(url.searchParams.get('initOptionValue'), topic.id);

    await eventually(async () => assert.equal((await bubbles(page, 'chat-message-assistant')).length, 1));
    assert.ok((await seen()).includes('writing-indicator2'), 'the typing indicator showed while waiting');
    // The first call names the topic and sends an empty history, so the opening conversation comes
    // entirely from the service.
    assert.equal(calls[0].sent.askOption, topic.id);
    assert.equal(calls[0].sent.chathistory, '[]');
    // chat_history is a JSON string inside the JSON answer, so it needs a second parse.
    const opening = JSON.parse((calls[0].answer as { chat_history: string }).chat_history) as Array<{
      speaker: string;
      message: string;
      viewUserChat: boolean;
    }>;
    const hidden = opening.filter((m) => !m.viewUserChat);
    assert.ok(hidden.length > 0, 'the service framed the topic with hidden messages');
    const [greeting] = await bubbles(page, 'chat-message-assistant');
    assert.ok(greeting.includes(`Let's work on "${topic.titleEn}"`), greeting);
    // The whole body is searched, not just the bubbles, so a hidden message showing up anywhere on
    // the page fails the test.
    for (const m of hidden) assert.ok(!(await page.innerText('body')).includes(m.message), m.message);
    assert.deepEqual(await bubbles(page, 'chat-message-user'), []);
    await eventually(async () => assert.equal(await page.inputValue(byId('chat-input')), ' '));
    await page.waitForTimeout(300);
    await screenshot(page, 'coaching-topic-chat-en');

    // The field already holds a single space, so the text replaces its content; typing after it
    // could put that space into the message compared below.
    await tapAndType(
      page,
      page.locator(byId('chat-input')),
      'My sister keeps borrowing my car without asking.',
      { replace: true },
    );
    await page.click(byId('chat-send'));
    await eventually(async () => assert.equal((await bubbles(page, 'chat-message-assistant')).length, 2));
    const sent = JSON.parse(calls[1].sent.chathistory) as Array<{ speaker: string; message: string }>;
    // A follow-up names no topic. The service gets the context from the history, which is why the
    // hidden messages must be sent back with it.
    assert.equal(calls[1].sent.askOption, '');
    // The expected history is the full opening plus the new message, each cut down to speaker and
    // message. The strict comparison also fails if viewUserChat is sent along.
    assert.deepEqual(
      sent,
      [...opening, { speaker: 'user', message: 'My sister keeps borrowing my car without asking.' }].map(
        (m) => ({
          speaker: m.speaker,
          message: m.message,
        }),
      ),
    );
    assert.deepEqual(await bubbles(page, 'chat-message-user'), [
      'My sister keeps borrowing my car without asking.',
    ]);
    // Once the page has followed the answer, the field holds a single space.
    await eventually(async () => assert.equal(await page.inputValue(byId('chat-input')), ' '));
    // The page follows the answer (also while it is still being laid out): the last bubble comes to end
    // inside the visible message area.
    await eventually(async () => {
      const answerBox = await page.locator(byId('chat-message-assistant')).last().boundingBox();
      const barBox = await page.locator(byId('chat-bar')).boundingBox();
      // The bottom edge of the answer may pass the top of the bar by one pixel for rounding. An
      // answer at 600 with height 150 ends at 750: a bar at 750 passes, one at 748 does not.
      assert.ok(
        answerBox && barBox && answerBox.y + answerBox.height <= barBox.y + 1,
        `the answer is in view: ${JSON.stringify([answerBox, barBox])}`,
      );
    }, 5000);
    await page.waitForTimeout(300);
    await screenshot(page, 'coaching-topic-answer-en');

    await page.click(byId('ask-me-anything-screen-back'));
    await page.waitForSelector(byId('coach-chat-screen'));
    await close();
  });

  it('the general entry greets in the chat language: English', async () => {
    const { page, close } = await phone('en-US');
    const calls = recordChatCalls(page);
    await openCoachMenu(page);
    await page.click(byId('coach-ask-anything'));
    await page.waitForSelector(byId('ask-me-anything-screen'));
    // An empty query marks the general entry; a topic would have put its id in initOptionValue.
    assert.equal(new URL(page.url()).search, '');
    await eventually(async () =>
      assert.deepEqual(await bubbles(page, 'chat-message-assistant'), [
        'Lumeo AI\nHello. This is LumeoAI. I will tell you everything from relationship advice to conversation skills concerns. Ask me anything 😄',
      ]),
    );
    // This is checked once the greeting is visible, so the page must have produced the text
    // itself.
    assert.equal(calls.length, 0, 'no service call for the greeting');
    await page.waitForTimeout(300);
    await screenshot(page, 'coaching-ask-en');
    await close();
  });

  it('in Korean: Korean topic titles, the Korean greeting', async () => {
    const { page, close } = await phone('ko-KR');
    await openCoachMenu(page);
    assert.deepEqual(
      await topicTitles(page),
      listed.map((t) => t.titleKo),
    );
    assert.ok((await page.innerText('body')).includes('타비(TAVI)'));
    await page.waitForTimeout(300);
    await screenshot(page, 'coaching-menu-ko');

    await page.click(byId('coach-ask-anything'));
    await page.waitForSelector(byId('ask-me-anything-screen'));
    await eventually(async () => {
      // There is no bubble at first, so greeting can be undefined; the optional call turns that
      // into a failed check, which is tried again.
      const [greeting] = await bubbles(page, 'chat-message-assistant');
      assert.ok(greeting?.includes('안녕하세요. LumeoAI입니다.'), greeting);
    });
    // The exact text, double and triple spaces included, as the page holds it.
    const raw = await page.$eval(byId('chat-message-assistant'), (e) => e.textContent ?? '');
    // The bubble's text begins with the sender's name, so the comparison is made against its end.
    assert.ok(
      raw.endsWith(
        '안녕하세요. LumeoAI입니다. 연애 상담부터 대화스킬 고민까지  모두 알려드릴게요.   무엇이든 물어보세요 😄',
      ),
      raw,
    );
    await page.waitForTimeout(300);
    await screenshot(page, 'coaching-ask-ko');

    await tapAndType(page, page.locator(byId('chat-input')), '고백을 어떻게 해야 할까요?', { replace: true });
    await page.click(byId('chat-send'));
    // The greeting counts as the first assistant bubble, so the second is the service's answer.
    await eventually(async () => assert.equal((await bubbles(page, 'chat-message-assistant')).length, 2));
    await page.waitForTimeout(300);
    await screenshot(page, 'coaching-answer-ko');
    await close();
  });
});
