// The analysis screens in the web build against the real service, whose language model is a small
// fake OpenAI-compatible server on 127.0.0.1 that can be told to fail: Verdict and Empathy mode from
// upload to the result chat, the text analysis, the stored documents (read back with the
// administrator token) and the analytics events of a whole run.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { readMaterialBlock } from '../../server/src/analysis/material.ts';
import { byId, solidPng } from './fixtures.ts';
import {
  eventually,
  openPhone,
  screenshot,
  serviceWithFakeModelForTests,
  storedEvents,
  tapAndType,
} from './harness.ts';
import {
  asksForAnalysis,
  type Behaviour,
  type ReceivedRequest,
} from '../../server/test/support/fake_model.ts';

// ---- fixtures -----------------------------------------------------------------------------------

/** The analysis pictures: a darker band keeps two of one colour apart. */
const solidPngBanded = (width: number, height: number, rgb: [number, number, number]) =>
  solidPng(width, height, rgb, { band: true });

/**
 * Three colours give three pictures that a viewer can tell apart. No test here picks more than
 * three files, so a strip never holds two pictures of one colour.
 */
const colours: Array<[number, number, number]> = [
  [240, 80, 80],
  [80, 200, 120],
  [80, 120, 240],
];

/**
 * Takes a zero-based index but names the file from one: `pngFile(0)` is `chat-1.png` in the first
 * colour, `pngFile(2)` is `chat-3.png` in the third. The `% 3` must follow the length of
 * `colours`; an index of 3 would wrap round to the first colour under the new name `chat-4.png`.
 */
function pngFile(i: number): { name: string; mimeType: string; buffer: Buffer } {
  return { name: `chat-${i + 1}.png`, mimeType: 'image/png', buffer: solidPngBanded(48, 96, colours[i % 3]) };
}

// ---- the fake language model ------------------------------------------------------------------

// Its first line states the verdict with the score, as the service asks models to (it adds one otherwise).
const advice = '**Alex** is right this time. (70/100)\n\n- Agree on a time\n- Say sorry for the wait';
/**
 * Stored chats are compared with this string as a whole, and the screen is matched against the
 * same words written out as a pattern, so a change here has to be made in those patterns too.
 */
const reply = 'Alex should say sorry first.';

/** Every analysis is answered with `advice`, every chat with `reply`. */
const answering: Behaviour = {
  kind: 'reply',
  // Picks the shape by the kind of request, because the two calls expect different JSON: an
  // analysis gets `advice` and `score`, a chat gets `reply`. The score of 70 agrees with the
  // "(70/100)" in the first line of `advice`; the stored answer is later expected to begin with
  // `advice` unchanged.
  content: (body) =>
    asksForAnalysis(body) ? JSON.stringify({ advice, score: 70 }) : JSON.stringify({ reply }),
};
/** The model is down: every attempt gets a 500. */
const failing: Behaviour = { kind: 'status', status: 500, body: '{"error":{"message":"the model is down"}}' };

/** The text and the pictures of a request's last message. */
function lastMessageOf(request: ReceivedRequest): { text: string; images: number } {
  // Reads the last entry of `messages`, so the list must hold at least one: on an empty list the
  // index is -1 and reading `content` throws.
  const content = request.body.messages[request.body.messages.length - 1].content;
  // Content comes either as a plain string or as a list of parts. A string is wrapped as a single
  // text part, so both forms go through the same counting below: 'hi' gives the text 'hi' and 0
  // images, while a text part with two `image_url` parts gives that text and 2.
  const parts = typeof content === 'string' ? [{ type: 'text' as const, text: content }] : content;
  return {
    text: parts.map((part) => (part.type === 'text' ? part.text : '')).join(''),
    images: parts.filter((part) => part.type === 'image_url').length,
  };
}

// ---- helpers ------------------------------------------------------------------------------------

const { service, model } = serviceWithFakeModelForTests(answering);

/**
 * Opens the app at its root in the given locale and returns once the home screen is there. The
 * caller owns the context and closes it at the end of its test. Tests that count a user's
 * documents rely on a newly opened phone having an app user id of its own.
 */
async function openHome(locale = 'en-US'): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(service, { locale });
  await phone.page.goto(`${service.url}/`);
  await phone.page.waitForSelector(byId('home-screen'), { timeout: 20_000 });
  return phone;
}

/**
 * Chooses files through the upload button as a user does. It returns as soon as the files are
 * handed over, before any upload has finished, so callers go on to wait for the tiles or for a
 * snack bar.
 */
async function pick(
  page: Page,
  buttonId: string,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  // The wait for the chooser has to be registered before the click happens. Clicking first and
  // waiting afterwards could miss the event, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(byId(buttonId))]);
  // An empty list is allowed and selects nothing; the tile test uses it to play a cancelled
  // picker.
  await chooser.setFiles(files);
}

/** The address of the picture each tile of a strip shows, in order. */
async function tileUrls(page: Page, prefix: string): Promise<string[]> {
  // The prefix selector also finds the controls inside a strip, such as `verdict-tile-open-1` and
  // `verdict-tile-delete-0`. The pattern keeps just the ids with a number straight after `-tile-`,
  // like `verdict-tile-1`. A tile without an `img` yields an empty string and still counts, so a
  // picture that is not there yet shows up as '' and not as a shorter list.
  return page.$$eval(`[data-testid^="${prefix}-tile-"]`, (tiles) =>
    tiles
      .filter((t) => /-tile-\d+$/.test(t.getAttribute('data-testid') ?? ''))
      .map((t) => t.querySelector('img')?.getAttribute('src') ?? ''),
  );
}

/**
 * Polls until the strip has exactly `count` tiles and each shows an address of the service, for up
 * to 15 seconds, then returns those addresses. Tests keep the result as the reference for what the
 * chat, the document and later strips must contain.
 */
async function waitForTiles(page: Page, prefix: string, count: number): Promise<string[]> {
  return eventually(async () => {
    // The strip is read afresh on each attempt; a list taken outside the callback would never
    // change and the retry would be pointless.
    const urls = await tileUrls(page, prefix);
    // A strip with no tile says what the page shows instead (an alert, the loading page).
    const shown = urls.length === count ? '' : (await page.innerText('body')).slice(0, 200);
    // The count is checked before the addresses, because `every` is true for an empty list:
    // without this check a strip with no tiles would pass.
    assert.equal(
      urls.length,
      count,
      `${prefix} tiles ${JSON.stringify(urls)}; the page shows ${JSON.stringify(shown)}`,
    );
    // A tile whose address is still '' or points somewhere other than `/api/files/` fails here and
    // is tried again, so the returned addresses can be compared with the stored `screenshots`.
    assert.ok(
      urls.every((u) => u.includes('/api/files/')),
      `tile pictures come from the service: ${urls}`,
    );
    return urls;
  }, 15_000);
}

/**
 * Returns the text as laid out, trimmed at both ends. It cannot tell a single space from nothing,
 * which is why the checks on the input field read `inputValue` instead.
 */
async function text(page: Page, id: string): Promise<string> {
  return (await page.innerText(byId(id))).trim();
}

/**
 * A document as the store's interface returns it. The fields stay `unknown` because tests check
 * them one at a time; time stamps arrive as an object with a numeric `$ts`.
 */
interface StoredDoc {
  id: string;
  data: Record<string, unknown>;
}

/**
 * Reads one stored analysis with the administrator token, past the app itself. Any status but 200
 * fails the assertion; inside `eventually` that means another attempt, outside it the test ends
 * there.
 */
async function adminDoc(id: string): Promise<StoredDoc> {
  const res = await fetch(`${service.url}/api/store/docs/ChatAnalysis/${encodeURIComponent(id)}`, {
    headers: { Authorization: `Bearer ${service.adminToken}` },
  });
  assert.equal(res.status, 200, `reading ChatAnalysis/${id}`);
  return (await res.json()) as StoredDoc;
}

/**
 * Finds the analyses of the user behind this page, for tests that want to know how many were
 * written. The page must already be on the app's origin, since the user id comes from its local
 * storage. Nothing here asks for an order, so callers look at `docs[0]` only after checking that
 * there is exactly one.
 */
async function adminDocsOf(page: Page): Promise<StoredDoc[]> {
  // The app keeps the id as JSON, quotes included, so it has to be parsed before it can equal the
  // stored `userAppId`. With no entry the fallback parses to an empty string, and the failure then
  // shows as a wrong number of documents.
  const appUserId = JSON.parse((await page.evaluate(() => localStorage.getItem('kn_appUserId'))) ?? '""');
  const res = await fetch(`${service.url}/api/store/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${service.adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      collection: 'ChatAnalysis',
      filters: [{ field: 'userAppId', op: '==', value: appUserId }],
    }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { docs: StoredDoc[] }).docs;
}

type StoredMessage = { speaker: string; message: string; viewUserChat: boolean; msgType: string };

/**
 * A document without a history counts as an empty chat, so a length check reports 0 instead of a
 * TypeError. The cast checks nothing; the comparisons in the tests do that.
 */
function chatOf(doc: StoredDoc): StoredMessage[] {
  return (doc.data.chatMsgHistory ?? []) as StoredMessage[];
}

/**
 * Valid only once the result chat is open, as it takes the id from the `analysisData` parameter of
 * the current address. The id is what `adminDoc` needs to read the matching document.
 */
function analysisIdFrom(page: Page): string {
  const id = new URL(page.url()).searchParams.get('analysisData');
  assert.ok(id, `the result chat names its analysis: ${page.url()}`);
  return id;
}

/**
 * A fixed pause used ahead of screenshots. It proves nothing about the page, so a check that
 * depends on something having happened needs `waitForSelector` or `eventually` instead.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/**
 * Two lines on purpose of the checks: the same string is compared in the chat bubble, the request
 * to the model and the stored document, so a line break lost on any of these ways makes the test
 * fail.
 */
const description = 'We planned dinner at seven.\nAlex arrived at nine without calling.';

// ---- tests --------------------------------------------------------------------------------------

describe('Verdict mode', () => {
  // One continuous run from the home card to the second answer. The event list at its end covers
  // all of it, so a tap or a screen added anywhere in between also needs its events added to
  // `expected`.
  it('two screenshots and a two-line description reach the result chat; the chat is stored; questions get answers', async () => {
    const { context, page } = await openHome();
    await page.click(byId('home-card-verdict'));
    await page.waitForSelector(byId('verdict-screen'));
    await settle(page);
    await screenshot(page, 'analysis-verdict-en');

    await pick(page, 'verdict-upload', [pngFile(0), pngFile(1)]);
    const urls = await waitForTiles(page, 'verdict', 2);
    await tapAndType(page, page.locator(byId('verdict-description')), description, { replace: true });
    // Clicks the screen near its top, away from the description field, before the filled form is
    // photographed.
    await page.click(byId('verdict-screen'), { position: { x: 200, y: 30 } });
    await settle(page);
    await screenshot(page, 'analysis-verdict-filled-en');

    // The fake model serves the whole file and its list of requests keeps growing. The length
    // before the tap is the index of the first request the tap causes: with 4 received so far,
    // that request is `received[4]`.
    const seenBefore = model.received.length;
    await page.click(byId('verdict-analyze'));
    // The ids combine the position in the chat with the speaker. Here 0 is the picture, 1 the
    // description and 2 the answer, so the appearance of number 2 marks the end of the analysis.
    await page.waitForSelector(byId('chat-message-2-assistant'), { timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/resultChatPage');
    assert.equal(await text(page, 'result-chat-title'), 'Verdict Mode');
    const picture = await page.$eval(`${byId('chat-message-0-user-image')} img`, (img) =>
      img.getAttribute('src'),
    );
    assert.equal(picture, urls[0], 'the first screenshot opens the chat');
    assert.equal(await text(page, 'chat-message-1-user-text'), description);
    const answer = await text(page, 'chat-message-2-assistant');
    assert.match(answer, /Lumeo AI/);
    assert.match(answer, /Alex is right this time\./);
    assert.ok(!answer.includes('**'), 'the advice is rendered as Markdown');
    // Two pictures were uploaded, yet the chat opens with just the first. Had the second been
    // added as well, the answer would not be number 2; this line also rules out a further user
    // message after it.
    assert.equal(await page.$(byId('chat-message-3-user-text')), null);

    // What reached the model: both pictures and the description as typed.
    const seen = lastMessageOf(model.received[seenBefore]);
    assert.equal(seen.images, 2);
    // The description travels sealed in the request's material block, exactly as typed.
    const material = readMaterialBlock(seen.text)?.material as { description?: string } | undefined;
    // If the request has no material block, the optional chaining leaves `material` undefined and
    // the comparison fails with the full request text as its message, which shows what was sent
    // instead.
    assert.equal(material?.description, description, seen.text);

    const id = analysisIdFrom(page);
    // The answer can be on screen before the chat has reached the store, so the document is read
    // again until it has its three messages. The checks below then all look at this one copy.
    const opened = await eventually(async () => {
      const doc = await adminDoc(id);
      assert.equal(chatOf(doc).length, 3);
      return doc;
    });
    const appUserId = JSON.parse((await page.evaluate(() => localStorage.getItem('kn_appUserId'))) ?? '""');
    assert.equal(opened.data.userAppId, appUserId);
    assert.equal(opened.data.chatDesc, description);
    assert.equal(opened.data.taskType, 'verdict');
    assert.equal(opened.data.enable, true);
    assert.equal(opened.data.status, 'done', 'the service wrote its result into the document');
    // The order counts as well: the document must list the pictures as the strip showed them.
    assert.deepEqual(opened.data.screenshots, urls);
    // The values differ from run to run, so just their type is checked. A missing stamp gives
    // 'undefined' here instead of throwing, and the message names which of the two it was.
    for (const stamp of ['created', 'updated']) {
      assert.equal(typeof (opened.data[stamp] as { $ts?: unknown })?.$ts, 'number', stamp);
    }
    // The pictures are plain colour bands: the answer says that their text could not be read.
    const unread =
      '_Note: the screenshots could not be read as text, so this answer rests on the pictures and your description alone._';
    // The whole history is compared, so an extra field or message fails too. The assistant's entry
    // is `advice` as the model gave it, a blank line, and the note; no second score line is
    // expected, as `advice` already carries one.
    assert.deepEqual(chatOf(opened), [
      { speaker: 'user', message: urls[0], viewUserChat: true, msgType: 'image' },
      { speaker: 'user', message: description, viewUserChat: true, msgType: 'text' },
      { speaker: 'assistant', message: `${advice}\n\n${unread}`, viewUserChat: true, msgType: 'text' },
    ]);
    await screenshot(page, 'analysis-result-chat-en');

    // A question: stored before it is sent, and its answer as soon as it has arrived.
    await tapAndType(page, page.locator(byId('result-chat-input')), 'Who should apologise?', {
      replace: true,
    });
    await page.click(byId('result-chat-send'));
    await page.waitForSelector(byId('chat-message-4-assistant'), { timeout: 20_000 });
    assert.match(await text(page, 'chat-message-3-user-text'), /Who should apologise\?/);
    assert.match(await text(page, 'chat-message-4-assistant'), /Alex should say sorry first\./);
    // After a successful send the field holds one space, not nothing. Waiting for it here matters
    // for the next send: a click before the field has changed could send the question a second
    // time.
    await eventually(async () => assert.equal(await page.inputValue(byId('result-chat-input')), ' '));
    // Three messages from the analysis plus the question and its answer make five. `slice(3)`
    // below then leaves exactly the new pair.
    const afterFirst = await eventually(async () => {
      const chat = chatOf(await adminDoc(id));
      assert.equal(chat.length, 5);
      return chat;
    });
    assert.deepEqual(afterFirst.slice(3), [
      { speaker: 'user', message: 'Who should apologise?', viewUserChat: true, msgType: 'text' },
      { speaker: 'assistant', message: reply, viewUserChat: true, msgType: 'text' },
    ]);
    await screenshot(page, 'analysis-result-chat-answer-en');

    // Sending again without typing sends the single space, and its answer is stored too.
    await page.click(byId('result-chat-send'));
    await page.waitForSelector(byId('chat-message-6-assistant'), { timeout: 20_000 });
    // Seven messages are stored by now, numbers 0 to 6. `slice(4)` takes the first answer along
    // with the space and its answer, which shows that the second round was appended and replaced
    // nothing.
    await eventually(async () =>
      assert.deepEqual(
        chatOf(await adminDoc(id))
          .slice(4)
          .map((m) => [m.speaker, m.message]),
        [
          ['assistant', reply],
          ['user', ' '],
          ['assistant', reply],
        ],
      ),
    );

    // The analytics of the whole run arrive in the order the screens log them.
    const expected = [
      'HOME_PAGE_PAGE_Container_wx8q3yvq_ON_TAP',
      'Container_navigate_to',
      'screen_view:RightProvePage',
      'RIGHT_PROVE_RightProvePage_ON_INIT_STATE',
      'RightProvePage_update_page_state',
      'RIGHT_PROVE_PAGE_PAGE__UPLOAD_BTN_ON_TAP',
      'Button_store_media_for_upload',
      'Button_custom_action',
      'Button_update_page_state',
      'RIGHT_PROVE__SAY_WHOS_RIGHT_BTN_ON_TAP',
      'Button_backend_call',
      'Button_backend_call',
      'Button_backend_call',
      'Button_navigate_to',
      'screen_view:ResultChatPage',
      'RESULT_CHAT_ResultChatPage_ON_INIT_STATE',
      'ResultChatPage_update_page_state',
      'ResultChatPage_update_page_state',
      'ResultChatPage_update_page_state',
      'ResultChatPage_backend_call',
      ...Array<string>(2)
        .fill('')
        .flatMap(() => [
          'RESULT_CHAT_PAGE_PAGE_sendButton_ON_TAP',
          'sendButton_update_page_state',
          'sendButton_backend_call',
          'sendButton_backend_call',
          'sendButton_update_page_state',
          'sendButton_backend_call',
          'sendButton_scroll_to',
          'sendButton_set_form_field',
        ]),
    ];
    // Events reach the service with some delay, so the list is fetched again for up to 10 seconds.
    // Screen views all share the name `screen_view`; adding the screen's name makes them
    // distinguishable in the expected order.
    await eventually(async () => {
      const names = (await storedEvents(service)).map((e) =>
        e.name === 'screen_view' ? `screen_view:${String(e.params.screen_name)}` : e.name,
      );
      // The service may hold events from before this run, so the comparison begins at the latest
      // tap on the home card. If that tap has not arrived yet the index is -1, `slice(-1)` leaves
      // at most one event, and the comparison fails and is tried again.
      const start = names.lastIndexOf('HOME_PAGE_PAGE_Container_wx8q3yvq_ON_TAP');
      // The match runs to the end of the list: 20 events up to the opened chat and 8 for each of
      // the two sends, 36 in all. A surplus event after the last one fails as much as a missing
      // one.
      assert.deepEqual(names.slice(start), expected);
    }, 10_000);
    await context.close();
  });

  it('a model failure shows the alert in Korean, keeps what was entered and the document, and a retry goes through', async () => {
    const { context, page } = await openHome('ko-KR');
    await page.click(byId('home-card-verdict'));
    await page.waitForSelector(byId('verdict-screen'));
    assert.equal(await text(page, 'verdict-title'), '누구 말이 맞아?');
    await settle(page);
    await screenshot(page, 'analysis-verdict-ko');

    await pick(page, 'verdict-upload', [pngFile(2)]);
    const urls = await waitForTiles(page, 'verdict', 1);
    await tapAndType(
      page,
      page.locator(byId('verdict-description')),
      '약속 시간에 두 시간 늦었어요.\n연락도 없었어요.',
      { replace: true },
    );
    // Switched after the upload and just before the tap, so the analysis itself is what fails. The
    // model object is shared by the tests in this file, hence the `finally`: without it a timeout
    // here would leave the model failing for those that follow.
    model.fallback = failing;
    try {
      await page.click(byId('verdict-analyze'));
      // Allows more time than the waits for an answer, since the alert comes only after the
      // attempts at the model have failed.
      await page.waitForSelector(byId('tt-alret-popup'), { timeout: 30_000 });
    } finally {
      model.fallback = answering;
    }
    const alert = await text(page, 'tt-alret-popup');
    for (const t of ['앗, 에러가 발생했어요.', '재시도해보세요.', '확인']) assert.ok(alert.includes(t), t);
    await settle(page);
    await screenshot(page, 'analysis-alert-ko');

    await page.click(byId('tt-alret-ok'));
    await page.waitForSelector(byId('tt-alret-popup'), { state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/rightProvePage');
    assert.equal(
      await page.inputValue(byId('verdict-description')),
      '약속 시간에 두 시간 늦었어요.\n연락도 없었어요.',
    );
    // The very same addresses are expected, which a new upload would not give: closing the alert
    // neither clears the strip nor uploads again.
    assert.deepEqual(await tileUrls(page, 'verdict'), urls);
    const docs = await adminDocsOf(page);
    assert.equal(docs.length, 1, 'the document written before the call remains');
    assert.equal(docs[0].data.taskType, 'verdict');
    assert.equal(docs[0].data.chatDesc, '약속 시간에 두 시간 늦었어요.\n연락도 없었어요.');
    assert.equal(docs[0].data.status, 'failed');

    // Nothing is entered again before this tap. Reaching message 2 therefore shows that the kept
    // picture and description were enough for a full analysis.
    await page.click(byId('verdict-analyze'));
    await page.waitForSelector(byId('chat-message-2-assistant'), { timeout: 20_000 });
    assert.equal(await text(page, 'result-chat-title'), '누구 말이 맞아?');
    // The failed document stays beside the new one, so the count goes from 1 to 2.
    assert.equal((await adminDocsOf(page)).length, 2, 'each tap writes its own document');
    await settle(page);
    await screenshot(page, 'analysis-result-chat-ko');
    await context.close();
  });

  it('a question whose answer fails shows the alert in English and loses nothing', async () => {
    const { context, page } = await openHome();
    await page.click(byId('home-card-verdict'));
    await page.waitForSelector(byId('verdict-screen'));
    await tapAndType(page, page.locator(byId('verdict-description')), 'Short one.', { replace: true });
    await page.click(byId('verdict-analyze'));
    // Without a screenshot the description is message 0 and the answer message 1. The question
    // asked below becomes number 2 and its answer number 3.
    await page.waitForSelector(byId('chat-message-1-assistant'), { timeout: 20_000 });
    const id = analysisIdFrom(page);

    model.fallback = failing;
    try {
      await tapAndType(page, page.locator(byId('result-chat-input')), 'Was I wrong?', { replace: true });
      await page.click(byId('result-chat-send'));
      await page.waitForSelector(byId('tt-alret-popup'), { timeout: 30_000 });
    } finally {
      model.fallback = answering;
    }
    const alert = await text(page, 'tt-alret-popup');
    for (const t of ['An error occurred.', 'Try again.', 'OK']) assert.ok(alert.includes(t), t);
    await screenshot(page, 'analysis-alert-en');
    await page.click(byId('tt-alret-ok'));
    await page.waitForSelector(byId('tt-alret-popup'), { state: 'detached' });

    // A failed send leaves the question in the field, whereas a successful one replaces it with a
    // single space.
    assert.equal(await page.inputValue(byId('result-chat-input')), 'Was I wrong?');
    assert.match(await text(page, 'chat-message-2-user-text'), /Was I wrong\?/);
    assert.equal(await page.$(byId('writing-indicator2')), null);
    // Read once, without a retry: the question has to be in the store by the time the alert is
    // shown, even though no answer ever came.
    assert.equal(chatOf(await adminDoc(id)).at(-1)?.message, 'Was I wrong?');

    // The field still holds the question: sending again asks it again, shown and stored once.
    await page.click(byId('result-chat-send'));
    // The number is the point of this wait. Had the second send added the question again, the
    // answer would be message 4 and this selector would never match.
    await page.waitForSelector(byId('chat-message-3-assistant'), { timeout: 20_000 });
    assert.match(await text(page, 'chat-message-3-assistant'), /Alex should say sorry first\./);
    await eventually(async () =>
      assert.deepEqual(
        chatOf(await adminDoc(id))
          .slice(2)
          .map((m) => m.message),
        ['Was I wrong?', reply],
      ),
    );
    await context.close();
  });

  it('enlarges a tile; a refused type shows a snack bar and, like a cancelled picker, uploads the earlier pictures again', async () => {
    const { context, page } = await openHome();
    await page.click(byId('home-card-verdict'));
    await page.waitForSelector(byId('verdict-screen'));
    await pick(page, 'verdict-upload', [pngFile(0), pngFile(1)]);
    const first = await waitForTiles(page, 'verdict', 2);

    await page.click(byId('verdict-tile-open-1'));
    await page.waitForSelector(byId('expanded-image'));
    // Tile numbers start at zero, so `open-1` enlarges the second picture, `first[1]`.
    assert.equal(await page.getAttribute(`${byId('expanded-image-picture')} img`, 'src'), first[1]);
    await settle(page);
    await screenshot(page, 'analysis-verdict-enlarged-en');
    await page.click(byId('expanded-image-close'));
    await page.waitForSelector(byId('expanded-image'), { state: 'detached' });
    assert.deepEqual(await tileUrls(page, 'verdict'), first);

    await page.click(byId('verdict-tile-delete-0'));
    await eventually(async () => assert.deepEqual(await tileUrls(page, 'verdict'), [first[1]]));
    // The bytes are a PNG; just the name and the declared type say WebP. The refusal therefore
    // follows from the declared type, not from the content.
    await pick(page, 'verdict-upload', [
      { name: 'photo.webp', mimeType: 'image/webp', buffer: pngFile(2).buffer },
    ]);
    await page.waitForSelector(byId('snack-invalid-format'));
    assert.match(await text(page, 'snack-invalid-format'), /Invalid file format: image\/webp/);
    // The refused pick keeps the earlier selection, which is uploaded again: the deleted tile is back.
    const again = await waitForTiles(page, 'verdict', 2);
    // The same two pictures get new addresses when they are uploaded again, so a changed list is
    // the sign that an upload really took place.
    assert.notDeepEqual(again, first, 'fresh uploads');
    await settle(page);
    await screenshot(page, 'analysis-invalid-format-en');

    await pick(page, 'verdict-upload', []);
    // `waitForTiles` would not do here: two tiles are already showing, so it would return the old
    // addresses at once. The retry has to wait until the addresses differ from `again`.
    await eventually(async () => {
      const urls = await tileUrls(page, 'verdict');
      assert.equal(urls.length, 2);
      assert.notDeepEqual(urls, again, 'a cancelled picker uploads the earlier selection again');
    }, 15_000);
    await context.close();
  });
});

describe('Empathy mode', () => {
  it('deleting the second of three tiles keeps the first and third; the analysis stores "empathy"', async () => {
    const { context, page } = await openHome();
    await page.click(byId('home-card-empathy'));
    await page.waitForSelector(byId('empathy-screen'));
    await pick(page, 'empathy-upload', [pngFile(0), pngFile(1), pngFile(2)]);
    const urls = await waitForTiles(page, 'empathy', 3);
    await page.click(byId('empathy-tile-delete-1'));
    // The remaining addresses are compared in order, so removing the wrong tile or reordering the
    // strip fails, not just a wrong count.
    await eventually(async () => assert.deepEqual(await tileUrls(page, 'empathy'), [urls[0], urls[2]]));
    await tapAndType(page, page.locator(byId('empathy-description')), 'I feel ignored.', { replace: true });
    await page.click(byId('empathy-screen'), { position: { x: 200, y: 30 } });
    await settle(page);
    await screenshot(page, 'analysis-empathy-en');

    await page.click(byId('empathy-analyze'));
    // Two pictures are left, but as in Verdict mode only the first enters the chat, so the answer
    // is again message 2.
    await page.waitForSelector(byId('chat-message-2-assistant'), { timeout: 20_000 });
    assert.equal(await text(page, 'result-chat-title'), 'Empathy Mode');
    // Read without a retry, so the mode and the list of pictures must already be stored when the
    // answer appears. The deleted picture must be missing from that list too.
    const doc = await adminDoc(analysisIdFrom(page));
    assert.equal(doc.data.taskType, 'empathy');
    assert.deepEqual(doc.data.screenshots, [urls[0], urls[2]]);
    await screenshot(page, 'analysis-result-chat-empathy-en');

    // The Empathy screen closed itself when the result opened: back leads home.
    await page.click(byId('result-chat-back'));
    await page.waitForSelector(byId('home-screen'));
    await context.close();
  });

  it('in Korean', async () => {
    const { context, page } = await openHome('ko-KR');
    await page.click(byId('home-card-empathy'));
    await page.waitForSelector(byId('empathy-screen'));
    assert.equal(await text(page, 'empathy-title'), '공감하는 친구모드');
    await pick(page, 'empathy-upload', [pngFile(1)]);
    await waitForTiles(page, 'empathy', 1);
    await settle(page);
    await screenshot(page, 'analysis-empathy-ko');
    await context.close();
  });
});

describe('Text analysis', () => {
  // Both languages go through the same steps. The expected advice is the same English text in
  // each, because it comes from the fake model and not from the app's translations.
  for (const locale of ['en-US', 'ko-KR']) {
    it(`stores "chatanalysis" while the request carries "empathy", and shows the recommendations (${locale})`, async () => {
      const lang = locale.slice(0, 2);
      const { context, page } = await openHome(locale);
      const requests: Array<Record<string, unknown>> = [];
      // Listening starts before the page is opened and stays on through the tap, so a second
      // request would be recorded as well. A request without a body is kept as an empty object,
      // and the check on `task_type` would then fail.
      page.on('request', (request) => {
        if (request.url().endsWith('/zephra/chatanalysis')) {
          requests.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
        }
      });
      // Opens the screen by its address instead of through a home card. `openHome` ran before it,
      // on the same page.
      await page.goto(`${service.url}/textAskPage2`);
      await page.waitForSelector(byId('text-ask-screen'), { timeout: 20_000 });
      await pick(page, 'text-ask-upload', [pngFile(0)]);
      await waitForTiles(page, 'text-ask', 1);
      await tapAndType(page, page.locator(byId('text-ask-description')), 'She is 29, an artist.', {
        replace: true,
      });
      await settle(page);
      await screenshot(page, `analysis-text-ask-${lang}`);

      await page.click(byId('text-ask-analyze'));
      await page.waitForSelector(byId('analysis-result-screen'), { timeout: 20_000 });
      // The card reads as a person reads it: the answer's Markdown is rendered, not shown as marks.
      const card = await text(page, 'analysis-result-advice');
      assert.match(card, /Alex is right this time\./);
      assert.doesNotMatch(card, /\*\*/);
      // Exactly one request for one tap. Its `task_type` and the document's `taskType` differ by
      // design of these checks, so making the two names agree would break this test.
      assert.equal(requests.length, 1);
      assert.equal(requests[0].task_type, 'empathy');
      const docs = await adminDocsOf(page);
      // Each pass of the loop opens its own phone and expects a single document for its user; a
      // user id carried over from the other language would give two.
      assert.equal(docs.length, 1);
      assert.equal(docs[0].data.taskType, 'chatanalysis');
      assert.equal(docs[0].data.chatDesc, 'She is 29, an artist.');
      assert.ok(!('enable' in docs[0].data), 'no "enable": it stays out of the history');
      await settle(page);
      await screenshot(page, `analysis-result-card-${lang}`);
      await context.close();
    });
  }

  it('a result without "resp_advise" shows "resp"', async () => {
    const { context, page } = await openHome();
    // Opens the result page directly, with no analysis behind it. The JSON has to be encoded, as
    // its quotes and braces would not survive in a query as they are. It holds a score but no
    // advice, which is the case under test.
    await page.goto(
      `${service.url}/analysisChatResultPage?resultInfo=${encodeURIComponent(JSON.stringify({ resp_score: '3' }))}`,
    );
    await page.waitForSelector(byId('analysis-result-screen'), { timeout: 20_000 });
    // The expected text is the literal word 'resp', not the score '3' that was passed in.
    assert.equal(await text(page, 'analysis-result-advice'), 'resp');
    await context.close();
  });
});
